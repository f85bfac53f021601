/*
 * Follows new orders to their early end, either withdrawn by the customer (X) or lapsed when the
 * cook's time to reply is over (E), and checks who is told. The tests share one MarketRoad with
 * its data and its clock, which they move forward only, so most begin with freshDay. Asking for
 * the delivered notices also empties them, which is why some calls ignore the result: they clear
 * the way for an exact comparison later. Lapsing is reached by three paths: an ordinary request, a
 * direct sweep and the running timer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lapseOverdue, startLapseSweep } from '../orders/lapse.js';
import type { Session } from '../testing/harness.js';
import { MarketRoad } from '../testing/market-road.js';
import { OPEN_PER_COOK } from './orders.js';

const road = new MarketRoad();
let cook: Session;
let customer: Session;
let dish: string;

beforeAll(async () => {
  ({ cook, customer, dish } = await road.startWithDish());
  await road.delivered();
});
afterAll(() => road.close());

/** Each test starts on a fresh morning: the tokens stay valid however far the clock ran. */
async function freshDay(): Promise<void> {
  road.h.advance(86400);
  cook = await road.h.login(cook);
  customer = await road.h.login(customer);
  await road.delivered();
}

const cancel = (id: string, session: Session) =>
  road.h.call('orders_new_customer_cancel', { orderid: id }, session);

describe('withdrawing a new order', () => {
  it('lets the customer withdraw it while the cook has not answered, and tells the cook', async () => {
    await freshDay();
    const id = await road.placed(customer, dish);
    // Throws away whatever placing the order sent, so the exact list below holds just what the
    // withdrawal caused.
    await road.delivered();
    expect((await cancel(id, customer)).ok).toBe(true);
    expect(await road.state(id, cook)).toEqual(['X', 'Annullato dal cliente']);
    expect(await road.delivered()).toEqual([
      ['reg-cuoca', 'Ordine annullato', 'cliente ha annullato il suo ordine di Lasagne'],
    ]);
    const late = await road.h.call('orders_new_cook_accept', { orderid: id }, cook);
    expect(late.get('/response/description')).toBe("L'ordine è stato annullato.");
  });

  it('refuses anyone but its customer, and an order the cook already answered', async () => {
    const id = await road.placed(customer, dish);
    const stranger = await road.h.user('estraneo');
    expect((await cancel(id, cook)).get('/response/description')).toBe(
      "Solo chi ha fatto l'ordine può annullarlo.",
    );
    // The cook is a party to the order and learns whose right it is; a stranger gets the answer
    // for an order that cannot be found, so its existence is not given away.
    expect((await cancel(id, stranger)).get('/response/description')).toBe('Ordine non trovato.');
    await road.h.call('orders_new_cook_accept', { orderid: id }, cook);
    expect((await cancel(id, customer)).get('/response/description')).toBe(
      'Il cuoco ha già risposto: puoi rifiutare o pagare questo ordine dalla sua pagina.',
    );
    expect((await road.state(id, customer))[0]).toBe('W');
    await road.delivered();
  });
});

