/**
 * The customer's road to an order, in the browser and on the phone (the
 * simulated shell): "acquista ora" while signed out leads through the welcome
 * page, which says why, to the dish's own order form once signed in or
 * registered; the form explains its total for pick-up and for delivery; a
 * typed delivery address nobody can find is not sent; and the cook's refusal
 * of a new order asks first. Every state is checked with axe, every rule.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { PASSWORD, placetakeaway, registercook, savedish, signin } from './cook-account';
import { test as browserTest, expect, type AppHelpers, type Dialogs } from './fixtures';
import { test as phoneTest, type NativeDialog } from './native-side';
import { day, fillperson, opendish, openorder } from './roads';
import { stamp } from './stamp';

// nonna_lucia's, in Via Santo Stefano: 9,00 € a portion, 2,50 € to deliver,
// the service charge 0,50 € and 10 % of the dishes.
const DISH = 'Tagliatelle al ragù';
const REASON = 'Accedi o registrati per ordinare questo piatto.';
const UNLOCATED =
  "Attenzione Non troviamo l'indirizzo di consegna: controllalo oppure usa la tua posizione.";
const DENY = 'Attenzione Vuoi rifiutare questo ordine? Il cliente sarà avvisato.';

// Where the phone's simulated position is too: near the centre of Bologna.
browserTest.use({
  geolocation: { latitude: 44.4949, longitude: 11.3426 },
  permissions: ['geolocation'],
});

interface Road {
  page: Page;
  app: AppHelpers;
  request: APIRequestContext;
  dialogs: Dialogs;
  /** The suite's axe check of the page, every rule. */
  accessible(): Promise<void>;
  /** The labels of the confirms shown, where the shell asks with its own (the phone). */
  confirmlabels(): string[][] | undefined;
  /** Tells one shell's accounts from the other's. */
  tag: string;
}

/** Runs the road in the browser and on the phone. */
function inboth(title: string, road: (r: Road) => Promise<void>): void {
  const tag = (shell: string): string => `${shell}${stamp()}`;
  browserTest(`${title} (browser)`, async ({ page, app, request, dialogs, expectAccessible }) => {
    await road({
      page,
      app,
      request,
      dialogs,
      accessible: expectAccessible,
      confirmlabels: () => undefined,
      tag: tag('b'),
    });
  });
  phoneTest(`${title} (phone)`, async ({ page, app, request, native, expectAccessible }) => {
    const labels = (shown: NativeDialog[]): string[][] =>
      shown.filter((d) => d.kind === 'confirm').map((d) => d.buttons);
    await road({
      page,
      app,
      request,
      dialogs: native.dialogs,
      accessible: expectAccessible,
      confirmlabels: () => labels(native.dialogs.shown),
      tag: tag('p'),
    });
  });
}

/** The service actions the page sends, by name, in order. */
function actions(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const action = new URL(request.url()).searchParams.get('action');
    if (action !== null) sent.push(action);
  });
  return sent;
}

/** Signed out, from a fresh start to the dish's "acquista ora": the welcome page says why. */
async function buysignedout({ page, app, accessible }: Road): Promise<void> {
  await app.open();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  await opendish(page, DISH);
  await app.expectPage('mealdetail');
  await page.locator('#mealdetail_buynow1').click();
  await app.expectPage('loginorregister');
  await expect(page.locator('#loginorregister_reason')).toBeVisible();
  await expect(page.locator('#loginorregister_reason')).toHaveText(REASON);
  await accessible();
}

const breakdown = (page: Page) => page.locator('#orders_new_breakdown > li');

