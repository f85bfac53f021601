/**
 * A cook adds a dish with the editor, finds it among the proposed dishes and
 * changes its price; a customer marks it as a favourite on the dish screen and
 * finds it among the favourites. The two accounts are registered through the
 * stand-in service; everything else happens in the app, on one phone.
 */
import { registercook, signin } from './cook-account';
import { expect, test } from './fixtures';
import { stamp } from './stamp';

const PASSWORD = 'ricetta-segreta-2026';
// Both people stand at the cook's door, so the new dish is among the nearest results.
test.use({
  geolocation: { latitude: 44.4962, longitude: 11.3489 },
  permissions: ['geolocation'],
});

test('a cook adds and changes a dish; a customer keeps it among the favourites', async ({
  page,
  app,
  request,
  dialogs,
  expectAccessible,
}) => {
  test.setTimeout(90000);
  const tag = stamp();
  const dish = `Crescentine ${tag}`;
  const cook = `cuoca_${tag}`;
  const customer = `cliente_${tag}`;
  await registercook(request, cook, PASSWORD);
  await registercook(request, customer, PASSWORD, {
    isavailable: 'N',
    enable_takeaway: 'N',
    ssn: '',
    paypal_mail: '',
  });

  // The cook adds a dish from the hub.
  await signin(page, app, cook, PASSWORD);
  await page.getByRole('button', { name: 'aggiungi piatto' }).click();
  await app.expectPage('profile_editmeal');
  await expect(page.locator('#profile_editmeal_savebtn')).toHaveText('aggiungi');
  await expect(page.locator('#profile_editmeal_price')).toHaveValue('5,00');
  await expect(page.locator('#profile_editmeal_allergens_ctr > li')).toHaveCount(14);
  await expectAccessible();
  const editor = page.locator('#profile_editmeal');
  await editor.getByRole('textbox', { name: 'nome (max 80 caratteri)' }).fill(dish);
  // A course must be chosen; the countries are named and ordered in Italian.
  await expect(editor.getByLabel('portata').locator('option')).toHaveText([
    'scegli la portata',
    'antipasto',
    'piatto unico',
    'primo',
    'dessert',
    'secondo',
  ]);
  await expect(editor.getByLabel('etnia').locator('option:checked')).toHaveText('Italia');
  await expect(editor.getByLabel('etnia').locator('option[value="DE"]')).toHaveText('Germania');
  await editor.getByLabel('portata').selectOption({ label: 'piatto unico' });
  await editor.getByLabel('costo per porzione').fill('7.5');
  // A new dish starts marked as containing all fourteen; the cook keeps eggs and milk only,
  // and each row says so in words.
  const rows = page.locator('#profile_editmeal_allergens_ctr > li');
  await expect(rows.first()).toContainText('contiene');
  for (const toggle of await rows.getByRole('button').all()) {
    const name = (await toggle.textContent())?.trim() ?? '';
    if (!/^(Uova|Latte) e prodotti/.test(name)) await toggle.click();
  }
  await expect(rows.filter({ hasText: /non contiene$/ })).toHaveCount(12);
  await expect(page.locator('#profile_editmeal_contain_lattosio')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const question =
    'Attenzione Il piatto contiene: Uova, Latte e prodotti a base di latte. Confermi gli allergeni?';
  // "Correggi" saves nothing and brings the list back into view.
  await page.locator('#profile_editmeal_allergens').click();
  await expect(page.locator('#profile_editmeal_allergens_ctr')).toBeHidden();
  dialogs.answerNext(false);
  await page.locator('#profile_editmeal_savebtn').click();
  await dialogs.waitFor(question);
  await expect(page.locator('#profile_editmeal_allergens_ctr')).toBeVisible();
  await expect(page.locator('#profile_editmeal_contain_glutine')).toBeFocused();
  await expect(page.locator('#profile_editmeal_allergens_ctr')).toBeInViewport();
  await app.expectPage('profile_editmeal');
  await page.locator('#profile_editmeal_savebtn').click();
  await app.expectPage('profile_home');
  expect(dialogs.texts.filter((text) => text === question)).toHaveLength(2);

  // It shows among the proposed dishes; opened again, its price changes.
  await page.getByRole('button', { name: 'piatti proposti' }).click();
  await app.expectPage('profile_viewmeals');
  const row = page.locator('#profile_viewmeals_meals > li', { hasText: dish });
  await expect(row).toContainText('7,50 €');
  await expect(row).toContainText(`di ${cook}`);
  await expectAccessible();
  await row.getByRole('button').click();
  await app.expectPage('profile_editmeal');
  await expect(page.locator('#profile_editmeal_savebtn')).toHaveText('modifica');
  await expect(page.locator('#profile_editmeal_name')).toHaveValue(dish);
  await expect(page.locator('#profile_editmeal_course')).toHaveValue('U');
  await expect(page.locator('#profile_editmeal_price')).toHaveValue('7,50');
  await expect(page.locator('#profile_editmeal_contain_crostacei')).toHaveAttribute('value', 'N');
  await expect(page.locator('#profile_editmeal_contain_uova')).toHaveAttribute('value', 'Y');
  await expectAccessible();
  // A change of price alone leaves the allergens as confirmed: no question.
  const asked = dialogs.texts.length;
  await editor.getByLabel('costo per porzione').fill('8.25');
  await editor.getByRole('button', { name: 'modifica' }).click();
  await app.expectPage('profile_viewmeals');
  await expect(row).toContainText('8,25 €');
  expect(dialogs.texts.slice(asked)).toEqual([]);

  // The cook signs out; the customer signs in on the same phone, starts with no favourites,
  // adds the dish on its screen and finds it there.
  await page.locator('#profile_viewmeals_menu .menu-toggle').click();
  await page.locator('#profile_viewmeals_menu .menu_logout').click();
  await app.expectPage('home');
  await signin(page, app, customer, PASSWORD);
  await page.getByRole('button', { name: 'preferiti' }).click();
  await app.expectPage('profile_favorites');
  await expect(page.locator('#profile_favorites_favs > li')).toHaveText([
    'Non hai ancora aggiunto nessun preferito! Clicca qui per aggiungere il tuo primo piatto!',
  ]);
  await expectAccessible();

  await app.open();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  await page
    .locator('#searchresult_results > li', { hasText: dish })
    .locator('.result-open')
    .click();
  await app.expectPage('mealdetail');
  await expect(page.locator('#mealdetail_name')).toHaveText(dish);
  await expect(page.locator('#mealdetail_allergens_ul > li')).toHaveText([
    'Uova e prodotti a base di uova',
    'Latte e prodotti a base di latte',
  ]);
  await page.locator('#mealdetail_like').click();
  await expect(page.locator('#mealdetail_like')).toHaveClass(/\blikethis\b/);

  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('profile_home');
  await page.getByRole('button', { name: 'preferiti' }).click();
  await app.expectPage('profile_favorites');
  const favourite = page.locator('#profile_favorites_favs > li', { hasText: dish });
  await expect(favourite).toHaveCount(1);
  await expectAccessible();
  await favourite.getByRole('button').click();
  await app.expectPage('mealdetail');
  await expect(page.locator('#mealdetail_name')).toHaveText(dish);
});
