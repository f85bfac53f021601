/*
 * Runs account deletion end to end, through the `account_delete` action and through the web page
 * that does the same, and checks the answers, the database rows, the picture files and the push
 * notices that follow. One market road, with its server, database and clock, serves the whole
 * file, so people sign up under a different nickname in each test and time moved forward stays
 * moved. A test brings orders to the wanted state, removes one party, then reads what the other
 * party still sees.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, PASSWORD, type Session } from '../testing/harness.js';
import { MarketRoad } from '../testing/market-road.js';

const road = new MarketRoad();
/**
 * `h` and `db` are functions so that the harness is looked up when a test calls them, not while
 * this module loads, which is before `beforeAll` has started the road.
 */
const h = () => road.h;
const db = () => road.h.app.services.db;

beforeAll(() => road.start());
afterAll(() => road.close());

/**
 * Works after a deletion too, since the row and its nickname stay: that is how the tests find what
 * is left under the old id.
 */
const userId = (nickname: string): number =>
  db().prepare('SELECT id FROM users WHERE nickname = ?').pluck().get(nickname) as number;

/**
 * The action takes no arguments: the session alone decides which account goes.
 */
const remove = (session: Session) => h().call('account_delete', [], session);

const login = (nickname: string) =>
  h().call('login', false, null, [
    ['nickname', nickname],
    ['password', PASSWORD],
  ]);

/** A stored picture (and its list-sized copy) shown by the row: answers the two files. */
function picture(table: 'users' | 'meals', id: number | string): string[] {
  // Thirty-two characters before the extension: id 7 gives `0007` followed by 28 letters a. The id
  // keeps the names of two dishes apart.
  const name = `${String(id).padStart(4, '0')}${'a'.repeat(28)}.jpg`;
  const files = [name, name.replace('.jpg', '-s.jpg')].map((f) =>
    join(h().app.services.pictures.dir, f),
  );
  // The content is no real image. The files are written straight into the pictures folder, past
  // the upload, because the test asks just whether they exist.
  for (const file of files) writeFileSync(file, 'picture');
  // A table name can't be a bound parameter, so it goes into the SQL text; the parameter type
  // limits it to two literals.
  db().prepare(`UPDATE ${table} SET avatar = ? WHERE id = ?`).run(name, id);
  return files;
}

/**
 * Searches without a session, from the centre. The answer has a nickname per dish found, so a cook
 * with two dishes can appear twice; look for a name in it rather than counting.
 */
const search = async (): Promise<string[]> =>
  (
    await h().call('list', {
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: String(CENTRE.lat),
      lng: String(CENTRE.lng),
    })
  ).all('/response/meals/meal/cook/nickname');

