/**
 * The customer's road on the demo data: search near by, filter, sort, open a
 * dish and its allergens, be sent to sign in when buying, then order two
 * portions for delivery to the located address and land on the new order.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { opendish } from './roads';

const DEMO_CUSTOMER = 'mario_rossi';
const DEMO_PASSWORD = 'zestra2026';
const DISH = 'Tagliatelle al ragù';

// A few steps from the cook's home in Via Santo Stefano: within the 5 km of delivery.
test.use({ geolocation: { latitude: 44.49, longitude: 11.3508 }, permissions: ['geolocation'] });

/** The inner fields of the last request of an action, in order. */
function recorder(page: Page): (action: string) => Array<[string, string]> {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('ws.php?action=')) sent.push(request);
  });
  return (action) => {
    const request = sent.filter((r) => r.url().endsWith(`action=${action}`)).at(-1);
    const content = new URLSearchParams(request?.postData() ?? '').get('content') ?? '';
    return Array.from(new URLSearchParams(content).entries());
  };
}

/** The prices of the results, in the order shown. */
async function prices(page: Page): Promise<number[]> {
  const texts = await page.locator('#searchresult_results .result-price').allTextContents();
  // "12,50 €" reads 12.5.
  return texts.map((text) => Number(text.replace(' €', '').replace(',', '.')));
}

function tomorrow(): string {
  const day = new Date(Date.now() + 86400000);
  return day.toISOString().slice(0, 10);
}

