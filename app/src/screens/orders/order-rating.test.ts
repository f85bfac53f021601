/*
 * Drives the order screen by its buttons against a fake service and checks what was sent, what the
 * user was told and what is shown afterwards. The tests open order 41 with `openorder`, prepare
 * the service's answer where it matters, act, and call `settle` before they look. Failures differ
 * in what follows: a rating that fails must not reload the order, so the choices stay, while a
 * withdrawal refused with a text must reload it, since the order has moved on meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { negative, positive } from '../../testing/fake-service';
import { orderanswer, type OrderOptions } from './order-fixtures';
import { createOrdersTestApp, type OrdersTestApp } from './orders-test-app';

/**
 * The helpers below read this variable at each call, so they follow along when a test puts an app
 * with other options in its place.
 */
let app: OrdersTestApp;
const alerts = (): string[] => app.fake.dialogs.alerts.map((a) => a.text);
const star = (item: string, n: number): HTMLElement => app.$(`orders_detail_rating_${item}_${n}`);
/**
 * Star n stands at index n - 1. A missing attribute gives the empty text, which keeps it apart
 * from a star that says "false".
 */
const checked = (item: string): string[] =>
  [1, 2, 3, 4, 5].map((n) => star(item, n).getAttribute('aria-checked') ?? '');
const comment = (): HTMLTextAreaElement =>
  app.$('orders_detail_rating_description') as HTMLTextAreaElement;

/**
 * By default the user is the customer (C) of a delivered order (R); `o` is spread last, so it
 * overrides both. The final `clear` drops the calls made by opening, so `actions()` afterwards
 * holds only what the test itself caused.
 */
function openorder(o: OrderOptions = {}): void {
  app.service.answer('orders_detail', orderanswer({ role: 'C', code: 'R', ...o }));
  app.screens.orders_detail.open('41');
  app.settle();
  app.service.clear();
}

/**
 * Fills the form without sending it, so a test can look at it or change it before `send`.
 */
function rate(stars: number, mealsize: number, cookwill: number, text = ''): void {
  star('stars', stars).click();
  star('mealsize', mealsize).click();
  star('cookwill', cookwill).click();
  comment().value = text;
}

function send(): void {
  app.$('orders_detail_rating_send').click();
  app.settle();
}

// A new app for each test keeps choices, alerts and recorded calls from leaking into the next one.
beforeEach(() => {
  app = createOrdersTestApp();
});