describe('deleting an account', () => {
  it('waits for paid orders to be delivered, on either side', async () => {
    const cook = await road.person('cuoca_pagata', true);
    const customer = await road.person('cliente_pagante');
    const id = await road.placed(customer, await h().meal(cook), road.inMinutes(60));
    await road.acceptAndPay(id, cook, customer);
    // Cook and customer are both held back, because the count of paid orders looks at either side
    // of the order.
    for (const session of [cook, customer]) {
      expect((await remove(session)).get('/response/description')).toBe(
        "Hai un ordine pagato non ancora consegnato: potrai eliminare l'account dopo la consegna.",
      );
      // The refusal comes before the first write of the transaction, so the account must still
      // sign in.
      expect((await login(session.nickname)).ok).toBe(true);
    }
    // The delivery was set 60 minutes ahead. An order holds the account while its time is strictly
    // later than the clock, so once the hour has passed it no longer counts.
    h().advance(3600);
    expect((await remove(await h().login(customer))).ok).toBe(true);
  });

  it("cancels the cook's open orders and tells each customer, and takes the cook's dishes away", async () => {
    const cook = await road.person('cuoca_via', true);
    const customer = await road.person('cliente_resta');
    const fan = await road.person('ammiratrice');
    const ordered = await h().meal(cook, { name: 'Lasagne' });
    const unordered = await h().meal(cook, { name: 'Crescentine' });
    const pictures = [
      ...picture('users', userId('cuoca_via')),
      ...picture('meals', ordered),
      ...picture('meals', unordered),
    ];
    // Two open orders in different states: this one stays new, the next is accepted by the cook
    // and waits for the customer. The deletion has to cancel both kinds.
    const newOrder = await road.placed(customer, ordered);
    const waiting = await road.placed(customer, ordered, { time: '21:00' });
    await h().call('orders_new_cook_accept', { orderid: waiting }, cook);
    // Goes as far as the payment address without paying, which leaves a pending payment to be
    // cancelled along with its order.
    const paying = await h().call(
      'orders_holdwait_customer_accept',
      { orderid: waiting },
      customer,
    );
    // The fan saves both dishes because they end differently: the unordered one loses its row, the
    // ordered one keeps it, and the favourite has to go in either case.
    await h().call('favorites_add', { idmeal: unordered }, fan);
    await h().call('favorites_add', { idmeal: ordered }, fan);
    await h().call('customercheck_new', { check_kitchen: 'Y' }, cook);
    // Without this check, the cook's absence from the search after the deletion would prove
    // nothing.
    expect(await search()).toContain('cuoca_via');
    // Takes the notices of the ordering steps out of the way, so that the next call answers those
    // of the deletion.
    await road.delivered();

    expect((await remove(cook)).ok).toBe(true);

    for (const id of [newOrder, waiting]) {
      expect(await road.state(id, customer)).toEqual([
        'X',
        "Annullato: l'account è stato eliminato",
      ]);
    }
    // The ordered dish keeps its row and name, with description and picture emptied, so the
    // customer's order can still say what it was for.
    const order = await h().call('orders_detail', { orderid: newOrder }, customer);
    expect(order.get('/response/mealorder/mealorder_meals/mealorder_meal/meal/name')).toBe(
      'Lasagne',
    );
    expect(order.get('/response/mealorder/mealorder_meals/mealorder_meal/meal/cook/nickname')).toBe(
      'utente eliminato',
    );
    expect(order.get('/response/mealorder/mealorder_meals/mealorder_meal/meal/cook/address')).toBe(
      '',
    );
    // The payment page handed out before is no longer good.
    const key = new URL(paying.get('/response/order/paymenturl')).pathname;
    expect((await h().app.inject({ url: key })).body).toContain('Il pagamento è stato annullato.');
    // One notice for each cancelled order, hence two equal entries. They are sent after the
    // transaction and can still name the dish because its row stays.
    expect((await road.delivered()).sort()).toEqual([
      [
        'reg-cliente_resta',
        'Ordine annullato',
        'Il cuoco ha eliminato il suo account: il tuo ordine di Lasagne è annullato',
      ],
      [
        'reg-cliente_resta',
        'Ordine annullato',
        'Il cuoco ha eliminato il suo account: il tuo ordine di Lasagne è annullato',
      ],
    ]);

    expect(await search()).not.toContain('cuoca_via');
    // To a visitor both dishes are gone, although the ordered one still has a row behind past
    // orders.
    for (const id of [ordered, unordered]) {
      const detail = await h().call('meal_detail', { id, lat: 'false', lng: 'false' });
      expect(detail.get('/response/description')).toBe('Piatto non trovato.');
    }
    expect(db().prepare('SELECT count(*) FROM meals WHERE id = ?').pluck().get(unordered)).toBe(0);
    const fanRecord = await h().call('profile_get', { include_avatar: 'N' }, fan);
    expect(fanRecord.get('/response/customer/num_favorites')).toBe('0');
    // The second argument of `expect` names the file, or the table below, in a failure; inside a
    // loop the line number alone would not tell which one it was.
    for (const file of pictures) expect(existsSync(file), file).toBe(false);
    const id = userId('cuoca_via');
    for (const table of ['customerchecks', 'push_devices', 'tokens', 'favorites']) {
      const left = db().prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id);
      expect(left, table).toBe(0);
    }
  });

  it("cancels the customer's orders, keeps the past ones and ratings under another name, and lets nobody back in", async () => {
    const cook = await road.person('cuoca_resta', true);
    const customer = await road.person('cliente_via');
    const dish = await h().meal(cook, { name: 'Tortellini' });
    await h().call('favorites_add', { idmeal: dish }, customer);
    const past = await road.placed(customer, dish, road.inMinutes(60));
    await road.acceptAndPay(past, cook, customer);
    h().advance(2 * 3600);
    // An unused token lasts two hours, as long as the clock has just moved, so both sign in again
    // and the old sessions are left behind.
    const [k, c] = [await h().login(cook), await h().login(customer)];
    await h().call(
      'rating_new',
      { orderid: past, stars: '5', mealsize: '4', cookwill: '5', description: 'Ottimi' },
      c,
    );
    // A new order beside the delivered one: the deletion must cancel this and leave the other as
    // it is.
    const open = await road.placed(c, dish, { num: '3' });
    const delivery = await h().call('orders_detail', { orderid: past }, k);
    expect(delivery.get('/response/mealorder/customer/nickname')).toBe('cliente_via');
    const cookRecord = async () => h().call('profile_get', { include_avatar: 'N' }, k);
    // The customer's favourite on the dish is what makes them a follower of the cook; the count
    // falls back to 0 once the deletion removes it.
    expect((await cookRecord()).get('/response/customer/num_followers')).toBe('1');
    await road.delivered();

    expect((await remove(c)).ok).toBe(true);

    expect(await road.state(open, k)).toEqual(['X', "Annullato: l'account è stato eliminato"]);
    // This time the cook is told, with the text for a customer who left. The delivered order
    // brings no notice, since just the cancelled ones are announced.
    expect(await road.delivered()).toEqual([
      [
        'reg-cuoca_resta',
        'Ordine annullato',
        'Il cliente ha eliminato il suo account: il suo ordine di Tortellini è annullato',
      ],
    ]);
    const kept = await h().call('orders_detail', { orderid: past }, k);
    expect(kept.get('/response/mealorder/status/code')).toBe('R');
    expect(kept.get('/response/mealorder/customer/nickname')).toBe('utente eliminato');
    expect(kept.get('/response/mealorder/customer/avatar')).toBe('');
    const meal = await h().call('meal_detail', { id: dish, lat: 'false', lng: 'false' });
    expect(meal.get('/response/meal/ratings/rating/customer')).toBe('utente eliminato');
    expect(meal.get('/response/meal/ratings/rating/description')).toBe('Ottimi');
    // The rating still counts in the dish's figures; its author's name is the part that changed.
    expect(meal.get('/response/meal/stats/num')).toBe('1');
    expect((await cookRecord()).get('/response/customer/num_followers')).toBe('0');
    // The row itself must survive, because orders and ratings refer to it. `toMatchObject`
    // compares the listed columns and ignores the others.
    const row = db().prepare('SELECT * FROM users WHERE id = ?').get(userId('cliente_via'));
    expect(row).toMatchObject({
      mail: expect.stringMatching(/@eliminato\.invalid$/),
      password: '',
      phone: '',
      firstname: '',
      lastname: '',
      address: '',
      latitude: null,
    });
    // Covers the delivered order as well as the cancelled one: delivery addresses are personal
    // data whatever became of the order.
    expect(
      db()
        .prepare("SELECT count(*) FROM orders WHERE customer_id = ? AND address <> ''")
        .pluck()
        .get(userId('cliente_via')),
    ).toBe(0);

    // The old session, the old password and the nickname are gone for good; the e-mail is free.
    expect((await h().call('profile_get', { include_avatar: 'N' }, c)).ok).toBe(false);
    expect((await login('cliente_via')).get('/response/description')).toBe(
      'Nickname o password errati.',
    );
    // Registration looks for the nickname among deleted accounts too, unlike sign-in, so nobody
    // can take over the name.
    await expect(h().user('cliente_via')).rejects.toThrow(
      'Questo nickname è già in uso, scegline un altro.',
    );
    // Other capitals don't help. The shorter text fits both refusals that can apply, the one for a
    // taken nickname and the one for a lookalike.
    await expect(h().user('Cliente_Via')).rejects.toThrow('già in uso');
    const again = await h().call('register', { phone: '3331234567' }, null, [
      ['mail', 'cliente_via@example.com'],
      ['nickname', 'cliente_nuova'],
      ['password', PASSWORD],
    ]);
    expect(again.get('/response/description')).not.toContain('email');
    // The deletion removed the session's token, so a second request is answered as signed out.
    expect((await remove(c)).get('/response/description')).toBe(
      'Sessione scaduta, accedi di nuovo.',
    );
  });
});