describe('the reply window', () => {
  it('keeps a new order open for 15 minutes, then lapses it and refuses the cook', async () => {
    await freshDay();
    const id = await road.placed(customer, dish);
    // This second order is accepted in the last second of the window and must then outlive it,
    // staying W while its neighbour lapses.
    const answered = await road.placed(customer, dish, { time: '21:00' });
    // The window is 900 seconds: at 899 the order is still N and can be answered, and at 900 it is
    // E, so the end itself is already too late.
    road.h.advance(15 * 60 - 1);
    expect(await road.state(id, customer)).toEqual(['N', 'In attesa della conferma del cuoco']);
    expect((await road.h.call('orders_new_cook_accept', { orderid: answered }, cook)).ok).toBe(
      true,
    );
    road.h.advance(1);
    expect(await road.state(id, customer)).toEqual(['E', 'Il cuoco non ha risposto in tempo']);
    for (const action of ['orders_new_cook_accept', 'orders_new_cook_deny']) {
      const answer = await road.h.call(action, { orderid: id }, cook);
      expect(answer.get('/response/description')).toBe(
        "L'ordine è scaduto: il tempo per rispondere è finito.",
      );
    }
    expect((await cancel(id, customer)).ok).toBe(false);
    expect((await road.state(answered, customer))[0]).toBe('W');
    const notices = await road.delivered();
    expect(notices).toContainEqual([
      'reg-cliente',
      'Ordine scaduto',
      'cuoca non ha risposto in tempo al tuo ordine di Lasagne',
    ]);
    // The order was read and acted on several times after lapsing, yet the customer must be told
    // once.
    expect(notices.filter(([, title]) => title === 'Ordine scaduto')).toHaveLength(1);
  });

  it("lapses an order at its time when that comes first, and without anybody's asking", async () => {
    await freshDay();
    // The deadline is the earlier of the reply window and the meal's own time: here 10 minutes
    // comes before 15, so 600 seconds are enough.
    const soon = await road.placed(customer, dish, road.inMinutes(10));
    await road.delivered();
    road.h.advance(10 * 60);
    // The timer's pass, with no request in between.
    expect(lapseOverdue(road.h.app.services)).toEqual([Number(soon)]);
    expect(await road.delivered()).toEqual([
      ['reg-cliente', 'Ordine scaduto', 'cuoca non ha risposto in tempo al tuo ordine di Lasagne'],
    ]);
    // A second pass finds nothing left, so repeating the sweep neither lapses an order again nor
    // reports it twice.
    expect(lapseOverdue(road.h.app.services)).toEqual([]);
    expect(await road.state(soon, cook)).toEqual(['E', 'Il cuoco non ha risposto in tempo']);
  });

  it('is kept by a timer of its own', async () => {
    await freshDay();
    const id = await road.placed(customer, dish);
    road.h.advance(15 * 60);
    const errors: unknown[] = [];
    const stop = startLapseSweep(road.h.app.services, (e) => errors.push(e), 5);
    // Reads the stored status straight from the table. Asking through an action would prove
    // nothing here, because a request after the deadline already answers E without the timer.
    const stored = () =>
      road.h.app.services.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
    try {
      await expect.poll(stored).toBe('E');
    } finally {
      // Stops the timer even when the poll fails, so it cannot go on lapsing orders under the next
      // tests.
      stop();
    }
    expect(errors).toEqual([]);
    expect((await road.delivered()).map(([, title]) => title)).toContain('Ordine scaduto');
  });

  it('counts only live new orders against the limits, one occasion per day and time', async () => {
    await freshDay();
    const family = await road.h.user('famiglia');
    const more = await road.h.meal(cook, { name: 'Tiramisù' });
    // Six dishes for one dinner wait on one answer.
    for (let i = 0; i < 6; i += 1) await road.placed(family, i % 2 ? more : dish);
    // The six dishes above make one occasion, so starting at 1 fills the remaining places: 19:10,
    // 19:20 and so on. The minutes stay valid only while OPEN_PER_COOK is at most 6.
    for (let i = 1; i < OPEN_PER_COOK; i += 1) {
      await road.placed(family, dish, { time: `19:${String(i * 10).padStart(2, '0')}` });
    }
    const refused = await road.order(family, dish, { time: '18:00' });
    expect(refused.get('/response/description')).toBe(
      `Hai già ${OPEN_PER_COOK} ordini in attesa di risposta da questo cuoco: aspetta che risponda prima di ordinarne altri.`,
    );
    // Another dish for an occasion already waiting joins it.
    expect((await road.order(family, more, { time: '19:10' })).ok).toBe(true);
    road.h.advance(15 * 60);
    // Lapsed orders wait on nobody.
    expect((await road.order(family, dish, { time: '18:00' })).ok).toBe(true);
  });

  it('takes its length from the setting', async () => {
    // The setting is given at start, so this test needs a road of its own, with its own clock and
    // users. With 30 minutes the order is N at 1799 seconds and E at 1800.
    const other = new MarketRoad();
    await other.start({ orderReplyMinutes: 30 });
    try {
      const k = await other.h.user('cuoco', { cook: true });
      const c = await other.h.user('cliente');
      const id = await other.placed(c, await other.h.meal(k));
      other.h.advance(29 * 60 + 59);
      expect((await other.state(id, c))[0]).toBe('N');
      other.h.advance(1);
      expect((await other.state(id, c))[0]).toBe('E');
    } finally {
      await other.close();
    }
  });
});
