import { describe, expect, it } from 'vitest';
import { list, negative, positive, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';
import { orderanswer } from '../orders/order-fixtures';

const THANKS = 'Grazie Abbiamo ricevuto la tua segnalazione: la esamineremo entro 24 ore.';
const UNAVAILABLE = 'Attenzione Questa funzione non è disponibile su questo servizio.';
const QUESTION =
  'Vuoi bloccare nonna? Non vedrai più i suoi piatti e non potrà più ordinare i tuoi.';
const USER = { nickname: 'mario', password: 'segreta1' };

const dish = (cook = 'nonna'): string =>
  positive('meal_detail', {
    meal: {
      name: 'Lasagne',
      price: 750,
      cook: { nickname: cook, verified: 'Y' },
      ratings: list('rating', [
        { customer: 'gino', stars: 4, description: 'Ottima', orderid: 41 },
        // A rating the service names no order for cannot be reported.
        { customer: 'lia', stars: 2, description: 'Poca' },
      ]),
    },
  });

function app(signedIn = true, phone?: 'android'): TestApp {
  const t = createTestApp({ ...(signedIn ? { user: USER } : {}), platform: { phone } });
  t.service.answer('isvalid', positive('isvalid', { features: ['report', 'block'] }));
  t.service.answer('meal_detail', dish());
  // No position on this device: every screen goes on without one.
  for (let i = 0; i < 6; i += 1) t.fake.position.failNext(2, 'unavailable');
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  return t;
}

function opendish(t: TestApp): void {
  t.screens.mealdetail.open('m7');
  t.settle();
}

function openorder(t: TestApp, role: string): void {
  t.service.answer('orders_detail', orderanswer({ role, code: 'R' }));
  t.screens.orders_detail.open('41');
  t.settle();
}

const alerts = (t: TestApp): string[] =>
  t.fake.dialogs.alerts.map((a) => a.text).filter((text) => text !== 'notifications unsupported');
const reasons = (t: TestApp): string[] =>
  ['offensive', 'unsafe', 'fraud', 'misleading', 'other'].map(
    (code) => (t.$(`report_reason_${code}`) as HTMLButtonElement).value,
  );
const describe_ = (t: TestApp): HTMLTextAreaElement =>
  t.$('report_description') as HTMLTextAreaElement;

function send(t: TestApp): void {
  t.tap('report_send');
  t.settle();
}

describe('reporting', () => {
  it.each([
    [
      'a dish',
      (t: TestApp) => {
        opendish(t);
        t.tap('mealdetail_report');
      },
      'mealdetail',
      [
        ['subject', 'meal'],
        ['id', 'm7'],
      ],
    ],
    [
      "a rating's comment",
      (t: TestApp) => {
        opendish(t);
        const entries = t.$('mealdetail_ratings').querySelectorAll('li');
        expect([...entries].map((li) => li.querySelectorAll('button.report').length)).toEqual([
          1, 0,
        ]);
        entries[0]?.querySelector<HTMLElement>('button.report')?.click();
      },
      'mealdetail',
      [
        ['subject', 'rating'],
        ['id', '41'],
      ],
    ],
    [
      "the order's cook, to its customer",
      (t: TestApp) => {
        openorder(t, 'C');
        t.tap('orders_detail_report');
      },
      'orders_detail',
      [
        ['subject', 'user'],
        ['id', 'marco'],
      ],
    ],
    [
      "the order's customer, to its cook",
      (t: TestApp) => {
        openorder(t, 'K');
        t.tap('orders_detail_report');
      },
      'orders_detail',
      [
        ['subject', 'user'],
        ['id', 'giulia'],
      ],
    ],
  ])(
    '%s: one reason at a time, sent with the text, thanked, back where it began',
    (_, start, from, about) => {
      const t = app();
      start(t);
      t.settle();
      expect(t.visible()).toBe('report');
      expect(reasons(t)).toEqual(['N', 'N', 'N', 'N', 'N']);
      t.tap('report_reason_unsafe');
      t.tap('report_reason_fraud');
      expect(reasons(t)).toEqual(['N', 'N', 'Y', 'N', 'N']);
      expect(t.$('report_reason_fraud').getAttribute('aria-pressed')).toBe('true');
      describe_(t).value = 'Chiede di pagare in contanti';
      t.service.answer('report_new', positive('report_new'));
      send(t);
      expect(t.service.last('report_new')?.content).toEqual([
        ...about,
        ['reason', 'fraud'],
        ['description', 'Chiede di pagare in contanti'],
      ]);
      expect(alerts(t)).toEqual([THANKS]);
      expect(t.visible()).toBe(from);
    },
  );

  it('sends nothing without a reason, or with a text too long', () => {
    const t = app();
    opendish(t);
    t.tap('mealdetail_report');
    t.settle();
    send(t);
    t.tap('report_reason_other');
    t.tap('report_reason_other');
    send(t);
    t.tap('report_reason_other');
    describe_(t).value = 'x'.repeat(501);
    send(t);
    expect(alerts(t)).toEqual([
      'Attenzione Scegli il motivo della segnalazione.',
      'Attenzione Scegli il motivo della segnalazione.',
      'Attenzione La descrizione può avere al massimo 500 caratteri.',
    ]);
    expect(t.service.of('report_new')).toEqual([]);
  });

  it.each([
    [
      'a refusal with its reason',
      negative('report_new', 'Il testo contiene parole non ammesse.'),
      'Attenzione Il testo contiene parole non ammesse.',
    ],
    ['a bare negative', negative('report_new'), UNAVAILABLE],
    ['an error page', '<html>404</html>', UNAVAILABLE],
  ])('answered with %s: told, the report stays as typed', (_, answer, told) => {
    const t = app();
    opendish(t);
    t.tap('mealdetail_report');
    t.settle();
    t.tap('report_reason_offensive');
    describe_(t).value = 'Parole pesanti';
    t.service.answer('report_new', answer);
    send(t);
    expect(alerts(t)).toEqual([told]);
    expect(t.visible()).toBe('report');
    expect([reasons(t)[0], describe_(t).value]).toEqual(['Y', 'Parole pesanti']);
    expect(t.pages.overlay()).toBe(0);
  });

  it('signed out, leads through the sign-in and comes back to the report', () => {
    const t = app(false);
    opendish(t);
    t.tap('mealdetail_report');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'mealdetail', 'loginorregister']);
    expect(t.$('loginorregister_reason_report').hidden).toBe(false);
    expect(t.$('loginorregister_reason').hidden).toBe(true);
    t.tap('loginorregister_login');
    (t.$('login_nickname') as HTMLInputElement).value = USER.nickname;
    (t.$('login_password') as HTMLInputElement).value = USER.password;
    t.tap('login_submit');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'mealdetail', 'report']);
    t.tap('report_reason_misleading');
    t.service.answer('report_new', positive('report_new'));
    send(t);
    expect(t.service.last('report_new')?.field('nickname')).toBe('mario');
    expect(t.service.last('report_new')?.inner('id')).toBe('m7');
    expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
  });
});

