/*
 * Drives the rating action through the service on one shared dish, then reads the result back from
 * the dish page, the order page and the cook's notices. Orders reach delivery by moving the
 * harness clock, and the helper that does so replaces both shared sessions as it goes. Ratings
 * stay on the dish from test to test, so the first test, which expects exactly two, must run
 * before the others add theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../testing/harness.js';
import { MarketRoad } from '../testing/market-road.js';

const road = new MarketRoad();
let cook: Session;
let customer: Session;
let dish: string;

beforeAll(async () => {
  ({ cook, customer, dish } = await road.startWithDish());
});
afterAll(() => road.close());

/** An order paid for an hour from now, and the clock moved past it: delivered, to be rated. */
async function delivered(): Promise<string> {
  const id = await road.placed(customer, dish, road.inMinutes(60));
  await road.acceptAndPay(id, cook, customer);
  // Two hours is 7200 seconds, which ends one hour past the delivery time set 60 minutes ahead.
  road.h.advance(2 * 3600);
  cook = await road.h.login(cook);
  customer = await road.h.login(customer);
  await road.delivered();
  return id;
}

/**
 * The default fields make a valid rating, so a test names just what it changes. The default
 * session is read at call time and so is the one delivered() signed in last.
 */
const rate = (orderid: string, fields: Record<string, string> = {}, session: Session = customer) =>
  road.h.call(
    'rating_new',
    { orderid, stars: '4', mealsize: '3', cookwill: '5', description: 'Ottime', ...fields },
    session,
  );

const mealDetail = () => road.h.call('meal_detail', { id: dish, lat: 'false', lng: 'false' });

describe('rating a delivered order', () => {
  it('counts the rating in the dish at once, lists it first, shows it on the order and tells the cook', async () => {
    const first = await delivered();
    expect((await rate(first, { stars: '2', mealsize: '2', cookwill: '2' })).ok).toBe(true);
    const second = await delivered();
    expect((await rate(second, { description: '  Buonissime, come a casa\n' })).ok).toBe(true);

    const meal = await mealDetail();
    expect(meal.get('/response/meal/stats/num')).toBe('2');
    // The averages of the two ratings: stars (2 + 4) / 2 = 3, portion (2 + 3) / 2 = 2.5,
    // helpfulness (2 + 5) / 2 = 3.5.
    expect(meal.get('/response/meal/stats/stars')).toBe('3');
    expect(meal.get('/response/meal/stats/mealsize')).toBe('2.5');
    expect(meal.get('/response/meal/stats/cookwill')).toBe('3.5');
    expect(meal.all('/response/meal/ratings/rating/stars')).toEqual(['4', '2']);
    expect(meal.get('/response/meal/ratings/rating/customer')).toBe('cliente');
    expect(meal.get('/response/meal/ratings/rating/description')).toBe('Buonissime, come a casa');

    const order = await road.h.call('orders_detail', { orderid: second }, customer);
    expect(order.get('/response/mealorder/status/description')).toBe('Consegnato e valutato');
    expect(
      ['stars', 'mealsize', 'cookwill', 'description'].map((f) =>
        order.get(`/response/mealorder/rating/${f}`),
      ),
    ).toEqual(['4', '3', '5', 'Buonissime, come a casa']);
    // Arguments are evaluated left to right, so delivered() has already replaced customer when the
    // session argument is read.
    const unrated = await road.h.call('orders_detail', { orderid: await delivered() }, customer);
    expect(unrated.count('/response/mealorder/rating')).toBe(0);

    // The cook heard of each rating.
    road.standIn.reset();
    // This repeat is refused before ratingNew reaches push.tell, so the one notice expected below
    // comes from the third order.
    await rate(second);
    const third = await delivered();
    await rate(third, { stars: '1' });
    expect(await road.delivered()).toEqual([
      ['reg-cuoca', 'Nuova valutazione', 'cliente ha dato 1 stella a Lasagne'],
    ]);
  });

  it('takes one rating per order, from its customer, once it is delivered', async () => {
    const stranger = await road.h.user('estraneo');
    const id = await delivered();
    // The cook can load the order and so reaches the check on who placed it. For the stranger
    // loadOrder finds nothing, which gives the same answer as an unknown order number.
    const refusals = [
      [await rate(id, {}, cook), "Solo chi ha fatto l'ordine può valutarlo."],
      [await rate(id, {}, stranger), 'Ordine non trovato.'],
      [await rate('99999'), 'Ordine non trovato.'],
    ] as const;
    for (const [answer, description] of refusals) {
      expect(answer.get('/response/description')).toBe(description);
    }
    expect((await rate(id)).ok).toBe(true);
    expect((await rate(id)).get('/response/description')).toBe('Hai già valutato questo ordine.');

    // Orders not yet delivered, or never.
    const open = await road.placed(customer, dish);
    const paid = await road.placed(customer, dish, { time: '21:00' });
    await road.acceptAndPay(paid, cook, customer);
    for (const orderid of [open, paid]) {
      expect((await rate(orderid)).get('/response/description')).toBe(
        'Potrai valutare questo ordine dopo la consegna.',
      );
    }
  });

  // Each row spoils one field of a valid rating. The stars pattern accepts a single digit from 1
  // to 5, so "2.5" and an empty choice fail like "0" and "6". The unfit characters survive trim(),
  // which does not count them as white space.
  it.each([
    ['no stars', { stars: '0' }, 'Scegli da 1 a 5 stelle per ogni voce.'],
    ['six for the portion', { mealsize: '6' }, 'Scegli da 1 a 5 stelle per ogni voce.'],
    ['half a star', { cookwill: '2.5' }, 'Scegli da 1 a 5 stelle per ogni voce.'],
    ['an unchosen overall', { stars: '' }, 'Scegli da 1 a 5 stelle per ogni voce.'],
    [
      'a comment of 501 characters',
      { description: 'x'.repeat(501) },
      'Il commento può avere al massimo 500 caratteri.',
    ],
    [
      'a control character',
      { description: 'Buono\u0000' },
      'Il commento contiene caratteri non ammessi.',
    ],
    [
      'a mark that turns the text around',
      { description: 'Buono\u202e' },
      'Il commento contiene caratteri non ammessi.',
    ],
    [
      'a zero-width space',
      { description: 'Buo\u200bno' },
      'Il commento contiene caratteri non ammessi.',
    ],
    ['a banned word', { description: 'Una m3rda' }, 'Il testo contiene parole non ammesse.'],
  ])('refuses %s and keeps the order to rate', async (_case, fields, description) => {
    const id = await delivered();
    expect((await rate(id, fields)).get('/response/description')).toBe(description);
    // Exactly 500 characters is still allowed. Success also proves that the refused try stored no
    // row, as the answer would otherwise be that the order is already rated.
    expect((await rate(id, { description: 'x'.repeat(500) })).ok).toBe(true);
  });
});
