/**
 * The allergy profile kept on the phone: a customer marks two allergens, is
 * warned on a dish that may contain one of them and asked before ordering it,
 * and sees no warning on a dish without them.
 */
import { registercook, signin } from './cook-account';
import { expect, test } from './fixtures';
import { opendish } from './roads';
import { stamp } from './stamp';

// Near the demo cooks of Bologna's centre.
test.use({ geolocation: { latitude: 44.49, longitude: 11.3508 }, permissions: ['geolocation'] });

const PASSWORD = 'allergie-2026';

function tomorrow(): string {
  return new Date(Date.now() + 86400000).toISOString().slice(0, 10);
}

test('marked allergens warn on the dish and are asked about before ordering', async ({
  page,
  app,
  request,
  dialogs,
  expectAccessible,
}) => {
  const nickname = `allergico_${stamp()}`;
  await registercook(request, nickname, PASSWORD, { isavailable: 'N' });
  await signin(page, app, nickname, PASSWORD);

  // Nothing marked yet: the hub's tile leads to the catalogue's toggles, all off.
  await page.locator('#profile_home_allergies').click();
  await app.expectPage('profile_allergies');
  const toggles = page.locator('#profile_allergies button.checkbox');
  await expect(toggles).toHaveCount(14);
  await expect(toggles.first()).toHaveText('Cereali contententi glutine');
  await expect(page.locator('#profile_allergies button.checkbox[value="Y"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Latte e prodotti a base di latte' }).click();
  await page.getByRole('button', { name: 'Cereali contententi glutine' }).click();
  await expect(page.locator('#profile_allergies button.checkbox_checked')).toHaveText([
    'Cereali contententi glutine',
    'Latte e prodotti a base di latte',
  ]);
  await expectAccessible();

  // Kept on the phone: a new start shows the same marks.
  await page.reload();
  await app.expectPage('home');
  await page.locator('#home_eat').click();
  await app.expectPage('searchresult');

  // A dish with gluten, eggs and celery: gluten is named.
  await opendish(page, 'Tagliatelle al ragù');
  await app.expectPage('mealdetail');
  const warning = page.locator('#mealdetail_allergywarning');
  await expect(warning).toBeVisible();
  await expect(warning).toHaveText(
    'Attenzione: può contenere glutine, che hai segnato tra le tue allergie.',
  );
  await expectAccessible();

  // The link beside the allergens shows the marks as stored.
  await page.locator('#mealdetail_allergies_link').click();
  await app.expectPage('profile_allergies');
  await expect(page.locator('#profile_allergies button.checkbox_checked')).toHaveCount(2);
  await app.back();
  await app.expectPage('mealdetail');
  await expect(warning).toBeVisible();

  // Ordering asks first; the confirm is answered "Ordina comunque".
  await page.locator('#mealdetail_buynow1').click();
  await app.expectPage('orders_new');
  await expect(page.locator('#orders_new_title')).toHaveText('Tagliatelle al ragù');
  await page.locator('#orders_new_date').fill(tomorrow());
  await page.locator('#orders_new_time_hour').selectOption('20');
  await page.getByRole('button', { name: 'Acquista' }).click();
  await app.expectPage('orders_detail');
  expect(dialogs.texts).toContain(
    'Attenzione Questo piatto può contenere glutine, che hai segnato tra le tue allergie. Vuoi ordinarlo comunque?',
  );

  // A dish without any of them shows nothing.
  await app.back();
  await app.expectPage('mealdetail');
  await app.back();
  await app.expectPage('searchresult');
  await opendish(page, 'Friggione');
  await app.expectPage('mealdetail');
  await expect(page.locator('#mealdetail_name')).toHaveText('Friggione');
  await expect(warning).toBeHidden();
});
