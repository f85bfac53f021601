import { beforeEach, describe, expect, it } from 'vitest';
import { negative, positive } from '../../testing/fake-service';
import { orderanswer } from './order-fixtures';
import { createOrdersTestApp, type OrdersTestApp } from './orders-test-app';
import { GIVE_UP_BUTTONS, GIVE_UP_MESSAGE, PAYMENT_PERIOD_MS } from './payment-watch';

const PAYURL = 'https://service.test/services/pay/abc';
const PAID = [
  'Pagamento effettuato',
  'Pagamento effettuato correttamente, il cuoco inizierà presto la preparazione del tuo piatto.',
];
const CANCELLED = [
  'Pagamento annullato',
  'Il tuo pagamento è stato annullato come richiesto e non è stato addebitato nulla per questo ordine.',
];

let app: OrdersTestApp;
const checks = (): number => app.service.of('checkpayment').length;
/** One period of the watch (the settling included). */
const tick = (): void => {
  app.fake.clock.advance(PAYMENT_PERIOD_MS - 10);
  app.settle();
};
const status = (value: string): string => positive('checkpayment', { order: { status: value } });
const alerts = (): string[] => app.fake.dialogs.alerts.map((a) => a.text);

/** The customer on an accepted order taps "Paga adesso"; the payment page opens. */
function pay(button = 'orders_detail_customer_actions_wait_pay'): void {
  app.$(button).click();
  app.settle();
}

beforeEach(() => {
  app = createOrdersTestApp();
  app.service.answer('orders_detail', orderanswer({ role: 'C', code: 'W' }));
  app.service.answer(
    'orders_holdwait_customer_accept',
    positive('orders_holdwait_customer_accept', { order: { paymenturl: PAYURL } }),
  );
  app.service.answer('checkpayment', status('PENDING'));
  app.screens.orders_detail.open('41');
  app.settle();
});

