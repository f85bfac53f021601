/**
 * Roads through the whole app where the user moves on while a call is on its
 * way: every one ends on a page the user can use.
 */
import { describe, expect, it } from 'vitest';
import { settleLookups } from '../testing/fake-geocoder';
import { negative, positive, xml } from '../testing/fake-service';
import { createTestApp, type TestApp } from '../testing/test-app';
import { orderanswer } from './orders/order-fixtures';

const USER = { nickname: 'anna', password: 'segreta' };

const DISH = xml({
  action: 'meal_detail',
  result: 'Y',
  meal: {
    name: 'Lasagne',
    price: 750,
    cook: { verified: 'Y', supplement: 250, enable_takeaway: 'Y', enable_send: 'Y' },
  },
  virtualcover: { fixed: 50, variable: 10 },
});

function app(signedIn: boolean): TestApp {
  const t = createTestApp(signedIn ? { user: USER } : {});
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  return t;
}

const alerts = (t: TestApp): string[] => t.fake.dialogs.alerts.map((a) => a.text);

/** Lets everything due run, the device finding no position. */
async function settle(t: TestApp): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    for (const held of t.fake.position.held.splice(0)) {
      held.answer({ code: 2, message: 'unavailable' });
    }
    await settleLookups(t);
  }
}

/** Signed in, on the order form of the dish. */
async function orderform(): Promise<TestApp> {
  const t = app(true);
  t.service.answer('meal_detail', DISH);
  t.screens.mealdetail.open('m7');
  await settle(t);
  t.tap('mealdetail_buynow1');
  await settle(t);
  return t;
}

/** Sends the order with its answer held, and leaves the form by hardware back meanwhile. */
async function sendandleave(t: TestApp): Promise<void> {
  t.service.hold('order_new');
  t.tap('orders_new_buy');
  await settle(t);
  t.fake.pressBack();
  await settle(t);
}