describe('the rating area of a delivered order', () => {
  it('offers three groups of five stars, one chosen at a time, moved by the arrow keys too', () => {
    openorder();
    expect(app.hidden('orders_detail_customer_actions_rating')).toBe(false);
    expect(app.hidden('orders_detail_rating_done')).toBe(true);
    for (const item of ['stars', 'mealsize', 'cookwill']) {
      expect(app.$(`orders_detail_rating_${item}`).getAttribute('role')).toBe('radiogroup');
      expect(checked(item)).toEqual(['false', 'false', 'false', 'false', 'false']);
    }
    expect(star('stars', 4).getAttribute('aria-label')).toBe('4 stelle su 5');
    // One star takes the singular "stella", a separate branch of the label.
    expect(star('stars', 1).getAttribute('aria-label')).toBe('1 stella su 5');
    star('stars', 4).click();
    expect(checked('stars')).toEqual(['false', 'false', 'false', 'true', 'false']);
    // Only the chosen star stays in the Tab order, while the filled look covers it and every star
    // below it: choosing 4 checks one button but fills four.
    expect([1, 2, 3, 4, 5].map((n) => star('stars', n).tabIndex)).toEqual([-1, -1, -1, 0, -1]);
    expect(
      [1, 2, 3, 4, 5].map((n) => star('stars', n).classList.contains('orders-star-on')),
    ).toEqual([true, true, true, true, false]);
    // The picker steps from the group's chosen star, not from the one that receives the key, so
    // `n` only picks the button the event is sent to.
    const key = (n: number, name: string) =>
      star('stars', n).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    key(4, 'ArrowRight');
    // The choice wraps at both ends: from 5 a step right gives (5 - 1 + 1 + 5) % 5 + 1 = 1, and
    // from 1 a step left gives (1 - 1 - 1 + 5) % 5 + 1 = 5.
    key(5, 'ArrowRight');
    expect(checked('stars')).toEqual(['true', 'false', 'false', 'false', 'false']);
    key(1, 'ArrowLeft');
    expect(checked('stars')[4]).toBe('true');
    expect(checked('mealsize')).toEqual(['false', 'false', 'false', 'false', 'false']);
  });

  it('sends the three choices and the comment, thanks and reloads the order', () => {
    openorder();
    rate(4, 3, 5, 'Ottime, come a casa');
    send();
    // Pairs are compared in order: the order's id, the three groups as the pickers list them, then
    // the comment, with the numbers sent as text.
    expect(app.service.last('rating_new')?.content).toEqual([
      ['orderid', '41'],
      ['stars', '4'],
      ['mealsize', '3'],
      ['cookwill', '5'],
      ['description', 'Ottime, come a casa'],
    ]);
    expect(alerts()).toEqual(['Grazie! La tua valutazione è stata pubblicata.']);
    expect(app.service.actions().slice(-1)).toEqual(['orders_detail']);
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
  });

  // The groups are checked before the comment. The first send lacks `mealsize`; the second has all
  // three but a comment of 501 characters, one over the limit, so each send meets a different
  // rule.
  it('sends nothing while a group has no choice, or the comment is too long', () => {
    openorder();
    star('stars', 4).click();
    star('cookwill', 2).click();
    send();
    comment().value = 'x'.repeat(501);
    star('mealsize', 3).click();
    send();
    expect(alerts()).toEqual([
      'Attenzione Scegli da 1 a 5 stelle per ogni voce.',
      'Attenzione Il commento può avere al massimo 500 caratteri.',
    ]);
    expect(app.service.actions()).toEqual([]);
  });

  it("tells the service's refusal and keeps what was chosen", () => {
    openorder();
    // Set after `openorder` and before `send`: the refusal carries a text of its own, which must
    // reach the user as it is.
    app.service.answer('rating_new', negative('rating_new', 'Hai già valutato questo ordine.'));
    rate(2, 2, 3, 'Freddo');
    send();
    expect(alerts()).toEqual(['Attenzione Hai già valutato questo ordine.']);
    expect(checked('stars')[1]).toBe('true');
    expect(comment().value).toBe('Freddo');
    expect(app.pages.overlay()).toBe(0);
    // No reload after a refused rating, as the user may want to correct it and send again.
    expect(app.service.actions()).not.toContain('orders_detail');
  });

  it('still thanks a customer who left the order before the answer came', () => {
    openorder();
    // Holding the answer lets the test leave the page while the rating is still on its way; it is
    // released only once the stack is back at home.
    app.service.hold('rating_new');
    rate(5, 5, 5);
    send();
    app.pages.pop();
    app.settle();
    // Were nothing held, the optional call would do nothing and the missing thanks would fail the
    // test below.
    app.service.held.at(-1)?.release(positive('rating_new'));
    app.settle();
    expect(alerts()).toEqual(['Grazie! La tua valutazione è stata pubblicata.']);
    expect(app.pages.stack()).toEqual(['home']);
  });

  it('shows a rated order read-only, with its star pictures and comment', () => {
    openorder({
      rating: { stars: 4, mealsize: 2, cookwill: 5, description: 'Buonissime' },
    });
    expect(app.hidden('orders_detail_rating_form')).toBe(true);
    expect(app.hidden('orders_detail_rating_done')).toBe(false);
    const pictures = ['stars', 'mealsize', 'cookwill'].map(
      (item) => app.$(`orders_detail_rating_done_${item}`) as HTMLImageElement,
    );
    // The attribute gives the path as it was set, whereas the `src` property would give it
    // resolved to a full address.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      'images/4stars.png',
      'images/2stars.png',
      'images/5stars.png',
    ]);
    expect(pictures.map((p) => p.alt)).toEqual(['4 stelle su 5', '2 stelle su 5', '5 stelle su 5']);
    expect(app.$('orders_detail_rating_done_description').textContent).toBe('Buonissime');
    // The next order starts with an empty form.
    app.service.answer('orders_detail', orderanswer({ role: 'C', code: 'R' }));
    // `showrated` does nothing for an order without stars, so the form returns and the old comment
    // goes only if `reset` runs on the way in.
    app.pages.replace('orders_detail');
    app.settle();
    expect(app.hidden('orders_detail_rating_form')).toBe(false);
    expect(app.$('orders_detail_rating_done_description').textContent).toBe('');
  });
});