describe('blocking', () => {
  it('from the dish page: asked first, then blocked and back to the page before', () => {
    // The phone's dialogs show their own buttons.
    const t = app(true, 'android');
    t.pages.push('searchresult');
    opendish(t);
    t.fake.dialogs.answerNext(false);
    t.tap('mealdetail_block');
    t.settle();
    expect(t.fake.dialogs.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['Attenzione', QUESTION, ['Blocca', 'Annulla']],
    ]);
    expect(t.service.of('user_block')).toEqual([]);
    t.service.answer('user_block', positive('user_block'));
    t.fake.dialogs.answerNext(true);
    t.tap('mealdetail_block');
    t.settle();
    expect(t.service.last('user_block')?.content).toEqual([['nickname', 'nonna']]);
    expect(alerts(t)).toEqual(['Utente bloccato Non vedrai più i piatti di nonna.']);
    expect(t.pages.stack()).toEqual(['home', 'searchresult']);
  });

  it.each([
    [
      'a refusal with its reason',
      negative('user_block', 'Non puoi bloccare te stesso.'),
      'Attenzione Non puoi bloccare te stesso.',
    ],
    ['a bare negative', negative('user_block'), UNAVAILABLE],
  ])('from the order screen, answered with %s: told, the order stays', (_, answer, told) => {
    const t = app();
    openorder(t, 'C');
    t.service.answer('user_block', answer);
    t.fake.dialogs.answerNext(true);
    t.tap('orders_detail_block');
    t.settle();
    expect(t.service.last('user_block')?.inner('nickname')).toBe('marco');
    expect(alerts(t)).toEqual([told]);
    expect(t.visible()).toBe('orders_detail');
  });

  it("is not offered on one's own dish, nor on an order with nobody else in it", () => {
    const t = app();
    t.service.answer('meal_detail', dish('mario'));
    opendish(t);
    expect([t.$('mealdetail_report').hidden, t.$('mealdetail_block').hidden]).toEqual([true, true]);
    t.pages.pop();
    openorder(t, 'KC');
    expect([t.$('orders_detail_report').hidden, t.$('orders_detail_block').hidden]).toEqual([
      true,
      true,
    ]);
  });
});

describe('the blocked list of the profile editor', () => {
  const profile = (blocked: string[]): string =>
    positive('profile_get', {
      customer: { nickname: 'mario', blocked: list('nickname', blocked) } satisfies XmlObject,
    });

  it('lists each blocked person with "Sblocca", which unblocks them', () => {
    const t = app();
    t.service.answer('profile_get', profile(['nonna', 'zio']));
    t.pages.push('profile_view');
    t.settle();
    const entries = (): string[] =>
      [...t.$('profile_view_blocked').children].map((li) => li.textContent ?? '');
    expect(entries()).toEqual(['nonnaSblocca', 'zioSblocca']);
    expect(t.$('profile_view_blocked_none').hidden).toBe(true);
    const unblock = (i: number): void =>
      t.$('profile_view_blocked').children[i]?.querySelector('button')?.click();

    t.service.answerOnce('user_unblock', negative('user_unblock'));
    unblock(1);
    t.settle();
    expect(alerts(t)).toEqual([UNAVAILABLE]);
    expect(entries()).toHaveLength(2);

    t.service.answer('user_unblock', positive('user_unblock'));
    unblock(0);
    t.settle();
    unblock(0);
    t.settle();
    expect(t.service.of('user_unblock').map((r) => r.content)).toEqual([
      [['nickname', 'zio']],
      [['nickname', 'nonna']],
      [['nickname', 'zio']],
    ]);
    expect(entries()).toEqual([]);
    expect(t.$('profile_view_blocked_none').hidden).toBe(false);
    expect(t.visible()).toBe('profile_view');
  });
});