inboth(
  "signing in from the buy button opens the dish's order form, which explains its total and keeps an address nobody can find",
  async (road) => {
    const { page, app, request, dialogs, accessible } = road;
    const customer = `cliente${road.tag}`;
    await registercook(request, customer, PASSWORD, { isavailable: 'N', ssn: '', paypal_mail: '' });
    const sent = actions(page);
    await buysignedout(road);
    await page.locator('#loginorregister_login').click();
    await app.expectPage('login');
    await page.locator('#login_nickname').fill(customer);
    await page.locator('#login_password').fill(PASSWORD);
    await page.locator('#login_submit').click();
    await dialogs.waitFor('Complimenti! Bentornato nel mondo di Zestra!');
    await app.expectPage('orders_new');
    await expect(page.locator('#orders_new_title')).toHaveText(DISH);

    // Pick-up (the cook offers both ways), then delivery.
    await expect(page.locator('#orders_new_price')).toHaveText('20,30 €');
    await expect(breakdown(page)).toHaveText(['Porzioni 2 × 9,00 €', 'Costi di servizio 2,30 €']);
    await accessible();
    await page.locator('#orders_new_enable_send').click();
    await expect(page.locator('#orders_new_price')).toHaveText('22,80 €');
    await expect(breakdown(page)).toHaveText([
      'Porzioni 2 × 9,00 €',
      'Costi di servizio 2,30 €',
      'Supplemento consegna 2,50 €',
    ]);
    await page.locator('#orders_new_num').selectOption('3');
    await expect(page.locator('#orders_new_price')).toHaveText('32,70 €');
    await expect(breakdown(page).first()).toHaveText('Porzioni 3 × 9,00 €');

    // An address in Rome, which the geocoder cannot find: nothing is sent, the form stays.
    await page.locator('#orders_new_address').fill('Via Roma 1');
    await page.locator('#orders_new_zipcode').fill('00184');
    await page.locator('#orders_new_town').fill('Roma');
    await page.locator('#orders_new_buy').click();
    await dialogs.waitFor(UNLOCATED);
    await app.expectPage('orders_new');
    await expect(page.locator('#waiting')).toBeHidden();
    expect(sent).not.toContain('order_new');
    await expect(page.locator('#orders_new_address')).toHaveValue('Via Roma 1');
    await expect(page.locator('#orders_new_indirizzo')).not.toHaveClass(/\bindirizzo_ok\b/);
    await accessible();

    // "Usa la mia posizione": the address of where the customer stands, located.
    await page.getByRole('button', { name: 'Usa la mia posizione' }).click();
    await expect(page.locator('#orders_new_town')).toHaveValue('Bologna');
    await expect(page.locator('#orders_new_address')).not.toHaveValue('Via Roma 1');
    await expect(page.locator('#orders_new_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);

    // Back leads to the dish.
    await app.back();
    await app.expectPage('mealdetail');
  },
);

inboth("registering from the buy button opens the dish's order form", async (road) => {
  const { page, app, dialogs, accessible } = road;
  const nickname = `nuovo${road.tag}`;
  await buysignedout(road);
  await page.locator('#loginorregister_register').click();
  await app.expectPage('register');
  // The device position fills and locates the address.
  await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  await fillperson(page, { nickname, password: PASSWORD, firstname: 'Carla', lastname: 'Neri' });
  await page.locator('#register_privacy').click();
  // The privacy link is a touch target of its own.
  const link = await page.locator('#registerprivacylink').boundingBox();
  expect(Math.min(link?.width ?? 0, link?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await accessible();
  await page.getByRole('button', { name: 'iscriviti' }).click();
  await dialogs.waitFor('Complimenti! Da ora puoi iniziare la tua nuova esperienza culinaria!');
  await app.expectPage('orders_new');
  await expect(page.locator('#orders_new_title')).toHaveText(DISH);
  await expect(breakdown(page)).toHaveCount(2);

  // A sign-in begun elsewhere says nothing about a dish.
  await page.locator('#orders_new_menu .menu-toggle').click();
  await page.locator('#orders_new_menu .menu_logout').click();
  await app.expectPage('home');
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
  await expect(page.locator('#loginorregister_reason')).toBeHidden();
});

inboth("the cook's refusal of a new order asks first", async (road) => {
  const { page, app, request, dialogs, accessible } = road;
  const cook = `cuoca${road.tag}`;
  const customer = `cliente${road.tag}`;
  const cooktoken = await registercook(request, cook, PASSWORD);
  const meal = await savedish(
    request,
    { nickname: cook, token: cooktoken },
    { name: `Crescentine ${road.tag}`, description: 'Calde, con il prosciutto', price: '800' },
  );
  const customertoken = await registercook(request, customer, PASSWORD, {
    isavailable: 'N',
    ssn: '',
    paypal_mail: '',
  });
  await placetakeaway(request, { nickname: customer, token: customertoken }, meal, day(2), '1');

  await signin(page, app, cook, PASSWORD);
  await openorder(page, 'orders_home_received_new_tile', customer);
  await expect(page.locator('#orders_detail_cook_actions_new')).toBeVisible();
  const sent = actions(page);

  // "No": nothing is sent and the order can still be answered.
  dialogs.answerNext(false);
  await page.locator('#orders_detail_cook_actions_new_deny').click();
  await dialogs.waitFor(DENY);
  await app.expectPage('orders_detail');
  await expect(page.locator('#orders_detail_cook_actions_new')).toBeVisible();
  expect(sent).not.toContain('orders_new_cook_deny');
  await accessible();

  // "Rifiuta": the order is refused and shown as the service now has it.
  dialogs.answerNext(true);
  await page.locator('#orders_detail_cook_actions_new_deny').click();
  await expect(page.locator('#orders_detail_status')).toHaveText('Rifiutato dal cuoco');
  await expect(page.locator('#orders_detail_cook_actions_new')).toBeHidden();
  expect(sent.filter((action) => action === 'orders_new_cook_deny')).toHaveLength(1);
  expect(dialogs.texts.filter((text) => text === DENY)).toHaveLength(2);
  // The phone's own confirm carries the labels (the browser's has OK and Cancel).
  const labels = road.confirmlabels();
  if (labels !== undefined)
    expect(labels).toEqual([
      ['Rifiuta', 'No'],
      ['Rifiuta', 'No'],
    ]);
  await accessible();
});
