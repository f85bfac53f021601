/**
 * The payment watch in a browser, through the fault proxy, against the
 * stand-in service: one request per check (the signed check alone, about
 * twenty a minute), failed checks retried without a word, a session the
 * service no longer takes renewed once, an outcome still told when the
 * service had failed for a while or labels its answers `text/html`, and only
 * half a minute in which every check failed ends the watch, with one dialog
 * whose yes reloads the order.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { neworder } from './closing-roads';
import { PASSWORD, acceptorder, signin } from './cook-account';
import type { AppHelpers, Dialogs } from './fixtures';
import { expect, test, type Faults } from './faults';
import { stamp } from './stamp';

const PAID =
  'Pagamento effettuato Pagamento effettuato correttamente, il cuoco inizierà presto la preparazione del tuo piatto.';
const GIVE_UP =
  "Attenzione Non riusciamo a sapere dal servizio se il pagamento è andato a buon fine. Vuoi ricaricare l'ordine per vederne lo stato?";
const CHECK = { action: 'checkpayment' };
const PERIOD_MS = 3000;

const tag = (): string => stamp();

/** A refusal as the service words it. */
const refusal = (action: string, description: string) => ({
  body: `<?xml version="1.0" encoding="UTF-8"?><response><action>${action}</action><result>N</result><description>${description}</description></response>`,
  contentType: 'text/xml; charset=utf-8',
});

/** The service actions that reached the proxy since `from` (the page's own files aside). */
const actionsSince = (faults: Faults, from: number): string[] =>
  faults.requests
    .slice(from)
    .map((r) => r.action)
    .filter((action) => action !== '');

/** The app's own dialogs since `from`; the browser's note that it has no push notices aside. */
const toldSince = (dialogs: Dialogs, from: number): string[] =>
  dialogs.texts.slice(from).filter((text) => text !== 'notifications unsupported');

/**
 * A customer on their order, accepted by its cook, taps "Paga adesso": the
 * payment page opens and the first check has reached the proxy.
 */
async function paying(
  page: Page,
  app: AppHelpers,
  request: APIRequestContext,
  faults: Faults,
): Promise<Page> {
  const { cook, customer, order } = await neworder(request, tag());
  await acceptorder(request, cook, order);
  await signin(page, app, customer.nickname, PASSWORD);
  await page.locator('#profile_home_orders').click();
  await app.expectPage('orders_home');
  await page.locator('#orders_home_placed_new_tile').click();
  await app.expectPage('orders_list');
  await page.locator('#orders_list_ul > li').first().getByRole('button').click();
  await app.expectPage('orders_detail');
  const popup = page.waitForEvent('popup');
  await page.locator('#orders_detail_customer_actions_wait_pay').click();
  const paypage = await popup;
  await faults.waitFor(CHECK);
  return paypage;
}

/** The order screen shows a paid order: no move is left to the customer. */
async function showspaid(page: Page, app: AppHelpers): Promise<void> {
  await app.expectPage('orders_detail');
  await expect(page.locator('#waiting')).toBeHidden();
  await expect(page.locator('#orders_detail_customer_actions_wait')).toBeHidden();
}

test('each check is one request, about twenty a minute; the outcome closes the page and reloads the order', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  test.setTimeout(60000);
  const paypage = await paying(page, app, request, faults);
  const from = faults.requests.length;
  const started = Date.now();
  const WINDOW_MS = 15000;
  await page.waitForTimeout(WINDOW_MS);
  const sent = actionsSince(faults, from);
  const perMinute = (sent.length * 60000) / (Date.now() - started);
  console.log(`payment watch: ${perMinute.toFixed(1)} requests a minute (goal: about 20)`);
  expect(sent).toEqual(Array<string>(sent.length).fill('checkpayment'));
  expect(perMinute).toBeGreaterThanOrEqual(16);
  expect(perMinute).toBeLessThanOrEqual(24);

  const before = dialogs.texts.length;
  await paypage.getByRole('button', { name: 'Paga' }).click();
  await dialogs.waitFor(PAID);
  await showspaid(page, app);
  await expect.poll(() => paypage.isClosed()).toBe(true);
  expect(toldSince(dialogs, before)).toEqual([PAID]);
});