describe('withdrawing a new order', () => {
  it('asks first, then withdraws it and reloads; a no sends nothing', () => {
    app = createOrdersTestApp(true, { phone: 'android' });
    openorder({ code: 'N' });
    expect(app.hidden('orders_detail_customer_actions_new')).toBe(false);
    // Holds for one question only: the second click further down prepares no answer and is taken
    // as a yes.
    app.fake.dialogs.answerNext(false);
    app.$('orders_detail_customer_cancel').click();
    app.settle();
    expect(app.fake.dialogs.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['Attenzione', 'Vuoi annullare questo ordine?', ["Annulla l'ordine", 'No']],
    ]);
    // The question was asked, yet nothing went to the service, not even a reload.
    expect(app.service.actions()).toEqual([]);
    app.$('orders_detail_customer_cancel').click();
    app.settle();
    expect(app.service.last('orders_new_customer_cancel')?.content).toEqual([['orderid', '41']]);
    expect(app.service.actions().slice(-1)).toEqual(['orders_detail']);
  });

  it("tells the service's refusal, then shows where the order stands now", () => {
    // `openorder` sets an `orders_detail` answer with code N, so the W answer for the reload has
    // to be set after it.
    openorder({ code: 'N' });
    app.service.answer(
      'orders_new_customer_cancel',
      negative('orders_new_customer_cancel', 'Il cuoco ha già risposto.'),
    );
    // Meanwhile the cook has accepted it.
    app.service.answer('orders_detail', orderanswer({ role: 'C', code: 'W' }));
    app.$('orders_detail_customer_cancel').click();
    app.settle();
    expect(app.fake.dialogs.confirms.map((c) => c.text)).toEqual([
      'Attenzione Vuoi annullare questo ordine?',
    ]);
    expect(alerts()).toEqual(['Attenzione Il cuoco ha già risposto.']);
    expect(app.service.actions().slice(-1)).toEqual(['orders_detail']);
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
    // The swapped action blocks prove that the reloaded answer was drawn: code N shows the first,
    // code W the second.
    expect(app.hidden('orders_detail_customer_actions_new')).toBe(true);
    expect(app.hidden('orders_detail_customer_actions_wait')).toBe(false);
    expect(app.pages.overlay()).toBe(0);
  });
});

describe('on a service that lacks the function', () => {
  // One fixed message for all three kinds of answer below, unlike a refusal with a text, which is
  // shown in its own words.
  const UNAVAILABLE = 'Attenzione Questa funzione non è disponibile su questo servizio.';
  // A bare negative, an HTTP error, a body that is no service document.
  const lacking: ReadonlyArray<readonly [string, (action: string) => void]> = [
    ['a bare negative', (action) => app.service.answerOnce(action, negative(action))],
    ['an HTTP error', (action) => app.service.failOnce(action, 500)],
    ['an error page', (action) => app.service.answerOnce(action, '<html>404</html>')],
  ];

  // The table is built before `beforeEach` has run, so its entries are functions that look up
  // `app` only when called.
  it.each(lacking)('rating answered with %s: told so, the rating stays as typed', (_, answer) => {
    openorder();
    answer('rating_new');
    rate(2, 3, 4, 'Buone');
    send();
    expect(alerts()).toEqual([UNAVAILABLE]);
    // Index 1 is star 2 and index 3 is star 4, matching the values given to `rate`.
    expect([checked('stars')[1], checked('cookwill')[3], comment().value]).toEqual([
      'true',
      'true',
      'Buone',
    ]);
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
    expect(app.pages.overlay()).toBe(0);
    expect(app.service.actions()).not.toContain('orders_detail');
  });

  it.each(lacking)('withdrawal answered with %s: told so, the order stays', (_, answer) => {
    // Must come before `answer`, which would otherwise prepare the app that is being replaced.
    app = createOrdersTestApp(true, { phone: 'android' });
    openorder({ code: 'N' });
    answer('orders_new_customer_cancel');
    app.$('orders_detail_customer_cancel').click();
    app.settle();
    expect(alerts()).toEqual([UNAVAILABLE]);
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
    // The block of a new order is still there, so the customer can try again.
    expect(app.hidden('orders_detail_customer_actions_new')).toBe(false);
    expect(app.pages.overlay()).toBe(0);
  });
});
