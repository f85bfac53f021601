/**
 * On a service of this file's own, with a reply window of 24 seconds and fresh demo data: a new
 * order the cook leaves unanswered lapses, and the cook's late answer and the customer's late
 * withdrawal are refused with the reason, after which both screens show it lapsed; the
 * customer hears of it on the phone. And a rating under a bad network (on a delivered demo order
 * nobody else rates): an unreadable answer is a failure, never a refusal, and a thanks that comes
 * after the order was left is still told.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  PASSWORD,
  cookandcustomer,
  expectrated,
  fillrating,
  openorder,
  ordercode,
  signinfromhome,
} from './closing-roads';
import { placetakeaway, savedish } from './cook-account';
import { startFaults, type Faults } from './faults';
import { expect, test, type Dialogs } from './fixtures';
import { personAt, startOwnService, type OwnService } from './own-service';
import { day, expectPage } from './roads';
import { answeredlate, unreadable } from './spoiled-answers';
import { stamp } from './stamp';

const LAPSED_REFUSAL = "Attenzione L'ordine è scaduto: il tempo per rispondere è finito.";
const LAPSED = 'Il cuoco non ha risposto in tempo';

let own: OwnService;
let api: APIRequestContext;

test.beforeAll(async ({ playwright }, info) => {
  info.setTimeout(120000);
  own = await startOwnService({ orderReplyMinutes: 0.4 });
  api = await playwright.request.newContext({ baseURL: own.base });
});

test.afterAll(async () => {
  await api?.dispose();
  await own?.close();
});

const tag = (): string => stamp();

test('a new order left unanswered lapses: late moves are refused with the reason, then shown lapsed', async ({
  browser,
  expectAccessible,
}) => {
  test.setTimeout(120000);
  const t = tag();
  const { cook, customer } = await cookandcustomer(api, t);
  const dish = `Passatelli ${t}`;
  const meal = await savedish(api, cook, { name: dish, description: 'In brodo', price: '900' });
  const phone = `reg-cliente-${t}:APA91b${'A'.repeat(140)}`;
  const k = await personAt(browser, own.base);
  const c = await personAt(browser, own.base, phone);
  try {
    await signinfromhome(k.page, cook.nickname, PASSWORD);
    await signinfromhome(c.page, customer.nickname, PASSWORD);
    const order = await placetakeaway(api, customer, meal, day(2), '1');
    // Both open it while the cook may still answer.
    await Promise.all([
      openorder(k.page, 'orders_home_received_new_tile', 'quantità: 1'),
      openorder(c.page, 'orders_home_placed_new_tile', 'quantità: 1'),
    ]);
    await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeVisible();
    await expect(c.page.locator('#orders_detail_customer_actions_new')).toBeVisible();

    // The window passes unanswered: the customer's phone hears of it.
    await expect
      .poll(() => own.push.delivered.filter((m) => m.token === phone).length, { timeout: 60000 })
      .toBe(1);
    const notice = own.push.delivered.find((m) => m.token === phone);
    const message = `${cook.nickname} non ha risposto in tempo al tuo ordine di ${dish}`;
    expect([notice?.title, notice?.body]).toEqual(['Ordine scaduto', message]);
    expect(notice?.data).toEqual({ title: 'Ordine scaduto', message, count: '0', orderid: order });

    // The cook's answer on the screen still open: refused, then the order as it stands.
    await k.page.locator('#orders_detail_cook_actions_new_accept').click();
    await k.dialogs.waitFor(LAPSED_REFUSAL);
    await expect(k.page.locator('#orders_detail_status')).toHaveText(LAPSED);
    await expect(k.page.locator('#orders_detail_cook_actions_new')).toBeHidden();

    // The customer's withdrawal: the same.
    await c.page.locator('#orders_detail_customer_cancel').click();
    await c.dialogs.waitFor('Attenzione Vuoi annullare questo ordine?');
    await c.dialogs.waitFor(LAPSED_REFUSAL);
    await expect(c.page.locator('#orders_detail_status')).toHaveText(LAPSED);
    await expect(c.page.locator('#orders_detail_customer_actions_new')).toBeHidden();
    await expectPage(c.page, 'orders_detail');
    await expectAccessible(c.page);
    expect(await ordercode(api, customer, order)).toBe('E');
  } finally {
    await k.context.close();
    await c.context.close();
  }
});

/** A person whose app reaches the service through a proxy that can spoil or hold its answers. */
async function throughfaults(
  browser: Browser,
): Promise<{ page: Page; dialogs: Dialogs; faults: Faults; close: () => Promise<void> }> {
  const faults = await startFaults(own.base);
  const person = await personAt(browser, `${faults.origin}/`);
  return {
    page: person.page,
    dialogs: person.dialogs,
    faults,
    close: async () => {
      await person.context.close();
      await faults.close();
    },
  };
}

test('rating under a bad network: unreadable is a failure, a late thanks is still told', async ({
  browser,
}) => {
  const { page, dialogs, faults, close } = await throughfaults(browser);
  try {
    await signinfromhome(page, 'mario_rossi', DEMO_PASSWORD);
    await openorder(page, 'orders_home_placed_new_tile', 'Crostata di albicocche');
    const send = (): Promise<void> => page.locator('#orders_detail_rating_send').click();
    expect(await page.locator('#orders_detail_rating_send').textContent()).toBe(
      'Invia la valutazione',
    );
    await fillrating(page, 'Buona.');
    await unreadable(page, dialogs, faults, 'rating_new', 'otherxml', send);
    await expect(page.locator('#orders_detail_rating_description')).toHaveValue('Buona.');

    const row = page.locator('#orders_list_ul > li', { hasText: 'Crostata di albicocche' });
    await fillrating(page, 'Buona, ancora tiepida.');
    await answeredlate(page, faults, 'rating_new', send, 'orders_detail');
    await dialogs.waitFor('Grazie! La tua valutazione è stata pubblicata.');
    await expectPage(page, 'orders_list');
    await expect(page.locator('#waiting')).toBeHidden();
    // Rated, it has left the recent orders for the archive.
    await expect(row).toHaveCount(0);
    await page.locator('#orders_list .back').click();
    await page.locator('#orders_home_placed_archived_tile').click();
    await row.getByRole('button').click();
    await expectPage(page, 'orders_detail');
    await expectrated(page, ['4', '3', '5'], 'Buona, ancora tiepida.');
  } finally {
    await close();
  }
});