describe('payment watch', () => {
  it('opens the payment page over the waiting overlay and asks every 3000 ms while pending', () => {
    pay();
    expect(app.service.last('orders_holdwait_customer_accept')?.content).toEqual([
      ['orderid', '41'],
    ]);
    expect(app.fake.browser.opened).toEqual([
      expect.objectContaining({ kind: 'window', address: PAYURL, closed: false }),
    ]);
    expect(app.pages.getcurrent()).toBe('waiting');
    app.fake.clock.advance(PAYMENT_PERIOD_MS - 20);
    expect(checks()).toBe(0);
    for (let round = 1; round <= 3; round += 1) {
      tick();
      expect(checks()).toBe(round);
    }
    const check = app.service.last('checkpayment');
    expect(check?.content).toEqual([['id', '41']]);
    expect(alerts()).toEqual([]);
    expect(app.fake.browser.opened[0]?.closed).toBe(false);
  });

  it.each([
    ['PAYED', PAID],
    ['CANCELLED', CANCELLED],
  ])(
    '%s ends the watch, closes the page, tells the outcome and reloads',
    (outcome, [title, message]) => {
      pay();
      tick();
      tick();
      app.service.answer('checkpayment', status(outcome));
      app.service.clear();
      tick();
      expect(app.fake.browser.opened[0]?.closed).toBe(true);
      expect(app.fake.dialogs.alerts.map((a) => a.text)).toEqual([`${title} ${message}`]);
      expect(app.service.actions()).toEqual(['checkpayment', 'isvalid', 'orders_detail']);
      expect(app.pages.getcurrent()).toBe('orders_detail');
      expect(app.pages.overlay()).toBe(0);
      tick();
      tick();
      expect(checks()).toBe(1);
    },
  );

  it('a refusal is told and the watch goes on', () => {
    pay();
    app.service.answerOnce('checkpayment', negative('checkpayment', 'Pagamento non trovato'));
    tick();
    expect(alerts()).toEqual(['Attenzione Pagamento non trovato']);
    expect(app.pages.overlay()).toBe(0);
    tick();
    expect(checks()).toBe(2);
    expect(app.pages.overlay()).toBe(1);
  });

  it('each round is the signed check alone, with no validity check before it', () => {
    pay();
    app.service.clear();
    for (let round = 0; round < 4; round += 1) tick();
    expect(app.service.actions()).toEqual(Array<string>(4).fill('checkpayment'));
    expect(app.service.last('checkpayment')?.field('nickname')).toBe('giulia');
  });

  it.each([
    ['failed', (): unknown => app.service.fail('checkpayment', 500), true],
    ['unreadable', (): unknown => app.service.answer('checkpayment', '<html>502</html>'), false],
    ['offline', (): unknown => (app.fake.network.state = 'none'), false],
  ])(
    '%s rounds are retried quietly; 30 s of nothing else end the watch with one dialog that offers a reload',
    (_, fault, reload) => {
      pay();
      fault();
      // Rounds at 3 s … 30 s: the first failed one was sent at 3 s.
      for (let round = 1; round <= 10; round += 1) tick();
      expect(alerts()).toEqual([]);
      expect(app.fake.dialogs.confirms).toEqual([]);
      expect(app.pages.getcurrent()).toBe('waiting');
      const sent = checks();
      app.service.clear();
      app.fake.dialogs.answerNext(reload);
      tick();
      expect(app.fake.dialogs.confirms.map((c) => c.text)).toEqual([
        `Attenzione ${GIVE_UP_MESSAGE}`,
      ]);
      expect(app.fake.clock.pending().filter((timer) => timer.repeating)).toEqual([]);
      expect(app.pages.overlay()).toBe(0);
      expect(app.pages.getcurrent()).toBe('orders_detail');
      expect(app.fake.browser.opened[0]?.closed).toBe(false);
      tick();
      expect(alerts()).toEqual([]);
      // Yes: the order screen's own reload shows where the payment stands.
      expect(app.service.actions()).toEqual([
        ...Array<string>(sent > 0 ? 1 : 0).fill('checkpayment'),
        ...(reload ? ['isvalid', 'orders_detail'] : []),
      ]);
    },
  );

  it('the dialog names its buttons on the phone', () => {
    app = createOrdersTestApp(true, { phone: 'android' });
    app.service.answer('orders_detail', orderanswer({ role: 'C', code: 'W' }));
    app.service.answer(
      'orders_holdwait_customer_accept',
      positive('orders_holdwait_customer_accept', { order: { paymenturl: PAYURL } }),
    );
    app.screens.orders_detail.open('41');
    app.settle();
    pay();
    app.fake.network.state = 'none';
    for (let round = 0; round < 11; round += 1) tick();
    expect(app.fake.dialogs.confirms.map((c) => c.buttons)).toEqual([GIVE_UP_BUTTONS]);
  });

  it('an answered round in between starts the stretch anew', () => {
    pay();
    app.service.fail('checkpayment', 503);
    for (let round = 0; round < 8; round += 1) tick();
    app.service.answerOnce('checkpayment', status('PENDING'));
    // The answered round, then ten failed ones over 27 s.
    for (let round = 0; round < 11; round += 1) tick();
    expect(app.fake.dialogs.confirms).toEqual([]);
    expect(checks()).toBe(19);
    tick();
    expect(app.fake.dialogs.confirms).toHaveLength(1);
  });

  it('a session the service refuses is renewed once and the round sent again', () => {
    pay();
    app.service.hold('checkpayment');
    tick();
    tick();
    app.service.answer('checkpayment', status('PENDING'));
    app.service.answerOnce('isvalid', negative('isvalid', 'Sessione scaduta'));
    app.service.answer('login', positive('login', { token: 'nuovo' }));
    const expired = negative('checkpayment', 'Sessione scaduta, accedi di nuovo.');
    for (const held of app.service.held.splice(0)) held.release(expired);
    app.settle();
    app.settle();
    // Both refused rounds share one check and one sign-in, then go once more.
    expect(app.service.actions().slice(-5)).toEqual([
      'checkpayment',
      'isvalid',
      'login',
      'checkpayment',
      'checkpayment',
    ]);
    expect(app.service.last('checkpayment')?.field('token')).toBe('nuovo');
    expect(alerts()).toEqual([]);
    app.service.clear();
    tick();
    expect(app.service.actions()).toEqual(['checkpayment']);
  });

  it.each([
    ['refused', (): unknown => app.service.answer('login', negative('login', 'Password errata'))],
    ['unreachable', (): unknown => app.service.fail('login')],
  ])('a renewal %s: signed out and ended, or a quiet failed round', (outcome, fault) => {
    pay();
    app.service.answer('checkpayment', negative('checkpayment', 'Sessione scaduta'));
    app.service.answer('isvalid', negative('isvalid', 'Sessione scaduta'));
    fault();
    tick();
    app.settle();
    expect(alerts()).toEqual([]);
    const watching = app.fake.clock.pending().filter((timer) => timer.repeating).length;
    if (outcome === 'refused') {
      expect(app.session.isregistered()).toBe(false);
      expect(watching).toBe(0);
      expect(app.pages.overlay()).toBe(0);
    } else {
      expect(app.session.isregistered()).toBe(true);
      expect(watching).toBe(1);
      expect(app.pages.getcurrent()).toBe('waiting');
    }
  });

  it('the payment page closed by the user is followed by a round at once', () => {
    pay();
    tick();
    app.fake.clock.advance(1000);
    app.service.answer('checkpayment', status('PAYED'));
    app.fake.browser.closeAsUser();
    app.settle();
    expect(checks()).toBe(2);
    expect(alerts()).toEqual([PAID.join(' ')]);
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
  });

  it('a page closed while the watch runs can be reopened from the overlay, until the watch ends', () => {
    const reopen = (): HTMLElement => app.$('waiting_reopen');
    pay();
    expect(reopen().hidden).toBe(true);
    app.fake.browser.closeAsUser();
    app.settle();
    expect(app.pages.getcurrent()).toBe('waiting');
    expect(reopen().hidden).toBe(false);
    reopen().click();
    const [first, again] = app.fake.browser.opened;
    expect(again).toEqual({ ...first, closed: false });
    expect(reopen().hidden).toBe(true);
    // Reopened once more, then paid: the outcome hides the button.
    app.fake.browser.closeAsUser();
    app.settle();
    reopen().click();
    app.service.answer('checkpayment', status('PAYED'));
    app.fake.browser.closeAsUser();
    app.settle();
    expect(app.fake.browser.opened).toHaveLength(3);
    expect(alerts()).toEqual([PAID.join(' ')]);
    expect(reopen().hidden).toBe(true);
    // A tap that comes after the watch ended opens nothing.
    reopen().click();
    expect(app.fake.browser.opened).toHaveLength(3);
  });

  it('leaving the order screen hides the reopen button with the watch', () => {
    pay();
    app.fake.browser.closeAsUser();
    app.settle();
    app.$('waiting').querySelector<HTMLElement>('.back')?.click();
    app.settle();
    expect(app.pages.stack()).toEqual(['home']);
    expect(app.$('waiting_reopen').hidden).toBe(true);
    app.$('waiting_reopen').click();
    expect(app.fake.browser.opened).toHaveLength(1);
  });

  it('an outcome that comes while the app is in the background is told, and the order reloads', () => {
    pay();
    app.service.hold('checkpayment');
    tick();
    app.fake.pause();
    app.service.held[0]?.release(status('PAYED'));
    app.settle();
    expect(alerts()).toEqual([PAID.join(' ')]);
    expect(app.service.of('orders_detail')).toHaveLength(2);
    app.fake.resume();
    app.settle();
    expect(app.pages.getcurrent()).toBe('orders_detail');
  });

  it('back in front, a running watch asks at once; the time away counts for no failure', () => {
    pay();
    app.service.fail('checkpayment', 500);
    for (let round = 0; round < 9; round += 1) tick();
    // A minute away, the watch's timer held by the phone.
    app.fake.pause();
    app.fake.clock.set(app.fake.clock.nowMs() + 60000);
    app.fake.resume();
    expect(checks()).toBe(10);
    app.settle();
    expect(app.fake.dialogs.confirms).toHaveLength(0);
  });

  it('nobody signed in any more: the watch sends nothing, ends and leads to the sign-in', () => {
    pay();
    tick();
    // The stored user went while the payment page was open; unsigned, the service refuses.
    app.fake.storage.persistent.delete('nickname');
    app.service.answer(
      'checkpayment',
      negative('checkpayment', 'Sessione scaduta, accedi di nuovo.'),
    );
    app.service.clear();
    for (let round = 0; round < 3; round += 1) tick();
    expect(app.service.requests).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(app.fake.clock.pending().filter((timer) => timer.repeating)).toEqual([]);
    expect(app.pages.overlay()).toBe(0);
    expect(app.pages.stack()).toEqual(['home', 'loginorregister']);
  });

  it.each([
    ['the back button', (): void => app.pages.pop()],
    [
      'the overlay back control',
      (): void => app.$('waiting').querySelector<HTMLElement>('.back')?.click(),
    ],
  ])('leaving the page by %s ends the watch and leaves the payment page open', (_, leave) => {
    pay();
    tick();
    leave();
    app.settle();
    expect(app.pages.stack()).toEqual(['home']);
    tick();
    tick();
    expect(checks()).toBe(1);
    expect(app.fake.browser.opened[0]?.closed).toBe(false);
    // Nothing of the watch is left scheduled.
    expect(app.fake.clock.pending().filter((timer) => timer.repeating)).toEqual([]);
  });

  it('left while a check is on its way: the overlay goes, a late outcome is told once, nothing moves', () => {
    app.service.hold('checkpayment');
    pay();
    tick();
    tick();
    app.pages.pop();
    app.settle();
    expect(app.pages.overlay()).toBe(0);
    const [first, second] = app.service.held;
    first?.release(status('PAYED'));
    second?.release(status('PAYED'));
    app.settle();
    expect(alerts()).toEqual([PAID.join(' ')]);
    expect(app.pages.stack()).toEqual(['home']);
    expect(app.service.of('orders_detail')).toHaveLength(1);
    expect(app.fake.browser.opened[0]?.closed).toBe(true);
  });

  it('left while a check that follows a refusal is on its way: no overlay stays up', () => {
    pay();
    app.service.answerOnce('checkpayment', negative('checkpayment', 'Pagamento non trovato'));
    tick();
    expect(app.pages.overlay()).toBe(0);
    app.service.hold('checkpayment');
    tick();
    expect(app.pages.overlay()).toBe(1);
    app.pages.pop();
    app.settle();
    expect(app.pages.overlay()).toBe(0);
    app.service.held[0]?.release(status('PENDING'));
    app.settle();
    expect(app.pages.getcurrent()).toBe('home');
    expect(alerts()).toEqual(['Attenzione Pagamento non trovato']);
  });

  it('a second "Paga adesso" keeps exactly one timer and one payment page', () => {
    pay();
    app.service.answerOnce('checkpayment', negative('checkpayment', 'Riprova'));
    tick();
    // Out of step with the first timer, so that two timers could not hide behind one answer.
    app.fake.clock.advance(1000);
    pay('orders_detail_customer_actions_wait2_pay');
    for (let round = 0; round < 4; round += 1) tick();
    expect(checks()).toBe(1 + 4);
    expect(app.fake.clock.pending().filter((timer) => timer.repeating)).toHaveLength(1);
    expect(app.fake.browser.opened.map((b) => b.closed)).toEqual([true, false]);
  });

  it('ticks do not wait for the previous answer, and only the first outcome counts', () => {
    app.service.hold('checkpayment');
    pay();
    tick();
    tick();
    expect(app.service.held).toHaveLength(2);
    const [first, second] = app.service.held;
    first?.release(status('PAYED'));
    second?.release(status('PAYED'));
    app.settle();
    expect(alerts()).toEqual([PAID.join(' ')]);
    expect(app.service.of('orders_detail')).toHaveLength(2);
  });

  it('accepting a proposed time pays the same way', () => {
    app.service.answer('orders_detail', orderanswer({ role: 'C', code: 'W', newtime: 1488802500 }));
    app.pages.replace('orders_detail');
    app.settle();
    pay('orders_detail_customer_actions_waittime_accept');
    tick();
    expect(app.fake.browser.opened).toHaveLength(1);
    expect(checks()).toBe(1);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/relative/pay', ''])(
    'a payment address that is not a web page (%s) is refused like a negative answer',
    (address) => {
      app.service.answer(
        'orders_holdwait_customer_accept',
        positive('orders_holdwait_customer_accept', { order: { paymenturl: address } }),
      );
      pay();
      tick();
      expect(app.fake.browser.opened).toEqual([]);
      expect(alerts()[0]).toMatch(/^Impossibile collegarsi /);
      expect(checks()).toBe(0);
    },
  );

  it('a refused payment start is told with its reason, starts no watch and keeps the order', () => {
    app.service.answer(
      'orders_holdwait_customer_accept',
      negative('orders_holdwait_customer_accept', 'Ordine scaduto'),
    );
    pay();
    tick();
    expect(app.fake.browser.opened).toEqual([]);
    expect(alerts()).toEqual(['Attenzione Ordine scaduto']);
    expect(app.pages.getcurrent()).toBe('orders_detail');
    expect(app.pages.overlay()).toBe(0);
    expect(checks()).toBe(0);
  });
});