describe('the account deletion page', () => {
  const post = (body: string) =>
    h().app.inject({
      method: 'POST',
      url: '/services/accountdelete.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
      payload: body,
    });

  it('explains what goes and what stays, and is linked from the help page', async () => {
    const page = await h().app.inject({ url: '/services/accountdelete.php' });
    for (const text of ['Cosa viene cancellato', 'utente eliminato', 'ordini pagati']) {
      expect(page.body).toContain(text);
    }
    expect(page.body).toContain('<form method="post" action="accountdelete.php">');
    const help = await h().app.inject({ url: '/services/help.php' });
    expect(help.body).toContain('href="accountdelete.php"');
  });

  it('deletes the account after its nickname and password, and never shows the password', async () => {
    await road.person('pagina');
    // In a form body the plus sign stands for a space. The check below looks for the first word
    // alone, so it would find the password echoed in either spelling.
    const wrong = await post('nickname=pagina&password=sbagliata+123');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain('Nickname o password errati.');
    expect(wrong.body).toContain('value="pagina"');
    expect(wrong.body).not.toContain('sbagliata');
    expect((await login('pagina')).ok).toBe(true);

    // The password goes into the body unencoded, which works as long as it holds no character with
    // a meaning there, such as & or +.
    const right = await post(`nickname=pagina&password=${PASSWORD}`);
    expect(right.statusCode).toBe(200);
    expect(right.body).toContain('Il tuo account è stato eliminato.');
    expect(right.body).not.toContain(PASSWORD);
    expect((await login('pagina')).ok).toBe(false);
  });

  it('slows down guessing like the sign-in does', async () => {
    await road.person('bersaglio');
    const answers = [];
    // Sent one after the other, not together: each failure has to be counted before the next
    // attempt. Five are judged and refused with 403, the sixth is turned away with 429.
    for (let i = 0; i < 6; i += 1)
      answers.push(await post(`nickname=bersaglio&password=prova${i}`));
    expect(answers.map((a) => a.statusCode)).toEqual([403, 403, 403, 403, 403, 429]);
    expect(answers[5]?.body).toContain('Troppi tentativi di accesso: riprova tra 1 minuto.');
    // Even the right password waits.
    expect((await post(`nickname=bersaglio&password=${PASSWORD}`)).statusCode).toBe(429);
    // Longer than the minute named in the message, so the wait is over and the right password
    // deletes the account.
    h().advance(120);
    expect((await post(`nickname=bersaglio&password=${PASSWORD}`)).statusCode).toBe(200);
  });
});
