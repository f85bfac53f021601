import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, Harness, type Session } from '../testing/harness.js';
import type { Answer } from '../testing/xml-reader.js';
import { ARCHIVED, EFFECTIVE_STATUS_SQL, RECENT } from '../orders/states.js';
import { TO_RATE_DAYS } from '../orders/recent.js';
import { orderTotal } from './orders.js';

const h = new Harness();
afterAll(() => h.close());

let cook: Session;
let customer: Session;
let stranger: Session;
let unverified: Session;
let dish: string;
let unverifiedDish: string;

// The harness clock starts at 2026-06-01 08:00 UTC, 10:00 in Bologna.
const TOMORROW = '2026-06-02';

beforeAll(async () => {
  cook = await h.user('cuoco', { cook: true });
  customer = await h.user('cliente');
  stranger = await h.user('estraneo');
  unverified = await h.user('novizio', { cook: true, verified: false });
  dish = await h.meal(cook, { price: '750' });
  unverifiedDish = await h.meal(unverified);
});

const order = (fields: Record<string, string> = {}, session: Session | null = customer) =>
  h.call(
    'order_new',
    [
      ['id', dish],
      ['date', TOMORROW],
      ['time', '20:30'],
      ['num', '2'],
      ['mode', 'takeaway'],
      ['lat', 'false'],
      ['lng', 'false'],
      ['citofono', 'Rossi'],
      ['address', 'Via Zamboni 10'],
      ['latitude', String(CENTRE.lat + 0.01)],
      ['longitude', String(CENTRE.lng)],
      ['zipcode', '40126'],
      ['town', 'Bologna'],
      ['country', ''],
    ].map(([k, v]): [string, string] => [k ?? '', fields[k ?? ''] ?? v ?? '']),
    session,
  );

async function newOrder(fields: Record<string, string> = {}): Promise<string> {
  const answer = await order(fields);
  if (!answer.ok) throw new Error(answer.get('/response/description'));
  return answer.get('/response/order/id');
}

const detail = (id: string, session: Session = customer) =>
  h.call('orders_detail', { orderid: id }, session);
const state = async (id: string): Promise<string> =>
  (await detail(id)).get('/response/mealorder/status/code');
const payment = async (id: string): Promise<string> =>
  (await h.call('checkpayment', { id }, customer)).get('/response/order/status');

async function payPage(answer: Answer, button: 'confirm' | 'cancel') {
  const url = new URL(answer.get('/response/order/paymenturl'));
  const page = await h.app.inject({ url: url.pathname });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain(`action="${url.pathname.split('/').pop()}/${button}"`);
  return press(answer, button);
}

