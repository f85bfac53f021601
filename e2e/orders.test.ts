/**
 * The road of an order between two people, each in their own browser: a cook
 * and a customer. The accounts, the dish and the orders are set up through the
 * stand-in service's own actions; everything the two people then do happens
 * in the app: the cook finds the order and answers it, the customer accepts,
 * pays or cancels on the payment page, and the app closes that page by itself.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { takeawayFields } from '../server/src/orders/takeaway-fields.js';
import { element, formtext, savedish, serviceaction, signed } from './cook-account';
import { expect, test } from './fixtures';
import { buy, day, expectPage, signinfromhome, visible } from './roads';
import { stamp } from './stamp';

const PASSWORD = 'ricetta-segreta-2026';
const PAID =
  'Pagamento effettuato Pagamento effettuato correttamente, il cuoco inizierà presto la preparazione del tuo piatto.';
const CANCELLED =
  'Pagamento annullato Il tuo pagamento è stato annullato come richiesto e non è stato addebitato nulla per questo ordine.';

interface Account {
  nickname: string;
  token: string;
}

async function register(
  request: APIRequestContext,
  nickname: string,
  cook: boolean,
): Promise<Account> {
  const fields = {
    phone: '3331234567',
    firstname: cook ? 'Lucia' : 'Carla',
    lastname: 'Prova',
    citofono: 'Prova',
    address: cook ? 'Via Zamboni 10' : 'Via Irnerio 20',
    zipcode: '40126',
    town: 'Bologna',
    country: 'IT',
    latitude: '44.4962',
    longitude: '11.3489',
    ssn: cook ? 'PRVLCU80A41A944X' : '',
    paypal_mail: cook ? `${nickname}@paypal.example` : '',
    isavailable: cook ? 'Y' : 'N',
    enable_takeaway: cook ? 'Y' : 'N',
    enable_send: 'N',
    supplement: '0',
  };
  const xml = await serviceaction(request, 'register', {
    mail: `${nickname}@zestra.example`,
    nickname,
    password: PASSWORD,
    content: formtext(fields),
  });
  return { nickname, token: element(xml, 'token') };
}

const signedby = (account: Account, content: Record<string, string>): Record<string, string> =>
  signed(account.nickname, account.token, content);

async function placeorder(
  request: APIRequestContext,
  customer: Account,
  meal: string,
  num: number,
): Promise<void> {
  await serviceaction(
    request,
    'order_new',
    signedby(customer, takeawayFields(meal, day(2), String(num))),
  );
}

/** A day and a time as the order screen shows them ("6/03/2026 19:30"). */
function shown(date: string, time: string): string {
  const [y, m, d] = date.split('-');
  return `${Number(d)}/${m}/${y} ${time}`;
}

