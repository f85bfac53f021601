/**
 * Push notices of order events, from the real app to the loopback push interface. Each
 * person's browser holds the push identifier a phone of theirs stored on an earlier start,
 * so the app's own requests carry it in their device fields and the service learns it.
 */
import type { Browser, Page } from '@playwright/test';
import { registercook, savedish } from './cook-account';
import { expect, test } from './fixtures';
import { pushStandIn } from './push-service';
import { buy, expectPage, signinfromhome } from './roads';
import { stamp } from './stamp';

const PASSWORD = 'ricetta-segreta-2026';

/** A browser at the cook's door whose app finds this push identifier stored. */
async function phone(browser: Browser, registrationId: string): Promise<Page> {
  const context = await browser.newContext({
    geolocation: { latitude: 44.4962, longitude: 11.3489 },
    permissions: ['geolocation'],
  });
  await context.addInitScript((id) => {
    localStorage.setItem('vemko.gcm.registrationid', id);
  }, registrationId);
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

/** From a fresh start, the order with this line among the group behind `tile`. */
async function openorder(page: Page, tile: string, line: string): Promise<void> {
  await page.goto('./');
  await expectPage(page, 'home');
  await page.locator('#home_cook').click();
  await expectPage(page, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await page.locator(`#${tile}`).click();
  await expectPage(page, 'orders_list');
  await page.locator('#orders_list_ul > li', { hasText: line }).getByRole('button').click();
  await expectPage(page, 'orders_detail');
}

test('order events reach the other party through the push interface', async ({
  browser,
  request,
}) => {
  test.setTimeout(90000);
  const standIn = await pushStandIn();
  try {
    const tag = stamp();
    const cook = `cuoca_${tag}`;
    const customer = `cliente_${tag}`;
    const dish = `Passatelli ${tag}`;
    const token = await registercook(request, cook, PASSWORD);
    await registercook(request, customer, PASSWORD, {
      firstname: 'Carla',
      ssn: '',
      paypal_mail: '',
      isavailable: 'N',
      enable_takeaway: 'N',
    });
    await savedish(
      request,
      { nickname: cook, token },
      { name: dish, description: 'In brodo', price: '900' },
    );
    // Registration tokens of the push service's form (the service takes no other).
    const cookToken = `reg-cook-${tag}:APA91b${'A'.repeat(140)}`;
    const customerToken = `reg-customer-${tag}:APA91b${'A'.repeat(140)}`;
    // Other files' phones may be heard too: only this road's identifiers count.
    const ours = (): Array<[string, string, string, string | undefined]> =>
      standIn.delivered
        .filter((m) => m.token === cookToken || m.token === customerToken)
        .map((m) => [m.token, m.title, m.body, m.data.count]);

    const k = await phone(browser, cookToken);
    const c = await phone(browser, customerToken);
    await signinfromhome(k, cook, PASSWORD);
    await signinfromhome(c, customer, PASSWORD);

    // The customer orders in the app: the cook hears of it, with one order awaiting them.
    await buy(c, dish);
    await expectPage(c, 'orders_detail');
    await expect.poll(ours).toHaveLength(1);
    const sent = standIn.delivered.find((m) => m.token === cookToken);
    expect(sent?.message).toEqual({
      token: cookToken,
      notification: {
        title: 'Nuovo ordine',
        body: `${customer} ha ordinato 1 porzione di ${dish}`,
      },
      data: {
        title: 'Nuovo ordine',
        message: `${customer} ha ordinato 1 porzione di ${dish}`,
        count: '1',
        orderid: expect.stringMatching(/^[1-9]\d*$/) as unknown as string,
      },
      android: {
        priority: 'high',
        notification: {
          channel_id: 'zestra_notices',
          sound: 'default',
          notification_priority: 'PRIORITY_HIGH',
        },
      },
      apns: { payload: { aps: { sound: 'default' } } },
    });

    // The cook accepts in the app: the customer hears of it, with the order to pay.
    await openorder(k, 'orders_home_received_new_tile', 'quantità: 1');
    await k.locator('#orders_detail_cook_actions_new_accept').click();
    await expect(k.locator('#orders_detail_cook_actions_new')).toBeHidden();
    await expect.poll(ours).toHaveLength(2);

    // The customer pays on the payment page: the cook hears of it, nothing left awaiting them.
    await openorder(c, 'orders_home_placed_new_tile', 'quantità: 1');
    const payment = c.waitForEvent('popup');
    await c.locator('#orders_detail_customer_actions_wait_pay').click();
    const paypage = await payment;
    await paypage.getByRole('button', { name: 'Paga' }).click();
    await paypage.waitForEvent('close', { timeout: 10000 });
    await expect.poll(ours).toHaveLength(3);
    expect(ours()).toEqual([
      [cookToken, 'Nuovo ordine', `${customer} ha ordinato 1 porzione di ${dish}`, '1'],
      [
        customerToken,
        'Ordine accettato',
        `${cook} ha accettato il tuo ordine di ${dish}: puoi pagarlo ora (10,40 €)`,
        '1',
      ],
      [
        cookToken,
        'Ordine pagato',
        `${customer} ha pagato 10,40 € per il suo ordine di ${dish}`,
        '0',
      ],
    ]);
    expect(standIn.refusedGrants).toEqual([]);
  } finally {
    await standIn.close();
  }
});
