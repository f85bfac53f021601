import { describe, expect, it } from 'vitest';
import { REGISTRATION_KEY } from './push/gcm';
import { orderanswer } from './screens/orders/order-fixtures';
import { createTestApp } from './testing/test-app';

const USER = { nickname: 'giulia', password: 'segreta' };

/** The phone app after start-up, its push client started with an identifier from an earlier run. */
function phone(signedIn = true) {
  const t = createTestApp({
    platform: { phone: 'android', persistent: { [REGISTRATION_KEY]: 'reg-1' } },
    ...(signedIn ? { user: USER } : {}),
  });
  t.settle(1000);
  t.service.clear();
  t.service.answer('orders_detail', orderanswer());
  t.fake.dialogs.alerts.length = 0;
  const notice = (
    data: Record<string, unknown>,
    texts = { title: 'Ordine accettato', message: 'Il cuoco ha accettato' },
  ): void => {
    t.fake.push.emitNotification({ ...texts, count: '1', additionalData: data });
    t.settle();
  };
  return { t, notice };
}

describe('the notice handler', () => {
  it('after the alert, a tapped notice naming an order opens that order', () => {
    const { t, notice } = phone();
    notice({ orderid: '42', foreground: false });
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      'Ordine accettato Il cuoco ha accettato(1)',
    ]);
    expect(t.pages.stack()).toEqual(['home', 'orders_detail']);
    expect(t.service.last('orders_detail')?.content).toEqual([['orderid', '42']]);

    // Another tapped notice with the order screen on top: it shows the new order in place.
    notice({ orderid: '43', foreground: false });
    expect(t.pages.stack()).toEqual(['home', 'orders_detail']);
    expect(t.service.last('orders_detail')?.content).toEqual([['orderid', '43']]);
  });

  it.each([
    ['heard with the app in front', { orderid: '42', foreground: true }, true],
    ['naming no order', { foreground: false }, true],
    ['naming no valid order', { orderid: '4 2', foreground: false }, true],
    ['with nobody signed in', { orderid: '42', foreground: false }, false],
  ])('a notice %s only tells', (_case, data, signedIn) => {
    const { t, notice } = phone(signedIn);
    notice(data);
    expect(t.fake.dialogs.alerts).toHaveLength(1);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.service.of('orders_detail')).toEqual([]);
  });

  it.each([
    ['neither', '', '', 'Zestra Hai un nuovo avviso: apri i tuoi ordini.'],
    [
      'no message',
      'Ordine accettato',
      ' ',
      'Ordine accettato Hai un nuovo avviso: apri i tuoi ordini.',
    ],
    ['no title', '', 'Il cuoco ha accettato', 'Zestra Il cuoco ha accettato(1)'],
  ])(
    "a notice with %s of its texts shows the app's own, and still opens its order",
    (_case, title, message, shown) => {
      const { t, notice } = phone();
      notice({ orderid: '42', foreground: false }, { title, message });
      expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([shown]);
      expect(t.pages.stack()).toEqual(['home', 'orders_detail']);
      notice({ foreground: true }, { title, message });
      expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([shown, shown]);
    },
  );
});