/** One person's browser, with the app's alerts recorded and accepted, confirms as queued in `no`. */
async function person(browser: Browser): Promise<{ page: Page; dialogs: string[]; no: boolean[] }> {
  // Both stand at the cook's door, so the cook's dish is among the nearest.
  const context = await browser.newContext({
    geolocation: { latitude: 44.4962, longitude: 11.3489 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // The answers of the coming confirms: true says "No"; none queued says yes.
  const no: boolean[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (dialog.type() === 'confirm' && no.shift() ? dialog.dismiss() : dialog.accept());
  });
  return { page, dialogs, no };
}

async function accessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const report = results.violations.map(
    (v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(
    report,
    `accessibility violations on ${await visible(page).then((p) => p.join())}`,
  ).toEqual([]);
}

/** From a fresh start of the app (signed in), the profile hub's "ordini" tile. */
async function gotoorders(page: Page): Promise<void> {
  await page.goto('./');
  await expectPage(page, 'home');
  await page.locator('#home_cook').click();
  await expectPage(page, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await accessible(page);
}

/** From the overview, opens a group's list and the order row with this line. */
async function openorder(page: Page, tile: string, line: string): Promise<void> {
  await page.locator(`#${tile}`).click();
  await expectPage(page, 'orders_list');
  await accessible(page);
  const row = page.locator('#orders_list_ul > li', { hasText: line });
  await expect(row).toHaveCount(1);
  await row.getByRole('button').click();
  await expectPage(page, 'orders_detail');
  await accessible(page);
}

/** Back from the order screen to the overview. */
async function backtooverview(page: Page): Promise<void> {
  await page.locator('#orders_detail .back').click();
  await expectPage(page, 'orders_list');
  await page.locator('#orders_list .back').click();
  await expectPage(page, 'orders_home');
}

test('a cook and a customer carry orders through proposal, payment, refusal and cancellation', async ({
  browser,
  request,
}) => {
  test.setTimeout(120000);
  const tag = stamp();
  const cook = await register(request, `cuoca_${tag}`, true);
  const customer = await register(request, `cliente_${tag}`, false);
  const meal = await savedish(request, cook, {
    name: `Tortellini ${tag}`,
    description: 'In brodo',
    price: '1000',
  });
  expect(meal).not.toBe('');
  const k = await person(browser);
  const c = await person(browser);

  // The customer orders; the placement hands over to the new order's screen.
  await signinfromhome(c.page, customer.nickname, PASSWORD);
  await buy(c.page, `Tortellini ${tag}`);
  await expectPage(c.page, 'orders_detail');
  // The promise follows the service's reply window (15 minutes here).
  expect(c.dialogs).toContain(
    'Ordine inviato al cuoco Il tuo ordine è stato inviato al cuoco.\n\nEntro i prossimi 15 minuti riceverai risposta dal cuoco.',
  );
  await expect(c.page.locator('#orders_detail_meal')).toHaveText(`Tortellini ${tag}`);
  await expect(c.page.locator('#orders_detail_customer')).toHaveText(cook.nickname);
  await expect(c.page.locator('#orders_detail_datetime')).toHaveText(shown(day(2), '20:00'));
  await expect(c.page.locator('#orders_detail_asked')).toBeHidden();
  // Collected at the cook's: the cook's intercom name, labelled.
  await expect(c.page.locator('#orders_detail_customeraddress')).toHaveText(
    'Citofono: Prova Via Zamboni 10 Bologna',
  );
  await accessible(c.page);

  // The cook finds the new order and proposes another day and time.
  await signinfromhome(k.page, cook.nickname, PASSWORD);
  await k.page.locator('#profile_home_orders').click();
  await expectPage(k.page, 'orders_home');
  await accessible(k.page);
  await expect(k.page.locator('#orders_home_received')).toBeVisible();
  await openorder(k.page, 'orders_home_received_new_tile', 'quantità: 1');
  await expect(k.page.locator('#orders_detail_customer')).toHaveText(customer.nickname);
  await expect(k.page.locator('#orders_detail_cook_actions_new_date')).toHaveValue(day(2));
  await expect(k.page.locator('#orders_detail_cook_actions_new_time_hour')).toHaveValue('20');
  await expect(k.page.locator('#orders_detail_cook_actions_new_time_minute')).toHaveValue('00');
  // The cook reads by when to answer: the end of the service's reply window.
  await expect(k.page.locator('#orders_detail_cook_replyby')).toHaveText(
    /^Rispondi entro \d{1,2}\/\d{2}\/\d{4} \d{1,2}:\d{2}, altrimenti l'ordine scade\.$/,
  );
  // A day gone by is refused by the service: its reason is told and the order stays.
  await k.page.locator('#orders_detail_cook_actions_new_date').fill('2020-01-01');
  await k.page.getByRole('button', { name: 'Invia nuovo orario al cliente' }).click();
  await expect.poll(() => k.dialogs).toContain('Attenzione Scegli un giorno e un orario futuri.');
  await expectPage(k.page, 'orders_detail');
  await expect(k.page.locator('#waiting')).toBeHidden();
  await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeVisible();
  await k.page.locator('#orders_detail_cook_actions_new_date').fill(day(3));
  await k.page.locator('#orders_detail_cook_actions_new_time_hour').selectOption('19');
  await k.page.locator('#orders_detail_cook_actions_new_time_minute').selectOption('30');
  await k.page.getByRole('button', { name: 'Invia nuovo orario al cliente' }).click();
  await expectPage(k.page, 'orders_detail');
  await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeHidden();
  const proposed = shown(day(3), '19:30');
  await expect(k.page.locator('#orders_detail_datetime')).toHaveText(proposed);

  // The customer accepts the proposal and pays; the app closes the payment page itself.
  await gotoorders(c.page);
  await expect(c.page.locator('#orders_home_received')).toBeHidden();
  await openorder(c.page, 'orders_home_placed_new_tile', 'quantità: 1');
  await expect(c.page.locator('#orders_detail_customer_actions_waittime_datetime')).toHaveText(
    proposed,
  );
  // Both times: the cook's proposal and the one asked for.
  await expect(c.page.locator('#orders_detail_datetime_label')).toHaveText(
    'Orario proposto dal cuoco:',
  );
  await expect(c.page.locator('#orders_detail_asked')).toHaveText(
    `Data e ora richiesta: ${shown(day(2), '20:00')}`,
  );
  await expect(c.page.locator('#orders_detail_price')).toHaveText('11,50 €');
  const payment = c.page.waitForEvent('popup');
  await c.page.locator('#orders_detail_customer_actions_waittime_accept').click();
  const paypage = await payment;
  await expect(paypage.getByText('1 porzione ·')).toBeVisible();
  await accessible(paypage);
  await paypage.getByRole('button', { name: 'Paga' }).click();
  await paypage.waitForEvent('close', { timeout: 10000 });
  await expect.poll(() => c.dialogs).toContain(PAID);
  await expectPage(c.page, 'orders_detail');
  await expect(c.page.locator('#orders_detail_status')).not.toHaveText('');
  const confirmed = (await c.page.locator('#orders_detail_status').textContent()) ?? '';
  await expect(c.page.locator('.orders-actions:not([hidden])')).toHaveCount(0);
  await accessible(c.page);

  // A second order is refused by the cook.
  await placeorder(request, customer, meal, 2);
  await backtooverview(k.page);
  await openorder(k.page, 'orders_home_received_new_tile', 'quantità: 2');
  await k.page.locator('#orders_detail_cook_actions_new_deny').click();
  await expectPage(k.page, 'orders_detail');
  await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeHidden();

  // A third is accepted, and the customer cancels on the payment page.
  await placeorder(request, customer, meal, 3);
  await backtooverview(k.page);
  await openorder(k.page, 'orders_home_received_new_tile', 'quantità: 3');
  await k.page.locator('#orders_detail_cook_actions_new_accept').click();
  await expectPage(k.page, 'orders_detail');
  await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeHidden();

  await backtooverview(c.page);
  await openorder(c.page, 'orders_home_placed_new_tile', 'quantità: 3');
  await expect(c.page.getByRole('button', { name: 'Paga adesso' })).toHaveCount(2);
  const cancelling = c.page.waitForEvent('popup');
  await c.page.locator('#orders_detail_customer_actions_wait_pay').click();
  const cancelpage = await cancelling;
  await cancelpage.getByRole('button', { name: 'Annulla' }).click();
  await cancelpage.waitForEvent('close', { timeout: 10000 });
  await expect.poll(() => c.dialogs).toContain(CANCELLED);
  await expectPage(c.page, 'orders_detail');
  // A cancelled payment leaves the order waiting for payment: it can be paid again.
  await expect(c.page.getByRole('button', { name: 'Paga adesso' })).toHaveCount(2);
  await accessible(c.page);

  // The paid order is no longer among the customer's orders awaiting a move.
  await backtooverview(c.page);
  await c.page.locator('#orders_home_placed_new_tile').click();
  await expectPage(c.page, 'orders_list');
  const own = c.page.locator('#orders_list_ul > li', { hasText: 'quantità: 1' });
  await expect(own).toContainText(`stato: ${confirmed}`);
  // One's own order names the cook, not oneself as its buyer.
  await expect(own).toContainText(`cucinato da: ${cook.nickname}`);
  await expect(own).not.toContainText('acquistato da');
  expect(c.dialogs.filter((text) => text.startsWith('Pagamento'))).toEqual([PAID, CANCELLED]);
});

test("refusing the cook's proposal asks first, and then cancels the order", async ({
  browser,
  request,
}) => {
  const tag = Date.now().toString(36).slice(-6);
  const cook = await register(request, `cuoca_${tag}`, true);
  const customer = await register(request, `cliente_${tag}`, false);
  const meal = await savedish(request, cook, {
    name: `Passatelli ${tag}`,
    description: 'In brodo',
    price: '800',
  });
  await placeorder(request, customer, meal, 1);
  const k = await person(browser);
  const c = await person(browser);
  await signinfromhome(k.page, cook.nickname, PASSWORD);
  await gotoorders(k.page);
  await openorder(k.page, 'orders_home_received_new_tile', 'quantità: 1');
  await k.page.locator('#orders_detail_cook_actions_new_date').fill(day(3));
  await k.page.getByRole('button', { name: 'Invia nuovo orario al cliente' }).click();
  await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeHidden();

  await signinfromhome(c.page, customer.nickname, PASSWORD);
  await gotoorders(c.page);
  await openorder(c.page, 'orders_home_placed_new_tile', 'quantità: 1');
  const question =
    "Attenzione Vuoi rifiutare l'orario proposto dal cuoco? L'ordine sarà annullato.";
  c.no.push(true);
  await c.page.locator('#orders_detail_customer_actions_waittime_deny').click();
  await expect.poll(() => c.dialogs).toContain(question);
  await expect(c.page.locator('#orders_detail_customer_actions_waittime')).toBeVisible();
  await c.page.locator('#orders_detail_customer_actions_waittime_deny').click();
  await expect(c.page.locator('#orders_detail_status')).toHaveText('Annullato dal cliente');
  await expect(c.page.locator('#orders_detail_customer_actions_waittime')).toBeHidden();
  expect(c.dialogs.filter((text) => text === question)).toHaveLength(2);
  await accessible(c.page);
});
