import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, Harness, type Session } from '../testing/harness.js';
import { listenOnLoopback, postAction } from '../testing/loopback.js';
import { Answer } from '../testing/xml-reader.js';
import { OPEN_PER_COOK, OPEN_PER_CUSTOMER, PLACED_PER_HOUR } from './orders.js';

const h = new Harness();
let port = 0;
const cooks: Array<{ session: Session; dish: string }> = [];
afterAll(() => h.close());
beforeAll(async () => {
  for (let i = 0; i < 5; i += 1) {
    const session = await h.user(`cuoco${i}`, { cook: true });
    cooks.push({ session, dish: await h.meal(session) });
  }
  port = await listenOnLoopback(h.app);
});

// The harness clock starts at 2026-06-01 10:00 in Bologna.
const takeaway = (dish: string, time = '20:30'): Array<[string, string]> => [
  ['id', dish],
  ['date', '2026-06-02'],
  ['time', time],
  ['num', '1'],
  ['mode', 'takeaway'],
  ['citofono', ''],
  ['address', ''],
  ['zipcode', ''],
  ['town', ''],
  ['latitude', 'false'],
  ['longitude', 'false'],
];

const order = async (customer: Session, dish: string, time?: string): Promise<Answer> =>
  new Answer(
    (
      await postAction(
        port,
        'order_new',
        { nickname: customer.nickname, token: customer.token },
        takeaway(dish, time),
      )
    ).body,
  );

/** Orders for as many different times (20:00, 20:01, ...): each its own occasion. */
const placedAtOnce = async (customer: Session, dish: string, times: number) =>
  (
    await Promise.all(
      Array.from({ length: times }, (_, i) =>
        order(customer, dish, `20:${String(i).padStart(2, '0')}`),
      ),
    )
  ).map((a) => (a.ok ? 'placed' : a.get('/response/description')));

const cook = (i: number) => {
  const c = cooks[i];
  if (!c) throw new Error('no cook');
  return c;
};

describe('order floods', () => {
  it('limits unanswered orders per cook and per customer, however many are sent at once', async () => {
    const flooder = await h.user('inondatore');
    const first = await placedAtOnce(flooder, cook(0).dish, 30);
    expect(first.filter((r) => r === 'placed')).toHaveLength(OPEN_PER_COOK);
    expect(new Set(first.filter((r) => r !== 'placed'))).toEqual(
      new Set([
        `Hai già ${OPEN_PER_COOK} ordini in attesa di risposta da questo cuoco: aspetta che risponda prima di ordinarne altri.`,
      ]),
    );
    const second = await placedAtOnce(flooder, cook(1).dish, 10);
    const third = await placedAtOnce(flooder, cook(2).dish, 10);
    expect([...second, ...third].filter((r) => r === 'placed')).toHaveLength(
      OPEN_PER_CUSTOMER - OPEN_PER_COOK,
    );
    expect([...second, ...third]).toContain(
      `Hai già ${OPEN_PER_CUSTOMER} ordini in attesa di risposta: aspetta che i cuochi rispondano prima di ordinarne altri.`,
    );
    // Other customers still reach the cook.
    expect((await order(await h.user('vicina'), cook(0).dish)).ok).toBe(true);
  });

  it('frees a place when the cook answers, up to the orders an hour allows', async () => {
    const busy = await h.user('affamato');
    let placed = 0;
    for (let round = 0; round < 6; round += 1) {
      const { session, dish } = cook(round % 5);
      const answers = await Promise.all(
        Array.from({ length: OPEN_PER_COOK }, () => order(busy, dish)),
      );
      // The cook refuses each, so none stays unanswered.
      for (const answer of answers.filter((a) => a.ok)) {
        placed += 1;
        const orderid = answer.get('/response/order/id');
        expect((await h.call('orders_new_cook_deny', { orderid }, session)).ok).toBe(true);
      }
    }
    expect(placed).toBe(PLACED_PER_HOUR);
    expect((await order(busy, cook(0).dish)).get('/response/description')).toBe(
      "Hai inviato troppi ordini nell'ultima ora: riprova più tardi.",
    );
    h.advance(3601);
    expect((await order(busy, cook(0).dish)).ok).toBe(true);
  });
});

describe('delivery address of an order', () => {
  const send = (fields: Record<string, string>): Array<[string, string]> =>
    takeaway(cook(3).dish).map(([k, v]): [string, string] => {
      const delivery: Record<string, string> = {
        mode: 'send',
        citofono: 'Rossi',
        address: 'Via Zamboni 10',
        zipcode: '40126',
        town: 'Bologna',
        latitude: String(CENTRE.lat + 0.01),
        longitude: String(CENTRE.lng),
        ...fields,
      };
      return [k, delivery[k] ?? v];
    });

  it.each([
    [{ zipcode: '' }, 'Devi inserire un CAP!'],
    [{ zipcode: '4012' }, 'Il CAP deve essere di 5 cifre.'],
    [{ zipcode: 'abcde' }, 'Il CAP deve essere di 5 cifre.'],
    [{ town: ' ' }, 'Devi inserire una città!'],
    [{ town: 'B'.repeat(81) }, 'La città è troppo lunga (massimo 80 caratteri).'],
  ])('refuses a delivery with %o', async (fields, description) => {
    const customer = await h.user(`consegna${Math.random().toString(36).slice(2, 8)}`);
    const answer = await h.call('order_new', send(fields), customer);
    expect(answer.get('/response/description')).toBe(description);
  });
});