test('a customer finds a dish, signs in and orders it for delivery', async ({
  page,
  app,
  dialogs,
  expectAccessible,
}) => {
  const last = recorder(page);
  await app.open();
  await expectAccessible();

  // Signed out: the search runs without credentials, with the position.
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
  expect(last('list').map(([name]) => name)).toEqual(['course', 'enabler', 'sortby', 'lat', 'lng']);
  expect(last('list').slice(3)).toEqual([
    ['lat', '44.49'],
    ['lng', '11.3508'],
  ]);
  await expect(page.locator('#searchresult_results .result-distance').first()).toHaveText(/ km$/);
  await expectAccessible();

  // Filters: first courses, then the kinds of diner.
  await page.locator('#searchresult_searchdo').click();
  await app.expectPage('search');
  await expectAccessible();
  await page.locator('#search_course li', { hasText: 'PRIMO' }).getByRole('button').click();
  await page.locator('#search_enabler li', { hasText: 'BAMBINI' }).getByRole('button').click();
  await page.getByRole('button', { name: 'applica filtri' }).click();
  await app.expectPage('searchresult');
  await expect(page.locator('#searchresult_results > li', { hasText: DISH }).first()).toBeVisible();
  expect(last('list').slice(0, 3)).toEqual([
    ['course', 'F'],
    ['enabler', 'children'],
    ['sortby', 'distance'],
  ]);
  await expect(page.locator('#searchresult_results', { hasText: 'Friggione' })).toHaveCount(0);

  await page.locator('#searchresult_sortby').selectOption('price');
  await expect.poll(() => last('list').find(([name]) => name === 'sortby')?.[1]).toBe('price');
  await app.expectPage('searchresult');
  const sorted = await prices(page);
  expect(sorted.length).toBeGreaterThan(1);
  expect(sorted.every(Number.isFinite)).toBe(true);
  expect(sorted).toEqual([...sorted].sort((a, b) => a - b));

  // The dish and its allergens, in the catalogue's order.
  await opendish(page, DISH);
  await app.expectPage('mealdetail');
  await expect(page.locator('#mealdetail_name')).toHaveText(DISH);
  await expect(page.locator('#mealdetail_price')).toHaveText('9,00 €');
  // The heart is named by the count it shows.
  const likes = (await page.locator('#mealdetail_like_span').textContent()) ?? '';
  await expect(page.locator('#mealdetail_like')).toHaveAccessibleName(`${likes} preferiti`);
  // Signed out, the service refuses the heart: its reason is told, the dish stays as it was.
  await page.locator('#mealdetail_like').click();
  await dialogs.waitFor('Attenzione Devi accedere per aggiungere un piatto ai preferiti.');
  await app.expectPage('mealdetail');
  await expect(page.locator('#mealdetail_name')).toHaveText(DISH);
  await expect(page.locator('#mealdetail_like_span')).toHaveText(likes);
  await expect(page.locator('#mealdetail_allergens')).toBeHidden();
  await page.getByRole('button', { name: 'Possibili allergeni' }).click();
  await expect(page.locator('#mealdetail_allergens_ul > li')).toHaveText([
    'Cereali contententi glutine',
    'Uova e prodotti a base di uova',
    'Sedano e prodotti a base di sedano',
  ]);
  await expectAccessible();

  // Buying needs an account: the welcome page says why, then sign-in leads to the order form.
  await page.locator('#mealdetail_buynow1').click();
  await app.expectPage('loginorregister');
  await expect(page.locator('#loginorregister_reason')).toHaveText(
    'Accedi o registrati per ordinare questo piatto.',
  );
  await expectAccessible();
  await page.locator('#loginorregister_login').click();
  await app.expectPage('login');
  await expectAccessible();
  await page.locator('#login_nickname').fill(DEMO_CUSTOMER);
  await page.locator('#login_password').fill(DEMO_PASSWORD);
  await page.locator('#login_submit').click();
  await app.expectPage('orders_new');
  await expect(page.locator('#orders_new_title')).toHaveText(DISH);

  // Signed in, the filters and the sort are still those chosen.
  for (const below of ['mealdetail', 'searchresult', 'home']) {
    await app.back();
    await app.expectPage(below);
  }
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  expect(
    last('list')
      .slice(0, 3)
      .map(([, value]) => value),
  ).toEqual(['F', 'children', 'price']);
  await opendish(page, DISH);
  await app.expectPage('mealdetail');
  await page.locator('#mealdetail_buynow2').click();
  await app.expectPage('orders_new');

  // Pick-up first (the cook offers both), with the address located from the position.
  await expect(page.locator('#orders_new_title')).toHaveText(DISH);
  await expect(page.locator('#orders_new_num')).toHaveValue('2');
  await expect(page.locator('#orders_new_enable_takeaway')).toHaveAttribute('value', 'Y');
  await expect(page.locator('#orders_new_price')).toHaveText('20,30 €');
  await page.locator('#orders_new_enable_send').click();
  await expect(page.locator('#orders_new_send_ctr')).toBeVisible();
  await expect(page.locator('#orders_new_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  await expect(page.locator('#orders_new_address')).toHaveValue(/^Via Santo Stefano/);
  await expect(page.locator('#orders_new_zipcode')).toHaveValue('40125');
  // 2 × 9.00 + 2.50 delivery + 0.50 fixed + 10 % of 18.00
  await expect(page.locator('#orders_new_price')).toHaveText('22,80 €');
  await page.locator('#orders_new_date').fill(tomorrow());
  await page.locator('#orders_new_time_hour').selectOption('20');
  await page.locator('#orders_new_time_minute').selectOption('30');
  await expectAccessible();

  await page.getByRole('button', { name: 'Acquista' }).click();
  await app.expectPage('orders_detail');
  expect(dialogs.texts).toContain(
    'Ordine inviato al cuoco Il tuo ordine è stato inviato al cuoco.\n\nEntro i prossimi 15 minuti riceverai risposta dal cuoco.',
  );
  const order = last('order_new');
  expect(order.map(([name]) => name)).toEqual([
    'id',
    'date',
    'time',
    'num',
    'mode',
    'lat',
    'lng',
    'citofono',
    'address',
    'latitude',
    'longitude',
    'zipcode',
    'town',
    'country',
  ]);
  expect(order.slice(1, 5)).toEqual([
    ['date', tomorrow()],
    ['time', '20:30'],
    ['num', '2'],
    ['mode', 'send'],
  ]);
  await expectAccessible();

  // Back from the new order leads to the dish.
  await app.back();
  await app.expectPage('mealdetail');
});

test('an empty result list keeps no entry and shows a friendly state beside it', async ({
  page,
  app,
  expectAccessible,
}) => {
  await app.open();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  await page.locator('#searchresult_searchdo').click();
  await app.expectPage('search');
  // No demo dish is a vegan dessert.
  await page.locator('#search_course li', { hasText: 'DESSERT' }).getByRole('button').click();
  await page.locator('#search_enabler li', { hasText: 'VEGANI' }).getByRole('button').click();
  await page.getByRole('button', { name: 'applica filtri' }).click();
  await app.expectPage('searchresult');
  await expect(page.locator('#searchresult_msg')).not.toBeEmpty();
  await expect(page.locator('#searchresult_results > li')).toHaveCount(0);
  await expect(page.locator('#searchresult .empty-state img')).toBeVisible();
  await expectAccessible();
});
