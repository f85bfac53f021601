/*
 * Checks the order screen on a phone when the app returns to the front and when a payment address
 * is turned down. onorder() signs in, opens an order and hands back the app with two helpers:
 * loads() counts the orders_detail requests, back() pauses and resumes. The tests then compare
 * that count, or the pages opened and alerts shown, after a step.
 */
import { describe, expect, it } from 'vitest';
import { INSECURE_PAGE } from '../../frame/utils';
import { positive } from '../../testing/fake-service';
import { createTestApp } from '../../testing/test-app';
import { orderanswer } from './order-fixtures';

/** The phone app, signed in, on order 41 (a customer's order, accepted and waiting to be paid). */
function onorder() {
  const t = createTestApp({
    platform: { phone: 'android' },
    user: { nickname: 'giulia', password: 'segreta' },
  });
  t.settle(1000);
  t.service.answer('orders_detail', orderanswer({ role: 'C', code: 'W' }));
  t.screens.orders_detail.open('41');
  t.settle();
  // Emptied so that a later check of the alerts sees just those the test itself caused.
  t.fake.dialogs.alerts.length = 0;
  const loads = (): number => t.service.of('orders_detail').length;
  const back = (): void => {
    t.fake.pause();
    t.fake.resume();
    t.settle();
  };
  return { t, loads, back };
}

describe('the order screen, back in front', () => {
  it('reloads the order on screen: it may have moved meanwhile', () => {
    const { t, loads, back } = onorder();
    expect(loads()).toBe(1);
    back();
    expect(loads()).toBe(2);
    expect(t.visible()).toBe('orders_detail');
  });

  it('keeps a page the user has begun to fill in, and leaves other pages alone', () => {
    const { t, loads, back } = onorder();
    // The event must bubble: the screen listens on the page element, not on the field, to learn of
    // an edit.
    t.$('orders_detail_cook_actions_new_date').dispatchEvent(
      new Event('change', { bubbles: true }),
    );
    back();
    expect(loads()).toBe(1);

    // Coming back by pop enters the page anew: its reset clears the edit mark and the load brings
    // the count to 2.
    t.pages.push('orders_home');
    t.settle();
    t.pages.pop();
    t.settle();
    expect(loads()).toBe(2);
    t.pages.push('search');
    back();
    expect(loads()).toBe(2);
  });

  it('leaves the payment watch to itself', () => {
    const { t, loads, back } = onorder();
    t.service.answer(
      'orders_holdwait_customer_accept',
      positive('orders_holdwait_customer_accept', {
        order: { paymenturl: 'https://pay.zestra.test/p/1' },
      }),
    );
    t.tap('orders_detail_customer_actions_wait_pay');
    t.settle();
    expect(t.fake.browser.opened.map((b) => b.kind)).toEqual(['inapp']);
    // With the watch running, resumed() hands over to it instead of replacing the page, so the
    // count stays 1.
    back();
    expect(loads()).toBe(1);
  });
});

describe('a payment page the phone may not show', () => {
  it('is told, and the order stays on screen without a failure', () => {
    const { t } = onorder();
    t.service.answer(
      'orders_holdwait_customer_accept',
      positive('orders_holdwait_customer_accept', {
        order: { paymenturl: 'http://pay.zestra.test/p/1' },
      }),
    );
    t.tap('orders_detail_customer_actions_wait_pay');
    // pay() starts the watch before opening the page and stops it when that fails, so no
    // checkpayment may follow during this longer wait.
    t.settle(4000);
    expect(t.fake.browser.opened).toEqual([]);
    expect(t.fake.dialogs.alerts.map((a) => a.message)).toEqual([INSECURE_PAGE]);
    expect(t.visible()).toBe('orders_detail');
    expect(t.service.of('checkpayment')).toEqual([]);
  });
});