describe('leaving a page while its call is on its way', () => {
  it.each([
    ['hardware back', (t: TestApp) => t.fake.pressBack()],
    ["the overlay's back control", (t: TestApp) => t.back('waiting')],
  ])('results left by %s: home shows at once and the late list changes nothing', (_, leave) => {
    const t = app(false);
    t.service.hold('list');
    t.tap('home_eat');
    t.settle();
    expect(t.visible()).toBe('waiting');
    leave(t);
    t.settle();
    expect(t.visible()).toBe('home');
    expect(t.pages.overlay()).toBe(0);
    t.service.held[0]?.releaseFailed();
    t.settle();
    expect(t.pages.stack()).toEqual(['home']);
    expect(alerts(t)).toEqual([]);
  });

  it('a dish left for the results by hardware back: the results load and show', async () => {
    const t = app(true);
    t.tap('home_eat');
    await settle(t);
    t.service.hold('meal_detail');
    t.screens.mealdetail.open('m7');
    await settle(t);
    t.fake.pressBack();
    await settle(t);
    expect(t.visible()).toBe('searchresult');
    t.service.held[0]?.release(DISH);
    await settle(t);
    expect(t.visible()).toBe('searchresult');
    expect(t.pages.overlay()).toBe(0);
  });

  it('a placed order is told even when the form was left meanwhile', async () => {
    const t = await orderform();
    t.service.hold('order_new');
    t.service.answer('orders_detail', orderanswer());
    t.tap('orders_new_buy');
    await settle(t);
    expect(t.visible()).toBe('waiting');
    t.fake.pressBack();
    await settle(t);
    expect(t.visible()).toBe('mealdetail');
    t.service.held[0]?.release(positive('order_new', { order: { id: '41' } }));
    await settle(t);
    expect(alerts(t).at(-1)).toMatch(/^Ordine inviato al cuoco/);
    expect(t.pages.stack()).toEqual(['home', 'mealdetail', 'orders_detail']);
    expect(t.visible()).toBe('orders_detail');
    expect(t.pages.overlay()).toBe(0);
  });

  it.each([
    ['with its description', 'Il cuoco non accetta più ordini per oggi.'],
    ['without one', ''],
  ])('a refused order is told even when the form was left meanwhile (%s)', async (_, said) => {
    const t = await orderform();
    await sendandleave(t);
    t.service.held[0]?.release(negative('order_new', said));
    await settle(t);
    expect(alerts(t).at(-1)).toBe(
      'Ordine non inviato ' + (said || 'Il tuo ordine non è stato inviato al cuoco.'),
    );
    expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
    expect(t.pages.overlay()).toBe(0);
  });

  it.each([
    ['failed', (t: TestApp) => t.service.held[0]?.releaseFailed()],
    ['unreadable', (t: TestApp) => t.service.held[0]?.release('<html>502</html>')],
  ])(
    'an order whose answer was lost (%s) after the form was left says to look in the orders',
    async (_, lose) => {
      const t = await orderform();
      await sendandleave(t);
      lose(t);
      await settle(t);
      expect(alerts(t)).toEqual([
        "Ordine non confermato Non abbiamo ricevuto la risposta del servizio: controlla nei tuoi ordini se l'ordine è arrivato al cuoco.",
      ]);
      expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
      expect(t.pages.overlay()).toBe(0);
    },
  );

  it('an order whose answer was lost while the form is still open leaves it as a lost connection', async () => {
    const t = await orderform();
    t.service.fail('order_new');
    t.tap('orders_new_buy');
    await settle(t);
    expect(alerts(t)).toHaveLength(1);
    expect(alerts(t)[0]).toMatch(/^Impossibile collegarsi /);
    expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
  });

  it('a late hub answer asking for a self-check pushes nothing over the page now on top', () => {
    const t = app(true);
    t.service.hold('profile_get');
    t.pages.push('profile_home');
    t.settle();
    t.fake.pressBack();
    t.settle();
    t.service.held[0]?.release(
      positive('profile_get', { customer: { need_autocheck: 'Y' }, need_update: 'Y' }),
    );
    t.settle();
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.fake.dialogs.confirms).toEqual([]);
  });
});

describe('signing out', () => {
  it("from an order's page ends on home with nothing under it", () => {
    const t = app(true);
    t.service.answer('orders_detail', orderanswer());
    t.pages.push('profile_home');
    t.settle();
    t.pages.push('orders_home');
    t.settle();
    t.screens.orders_detail.open('41');
    t.settle();
    t.session.logout();
    t.settle(10);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.visible()).toBe('home');
    expect(t.pages.overlay()).toBe(0);
  });

  it('a save after the service signed the user out leads to the sign-in, not to "Attendere"', () => {
    const t = app(true);
    t.service.answer('profile_get', positive('profile_get', { customer: { isavailable: 'Y' } }));
    t.pages.push('profile_home');
    t.settle();
    t.tap('profile_home_addmeal');
    t.settle();
    (t.$('profile_editmeal_name') as HTMLInputElement).value = 'Lasagne';
    (t.$('profile_editmeal_price') as HTMLInputElement).value = '7,50';
    (t.$('profile_editmeal_course') as HTMLSelectElement).value = 'F';
    // The token lapsed and the stored password no longer holds: signed out without a word.
    t.service.answerOnce('isvalid', negative('isvalid')).answerOnce('login', negative('login'));
    t.tap('profile_editmeal_savebtn');
    t.settle();
    expect([t.session.isregistered(), t.visible(), t.pages.overlay()]).toEqual([
      false,
      'profile_editmeal',
      0,
    ]);
    t.service.clear();
    t.tap('profile_editmeal_savebtn');
    t.settle(10);
    expect(t.service.requests).toEqual([]);
    expect(t.visible()).toBe('loginorregister');
    expect(t.pages.overlay()).toBe(0);
    expect(alerts(t)).toEqual([]);
  });
});