function press(answer: Answer, button: 'confirm' | 'cancel') {
  const url = new URL(answer.get('/response/order/paymenturl'));
  return h.app.inject({
    method: 'POST',
    url: `${url.pathname}/${button}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
}

describe('order_new', () => {
  it('creates an order with the total the order screen shows, in cents', async () => {
    const id = await newOrder();
    const d = await detail(id);
    // 2 × 7.50 + 0.50 fixed + 10% of 15.00 = 17.00
    expect(d.get('/response/mealorder/price')).toBe('1700');
    expect(orderTotal(650, 3, 250, 0, 25)).toBe(2688);
    expect(d.get('/response/mealorder/mealorder_meals/mealorder_meal/fromtime')).toBe(
      String(Date.UTC(2026, 5, 2, 20, 30) / 1000),
    );
  });

  it('tells the reply window with the new order, and the cook by when to answer it', async () => {
    const answer = await order();
    expect(answer.get('/response/order/replyminutes')).toBe('15');
    const id = answer.get('/response/order/id');
    const wall = h.app.services.clock.wallNow();
    expect(Number((await detail(id, cook)).get('/response/mealorder/replyby'))).toBe(wall + 900);
    await h.call('orders_new_cook_accept', { orderid: id }, cook);
    expect((await detail(id, cook)).get('/response/mealorder/replyby')).toBe('');
  });

  it('adds the supplement for a delivery within 5 km', async () => {
    const d = await detail(await newOrder({ mode: 'send', num: '1' }));
    // 7.50 + 2.50 supplement + 0.50 + 0.75
    expect(d.get('/response/mealorder/price')).toBe('1125');
    expect(d.get('/response/mealorder/mealorder_meals/mealorder_meal/address')).toBe(
      'Via Zamboni 10',
    );
  });

  it.each([
    ['nobody signed in', {}, null, 'Devi accedere per ordinare un piatto.'],
    ['an unknown dish', { id: '99999' }, undefined, 'Piatto non trovato.'],
    [
      'a cook who cannot be paid',
      { id: 'UNVERIFIED' },
      undefined,
      'Il cuoco non ha ancora abilitato i pagamenti.',
    ],
    ['no way of getting it', { mode: '' }, undefined, 'Devi specificare una modalità di ritiro!'],
    [
      'a time in the past',
      { date: '2026-06-01', time: '09:45' },
      undefined,
      'Scegli un giorno e un orario futuri.',
    ],
    ['an impossible date', { date: '2026-02-30' }, undefined, 'Data o orario non validi.'],
    [
      'too far ahead',
      { date: '2026-09-01' },
      undefined,
      'Puoi scegliere al massimo 60 giorni in anticipo.',
    ],
    ['no portions', { num: '0' }, undefined, 'Puoi ordinare da 1 a 12 porzioni.'],
    ['thirteen portions', { num: '13' }, undefined, 'Puoi ordinare da 1 a 12 porzioni.'],
    [
      'a delivery too far away',
      { mode: 'send', latitude: String(CENTRE.lat + 0.06) },
      undefined,
      "L'indirizzo di consegna è a 6,7 km dal cuoco: si consegna solo entro 5 km.",
    ],
    [
      'a delivery just past the limit',
      { mode: 'send', latitude: String(CENTRE.lat + 0.0451) },
      undefined,
      "L'indirizzo di consegna è a 5,1 km dal cuoco: si consegna solo entro 5 km.",
    ],
    [
      'a delivery to an address in Rome',
      { mode: 'send', latitude: '41.8902', longitude: '12.4922' },
      undefined,
      "L'indirizzo di consegna è a 304,2 km dal cuoco: si consegna solo entro 5 km.",
    ],
    [
      'a delivery address not located',
      { mode: 'send', latitude: '' },
      undefined,
      "Non riesco a localizzare l'indirizzo di consegna: controllalo.",
    ],
    [
      'a delivery position off the globe',
      { mode: 'send', latitude: '404.49' },
      undefined,
      "Non riesco a localizzare l'indirizzo di consegna: controllalo.",
    ],
    [
      'a delivery longitude off the globe',
      { mode: 'send', longitude: '-180.5' },
      undefined,
      "Non riesco a localizzare l'indirizzo di consegna: controllalo.",
    ],
    [
      'an address turned around',
      { mode: 'send', address: 'Via Zamboni \u202e01' },
      undefined,
      "L'indirizzo di consegna non è valido.",
    ],
    [
      'a name on the bell with a zero-width space',
      { mode: 'send', citofono: 'Ro\u200bssi' },
      undefined,
      "L'indirizzo di consegna non è valido.",
    ],
  ])('refuses %s', async (_case, fields, session, description) => {
    const f: Record<string, string> = { ...fields };
    if (f.id === 'UNVERIFIED') f.id = unverifiedDish;
    const answer = await order(f, session === undefined ? customer : session);
    expect(answer.get('/response/result')).toBe('N');
    expect(answer.get('/response/description')).toBe(description);
  });

  it('refuses a cook ordering their own dish', async () => {
    expect((await order({}, cook)).get('/response/description')).toBe(
      'Non puoi ordinare un tuo piatto.',
    );
  });
});

describe('the order road', () => {
  it('N → cook accepts → W → pays on the payment page → C, seen by both parties', async () => {
    const id = await newOrder();
    expect(await state(id)).toBe('N');
    expect(
      (await h.call('orders_holdwait_customer_accept', { orderid: id }, customer)).get(
        '/response/result',
      ),
    ).toBe('N');
    expect(
      (await h.call('orders_new_cook_accept', { orderid: id }, customer)).get(
        '/response/description',
      ),
    ).toBe('Solo il cuoco può decidere su questo ordine.');
    expect((await h.call('orders_new_cook_accept', { orderid: id }, cook)).ok).toBe(true);
    const waiting = await detail(id);
    expect(waiting.get('/response/mealorder/status/code')).toBe('W');
    expect(waiting.get('/response/mealorder/mealorder_meals/mealorder_meal/cook_newtime')).toBe('');
    expect(await payment(id)).toBe('PENDING');
    const accept = await h.call('orders_holdwait_customer_accept', { orderid: id }, customer);
    expect(accept.get('/response/order/paymenturl')).toMatch(
      /^http:\/\/localhost:8080\/services\/pay\/[0-9a-f]{64}$/,
    );
    const page = await h.app.inject({
      url: new URL(accept.get('/response/order/paymenturl')).pathname,
    });
    expect(page.body).toContain('17,00 €');
    expect(page.body).toContain('>Paga<');
    expect(page.body).toContain('>Annulla<');
    expect((await payPage(accept, 'confirm')).body).toContain('Pagamento effettuato');
    expect(await payment(id)).toBe('PAYED');
    expect(await state(id)).toBe('C');
    expect((await detail(id, cook)).get('/response/customer/role')).toBe('K');
    expect((await detail(id)).get('/response/customer/role')).toBe('C');
    // The same page cannot pay twice, and a paid order takes no more moves.
    const again = await press(accept, 'confirm');
    expect(again.statusCode).toBe(409);
    expect(
      (await h.call('orders_holdwait_customer_deny', { orderid: id }, customer)).get(
        '/response/description',
      ),
    ).toBe("L'ordine è già stato pagato.");
  });

  it('a cancelled payment leaves the order waiting, and paying again works', async () => {
    const id = await newOrder();
    await h.call('orders_new_cook_accept', { orderid: id }, cook);
    const first = await h.call('orders_holdwait_customer_accept', { orderid: id }, customer);
    expect((await payPage(first, 'cancel')).body).toContain('Pagamento annullato');
    expect(await payment(id)).toBe('CANCELLED');
    expect(await state(id)).toBe('W');
    const second = await h.call('orders_holdwait_customer_accept', { orderid: id }, customer);
    expect(await payment(id)).toBe('PENDING');
    await payPage(second, 'confirm');
    expect(await payment(id)).toBe('PAYED');
  });

  it('cook proposes another time; the customer refuses it → X', async () => {
    const id = await newOrder();
    const bad = await h.call(
      'orders_new_cook_propose',
      { orderid: id, date: '', time: '21:00' },
      cook,
    );
    expect(bad.get('/response/description')).toBe('Data o orario non validi.');
    expect(
      (
        await h.call(
          'orders_new_cook_propose',
          { orderid: id, date: TOMORROW, time: '21:15' },
          cook,
        )
      ).ok,
    ).toBe(true);
    const proposed = await detail(id);
    expect(proposed.get('/response/mealorder/status/code')).toBe('W');
    expect(proposed.get('/response/mealorder/status/description')).toBe(
      'Il cuoco ha proposto un nuovo orario',
    );
    expect(proposed.get('/response/mealorder/mealorder_meals/mealorder_meal/cook_newtime')).toBe(
      String(Date.UTC(2026, 5, 2, 21, 15) / 1000),
    );
    expect(
      (await h.call('orders_new_cook_deny', { orderid: id }, cook)).get('/response/result'),
    ).toBe('N');
    expect((await h.call('orders_holdwait_customer_deny', { orderid: id }, customer)).ok).toBe(
      true,
    );
    expect(await state(id)).toBe('X');
  });

  it('cook refuses → D, archived', async () => {
    const id = await newOrder();
    expect((await h.call('orders_new_cook_deny', { orderid: id }, cook)).ok).toBe(true);
    expect(await state(id)).toBe('D');
    const archived = await h.call(
      'orders_list',
      { placed: 'Y', archived: 'Y', include_avatar: 'N' },
      customer,
    );
    expect(archived.all('/response/mealorders/mealorder/@id')).toContain(id);
  });

  it('nobody else reads or moves an order', async () => {
    const id = await newOrder();
    for (const action of [
      'orders_detail',
      'orders_new_cook_accept',
      'orders_new_cook_deny',
      'orders_holdwait_customer_accept',
      'orders_holdwait_customer_deny',
    ]) {
      const answer = await h.call(action, { orderid: id, date: TOMORROW, time: '21:00' }, stranger);
      expect(answer.get('/response/description')).toBe('Ordine non trovato.');
    }
    expect((await h.call('checkpayment', { id }, stranger)).get('/response/result')).toBe('N');
    expect(await state(id)).toBe('N');
  });

  it('time moves orders on: an unanswered one expires (E), a paid one becomes done (R)', async () => {
    const open = await newOrder({ date: '2026-06-01', time: '12:00' });
    const paid = await newOrder({ date: '2026-06-01', time: '12:00' });
    await h.call('orders_new_cook_accept', { orderid: paid }, cook);
    await payPage(
      await h.call('orders_holdwait_customer_accept', { orderid: paid }, customer),
      'confirm',
    );
    h.advance(3 * 3600);
    [cook, customer] = [await h.login(cook), await h.login(customer)];
    expect(await state(open)).toBe('E');
    expect((await detail(open)).get('/response/mealorder/status/description')).toBe(
      'Il cuoco non ha risposto in tempo',
    );
    expect(
      (await h.call('orders_new_cook_accept', { orderid: open }, cook)).get(
        '/response/description',
      ),
    ).toBe("L'ordine è scaduto: il tempo per rispondere è finito.");
    expect(await state(paid)).toBe('R');
  });
});

describe('orders_list and the counts', () => {
  it('answers the group asked for, oldest first, with the row fields', async () => {
    const fresh = await h.user('contatore');
    const ask = async (fields: Record<string, string>) =>
      h.call(
        'order_new',
        {
          id: dish,
          date: '2026-06-03',
          time: '19:00',
          num: '3',
          mode: 'takeaway',
          lat: 'false',
          lng: 'false',
          citofono: '',
          address: '',
          latitude: '',
          longitude: '',
          zipcode: '',
          town: '',
          country: '',
          ...fields,
        },
        fresh,
      );
    const a = (await ask({})).get('/response/order/id');
    const b = (await ask({ time: '19:30' })).get('/response/order/id');
    await h.call('orders_new_cook_deny', { orderid: b }, cook);
    const recent = await h.call(
      'orders_list',
      { placed: 'Y', archived: 'N', include_avatar: 'Y' },
      fresh,
    );
    expect(recent.all('/response/mealorders/mealorder/@id')).toEqual([a]);
    const row = (p: string) => recent.get(`/response/mealorders/mealorder/${p}`);
    expect([row('status/code'), row('price'), row('customer/nickname')]).toEqual([
      'N',
      '2525',
      'contatore',
    ]);
    const line = (p: string) => row(`mealorder_meals/mealorder_meal/${p}`);
    expect([line('meal/name'), line('quantity'), line('pickmode'), line('cook_newtime')]).toEqual([
      'Tagliatelle',
      '3',
      'takeaway',
      '',
    ]);
    const received = await h.call(
      'orders_list',
      { placed: 'N', archived: 'N', include_avatar: 'Y' },
      cook,
    );
    const ids = received.all('/response/mealorders/mealorder/@id').map(Number);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    const counts = await h.call('profile_get', { include_avatar: 'N' }, fresh);
    const n = (p: string) => counts.get(`/response/customer/orders/${p}/@num`);
    expect([n('placed'), n('placed/new'), n('placed/archived'), n('received')]).toEqual([
      '2',
      '1',
      '1',
      '0',
    ]);
  });
});

describe('checkpayment', () => {
  it('tells nothing without a session, whether or not the order exists', async () => {
    const id = await newOrder();
    const answers = await Promise.all(
      [id, String(Number(id) + 1000)].map((orderid) => h.call('checkpayment', { id: orderid })),
    );
    for (const answer of answers) {
      expect(answer.get('/response/result')).toBe('N');
      expect(answer.get('/response/description')).toBe('Sessione scaduta, accedi di nuovo.');
      expect(answer.get('/response/order/status')).toBe('');
    }
  });

  it('answers CANCELLED once an order waiting for its payment has lapsed', async () => {
    const id = await newOrder();
    await h.call('orders_new_cook_accept', { orderid: id }, cook);
    await h.call('orders_holdwait_customer_accept', { orderid: id }, customer);
    expect(await payment(id)).toBe('PENDING');
    h.advance(2 * 86400);
    [cook, customer] = [await h.login(cook), await h.login(customer)];
    expect(await state(id)).toBe('E');
    expect(await payment(id)).toBe('CANCELLED');
  });
});

describe('a long order history', () => {
  it('lists the newest 100 of a group and tells the size of the whole group', async () => {
    const buyer = await h.user('abituale');
    const buyerId = (
      h.app.services.db.prepare("SELECT id FROM users WHERE nickname = 'abituale'").get() as {
        id: number;
      }
    ).id;
    const cookId = (
      h.app.services.db.prepare('SELECT cook_id FROM meals WHERE id = ?').get(Number(dish)) as {
        cook_id: number;
      }
    ).cook_id;
    const insert = h.app.services.db.prepare(
      `INSERT INTO orders (customer_id, cook_id, meal_id, quantity, pickmode, fromtime, status,
         price, meal_price, supplement, cover_fixed, cover_variable, created, updated)
       VALUES (?, ?, ?, 1, 'takeaway', 1000, 'D', 800, 750, 0, 50, 10, 1000, 1000)`,
    );
    for (let i = 0; i < 130; i += 1) insert.run(buyerId, cookId, Number(dish));
    const archived = await h.call(
      'orders_list',
      { placed: 'Y', archived: 'Y', include_avatar: 'N' },
      buyer,
    );
    expect(archived.count('/response/mealorders/mealorder')).toBe(100);
    expect(archived.get('/response/mealorders/@total')).toBe('130');
    const counts = await h.call('profile_get', { include_avatar: 'N' }, buyer);
    expect(counts.get('/response/customer/orders/placed/archived/@num')).toBe('130');
  });

  it("tells each cut group's exact size, for the customer and the cook, as time moves orders on", async () => {
    const db = h.app.services.db;
    const idOf = (nickname: string) =>
      (db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;
    const buyer = await h.user('assiduo');
    await h.user('occasionale');
    const host = await h.user('cuoca_piena', { cook: true });
    const second = await h.user('cuoca_due', { cook: true });
    const hostDish = Number(await h.meal(host));
    const secondDish = Number(await h.meal(second));
    const wall = h.app.services.clock.wallNow();
    const now = h.app.services.clock.utcSeconds();
    // Each stored state, due soon, later or past; a proposed time overrides the first.
    const [soon, later, past] = [wall + 300, wall + 10 * 86400, wall - 3600];
    const dues: Array<[number, number | null]> = [
      [soon, null],
      [later, null],
      [later + 86400, null],
      [past, null],
      [past, soon],
      [past, later],
      [later, past],
    ];
    const insert = db.prepare(
      `INSERT INTO orders (customer_id, cook_id, meal_id, quantity, pickmode, fromtime,
         cook_newtime, status, price, meal_price, supplement, cover_fixed, cover_variable,
         created, updated)
       VALUES (?, ?, ?, 1, 'takeaway', ?, ?, ?, 800, 750, 0, 50, 10, ?, ?)`,
    );
    const place = (customer: string, cook: string, dishId: number, rounds: number) => {
      for (let i = 0; i < rounds; i += 1) {
        for (const status of ['N', 'W', 'C', 'D', 'X', 'E']) {
          for (const [from, proposed] of dues) {
            insert.run(idOf(customer), idOf(cook), dishId, from, proposed, status, now, now);
          }
        }
      }
    };
    place('assiduo', 'cuoca_piena', hostDish, 12);
    place('occasionale', 'cuoca_piena', hostDish, 2);
    place('assiduo', 'cuoca_due', secondDish, 3);

    const states = (archived: boolean) =>
      (archived ? ARCHIVED : RECENT).map((c) => `'${c}'`).join(', ');
    /** A customer's delivered order of the last days still to rate is recent, not archived. */
    const torate = (column: string): string =>
      column === 'customer_id'
        ? `(${EFFECTIVE_STATUS_SQL} = 'R'
            AND coalesce(o.cook_newtime, o.fromtime) > @wall - ${TO_RATE_DAYS * 86400}
            AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.order_id = o.id))`
        : '0';
    /** The group counted row by row, as the lists select it. */
    const counted = (column: string, nickname: string, archived: boolean): number =>
      db
        .prepare(
          `SELECT count(*) FROM orders o WHERE o.${column} = @user
           AND ${archived ? `${EFFECTIVE_STATUS_SQL} IN (${states(true)}) AND NOT ${torate(column)}` : `(${EFFECTIVE_STATUS_SQL} IN (${states(false)}) OR ${torate(column)})`}`,
        )
        .pluck()
        .get({ user: idOf(nickname), wall: h.app.services.clock.wallNow() }) as number;
    /** Each group's size as the list and the hub tell it, beside its count row by row. */
    const sizes = async () => {
      const seen: Array<{ listed: number; total: string; hub: string; counted: number }> = [];
      for (const [session, placed, column, side] of [
        [buyer, 'Y', 'customer_id', 'placed'],
        [host, 'N', 'cook_id', 'received'],
      ] as const) {
        const hub = await h.call('profile_get', { include_avatar: 'N' }, session);
        for (const archived of [false, true]) {
          const list = await h.call(
            'orders_list',
            { placed, archived: archived ? 'Y' : 'N', include_avatar: 'N' },
            session,
          );
          const count = counted(column, session.nickname, archived);
          seen.push({
            listed: list.count('/response/mealorders/mealorder'),
            total: list.get('/response/mealorders/@total'),
            hub: hub.get(`/response/customer/orders/${side}/${archived ? 'archived' : 'new'}/@num`),
            counted: count,
          });
        }
      }
      return seen;
    };
    const told = (count: number) => ({
      listed: 100,
      total: `${count}`,
      hub: `${count}`,
      counted: count,
    });
    // Of the 42 kinds of order in a round, 15 are still recent: the buyer has 15 rounds, the cook
    // 14. The buyer's recent orders also hold the 2 kinds paid, delivered and not rated yet.
    expect(await sizes()).toEqual([told(255), told(375), told(210), told(378)]);
    // Ten minutes on, the orders due soon have come due: 9 kinds stay recent, and the buyer's
    // paid ones due soon are now delivered, to rate, and recent still.
    h.advance(600);
    expect(await sizes()).toEqual([told(195), told(435), told(126), told(462)]);
  });
});
