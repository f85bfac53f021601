/**
 * A cook adds a dish with the editor, finds it among the proposed dishes and
 * changes its price; a customer marks it as a favourite on the dish screen and
 * finds it among the favourites. The two accounts are registered through the
 * stand-in service; everything else happens in the app.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PASSWORD = 'ricetta-segreta-2026';
// Both people stand at the cook's door, so the new dish is among the nearest results.
const DOOR = { latitude: 44.4962, longitude: 11.3489 };

test.use({ geolocation: DOOR, permissions: ['geolocation'] });

const formtext = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('');

async function register(request: APIRequestContext, nickname: string, cook: boolean) {
  const yes = cook ? 'Y' : 'N';
  const content = formtext({
    phone: '3331234567',
    firstname: cook ? 'Lucia' : 'Carla',
    lastname: 'Prova',
    citofono: 'Prova',
    address: 'Via Zamboni 10',
    zipcode: '40126',
    town: 'Bologna',
    country: 'IT',
    latitude: String(DOOR.latitude),
    longitude: String(DOOR.longitude),
    ssn: cook ? 'PRVLCU80A41A944X' : '',
    paypal_mail: cook ? `${nickname}@paypal.example` : '',
    isavailable: yes,
    enable_takeaway: yes,
    enable_send: 'N',
    supplement: '0',
  });
  const response = await request.post('services/ws.php?action=register', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: formtext({
      mail: `${nickname}@zestra.example`,
      nickname,
      password: PASSWORD,
      content,
    }).slice(1),
  });
  expect(await response.text()).toContain('<result>Y</result>');
}

const visible = (page: Page): Promise<string[]> =>
  page.locator('body > .page:not([hidden])').evaluateAll((els) => els.map((el) => el.id));

async function expectPage(page: Page, id: string): Promise<void> {
  await expect.poll(() => visible(page), { timeout: 10000 }).toEqual([id]);
}

/** Signs in through the welcome and sign-in pages, landing on the profile hub. */
async function signin(page: Page, nickname: string): Promise<void> {
  await page.goto('./');
  await expectPage(page, 'home');
  await page.locator('#home_cook').click();
  await expectPage(page, 'loginorregister');
  await page.locator('#loginorregister_login').click();
  await expectPage(page, 'login');
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(PASSWORD);
  await page.locator('#login_submit').click();
  await expectPage(page, 'profile_home');
}

test('a cook adds and changes a dish; a customer keeps it among the favourites', async ({
  page,
  browser,
  request,
  expectAccessible,
}) => {
  test.setTimeout(90000);
  const tag = Date.now().toString(36).slice(-6);
  const dish = `Crescentine ${tag}`;
  await register(request, `cuoca_${tag}`, true);
  await register(request, `cliente_${tag}`, false);

  // The cook adds a dish from the hub.
  await signin(page, `cuoca_${tag}`);
  await page.getByRole('button', { name: 'aggiungi piatto' }).click();
  await expectPage(page, 'profile_editmeal');
  await expect(page.locator('#profile_editmeal_savebtn')).toHaveText('aggiungi');
  await expect(page.locator('#profile_editmeal_price')).toHaveValue('5.00');
  await expect(page.locator('#profile_editmeal_allergens_ctr > li')).toHaveCount(14);
  await expectAccessible();
  const editor = page.locator('#profile_editmeal');
  await editor.getByRole('textbox', { name: 'nome (max 80 caratteri)' }).fill(dish);
  await editor.getByLabel('portata').selectOption({ label: 'piatto unico' });
  await editor.getByLabel('costo per porzione').fill('7.5');
  await editor.getByRole('button', { name: 'Crostacei e prodotti a base di crostacei' }).click();
  await expect(page.locator('#profile_editmeal_contain_crostacei')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.locator('#profile_editmeal_savebtn').click();
  await expectPage(page, 'profile_home');

  // It shows among the proposed dishes; opened again, its price changes.
  await page.getByRole('button', { name: 'piatti proposti' }).click();
  await expectPage(page, 'profile_viewmeals');
  const row = page.locator('#profile_viewmeals_meals > li', { hasText: dish });
  await expect(row).toContainText('€ 7.5');
  await expect(row).toContainText(`by cuoca_${tag}`);
  await expectAccessible();
  await row.getByRole('button').click();
  await expectPage(page, 'profile_editmeal');
  await expect(page.locator('#profile_editmeal_savebtn')).toHaveText('modifica');
  await expect(page.locator('#profile_editmeal_name')).toHaveValue(dish);
  await expect(page.locator('#profile_editmeal_course')).toHaveValue('U');
  await expect(page.locator('#profile_editmeal_price')).toHaveValue('7.5');
  await expect(page.locator('#profile_editmeal_contain_crostacei')).toHaveAttribute('value', 'N');
  await expect(page.locator('#profile_editmeal_contain_uova')).toHaveAttribute('value', 'Y');
  await expectAccessible();
  await editor.getByLabel('costo per porzione').fill('8.25');
  await editor.getByRole('button', { name: 'modifica' }).click();
  await expectPage(page, 'profile_viewmeals');
  await expect(row).toContainText('€ 8.25');

  // The customer starts with no favourites, adds the dish on its screen and finds it there.
  const context = await browser.newContext({ geolocation: DOOR, permissions: ['geolocation'] });
  const customer = await context.newPage();
  customer.on('dialog', (dialog) => void dialog.accept());
  await signin(customer, `cliente_${tag}`);
  await customer.getByRole('button', { name: 'preferiti' }).click();
  await expectPage(customer, 'profile_favorites');
  await expect(customer.locator('#profile_favorites_favs > li')).toHaveText([
    'Non hai ancora aggiunto nessun preferito! Clicca qui per aggiungere il tuo primo piatto!',
  ]);
  await expectAccessible(customer);

  await customer.goto('./');
  await expectPage(customer, 'home');
  await customer.getByRole('button', { name: 'Mangia: scopri' }).click();
  await expectPage(customer, 'searchresult');
  await customer
    .locator('#searchresult_results > li', { hasText: dish })
    .locator('.result-open')
    .click();
  await expectPage(customer, 'mealdetail');
  await expect(customer.locator('#mealdetail_name')).toHaveText(dish);
  await customer.locator('#mealdetail_like').click();
  await expect(customer.locator('#mealdetail_like')).toHaveClass(/\blikethis\b/);

  await customer.goto('./');
  await expectPage(customer, 'home');
  await customer.locator('#home_cook').click();
  await expectPage(customer, 'profile_home');
  await customer.getByRole('button', { name: 'preferiti' }).click();
  await expectPage(customer, 'profile_favorites');
  const favourite = customer.locator('#profile_favorites_favs > li', { hasText: dish });
  await expect(favourite).toHaveCount(1);
  await expectAccessible(customer);
  await favourite.getByRole('button').click();
  await expectPage(customer, 'mealdetail');
  await expect(customer.locator('#mealdetail_name')).toHaveText(dish);
  await context.close();
});