test('failed checks (HTTP 500) are retried quietly, and an outcome in answers labelled text/html is told', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  test.setTimeout(60000);
  const paypage = await paying(page, app, request, faults);
  const before = dialogs.texts.length;
  const checks = faults.requests.filter((r) => r.action === 'checkpayment').length;
  faults.fail(CHECK, 500, { times: 3 });
  await faults.waitFor(CHECK, checks + 4);
  expect(faults.requests.filter((r) => r.fault === 'fail')).toHaveLength(3);
  await app.expectPage('waiting');
  expect(toldSince(dialogs, before)).toEqual([]);

  // A host that labels the service's answers text/html: the watch reads them all the same.
  faults.retype({ path: '/services/ws.php' }, 'text/html; charset=utf-8');
  await paypage.getByRole('button', { name: 'Paga' }).click();
  await dialogs.waitFor(PAID);
  await showspaid(page, app);
  expect(toldSince(dialogs, before)).toEqual([PAID]);
});

test('a session the service no longer takes is renewed once, and the check sent again', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  test.setTimeout(60000);
  await paying(page, app, request, faults);
  const before = dialogs.texts.length;
  const checks = faults.requests.filter((r) => r.action === 'checkpayment').length;
  faults.garble(CHECK, refusal('checkpayment', 'Sessione scaduta, accedi di nuovo.'), {
    times: 1,
  });
  faults.garble({ action: 'isvalid' }, refusal('isvalid', 'Sessione scaduta'), { times: 1 });
  const from = faults.requests.length;
  await faults.waitFor(CHECK, checks + 3);
  expect(actionsSince(faults, from)).toEqual([
    'checkpayment',
    'isvalid',
    'login',
    'checkpayment',
    'checkpayment',
  ]);
  expect(toldSince(dialogs, before)).toEqual([]);
  await app.expectPage('waiting');
});

test('only half a minute in which every check failed ends the watch, with one dialog; yes reloads the order', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  test.setTimeout(90000);
  const paypage = await paying(page, app, request, faults);
  const before = dialogs.texts.length;
  const failedFrom = faults.requests.length;
  const started = Date.now();
  faults.fail(CHECK, 500);
  await expect.poll(() => dialogs.texts.includes(GIVE_UP), { timeout: 40000 }).toBe(true);
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThanOrEqual(30000 - PERIOD_MS);
  expect(toldSince(dialogs, before)).toEqual([GIVE_UP]);
  const failed = actionsSince(faults, failedFrom);
  // The answer yes: the order screen's own reload (the order is still awaiting payment).
  await expect.poll(() => actionsSince(faults, failedFrom).includes('orders_detail')).toBe(true);
  await app.expectPage('orders_detail');
  await expect(page.locator('#waiting')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Paga adesso' })).toHaveCount(2);
  // No check after the dialog, and the payment page left as it was.
  const after = faults.requests.length;
  await page.waitForTimeout(2 * PERIOD_MS);
  expect(actionsSince(faults, after).filter((a) => a === 'checkpayment')).toEqual([]);
  expect(failed.filter((a) => a === 'checkpayment').length).toBeGreaterThanOrEqual(10);
  expect(paypage.isClosed()).toBe(false);
  expect(toldSince(dialogs, before)).toEqual([GIVE_UP]);
});

test('a payment page closed while the watch runs is reopened from the overlay, and paid there', async ({
  page,
  app,
  dialogs,
  faults,
  request,
  expectAccessible,
}) => {
  test.setTimeout(60000);
  const first = await paying(page, app, request, faults);
  const reopen = page.locator('#waiting_reopen');
  await expect(reopen).toBeHidden();
  const address = first.url();
  await first.close();
  await app.expectPage('waiting');
  await expect(reopen).toBeVisible();
  await expect(reopen).toHaveText('Riapri la pagina di pagamento');
  await expectAccessible();
  const popup = page.waitForEvent('popup');
  await reopen.click();
  const again = await popup;
  await expect.poll(() => again.url()).toBe(address);
  await expect(reopen).toBeHidden();
  const before = dialogs.texts.length;
  await again.getByRole('button', { name: 'Paga' }).click();
  await dialogs.waitFor(PAID);
  await showspaid(page, app);
  await expect(reopen).toBeHidden();
  expect(toldSince(dialogs, before)).toEqual([PAID]);
});
