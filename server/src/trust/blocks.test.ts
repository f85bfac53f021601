/*
 * Exercises blocking through service calls on one MarketRoad: the refusals, the profile's list,
 * the effect on lists, dish pages and orders, and the hiding of pictures. The service and its
 * three accounts are set up once and shared by all the tests. A block left standing would change
 * what a later test sees, so a test that makes blocks lifts them before it ends. The small helpers
 * wrap the calls and pick out of the XML answers the values that the tests compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../testing/harness.js';
import { MarketRoad } from '../testing/market-road.js';
import { phonePhoto } from '../testing/phone-photo.js';

const road = new MarketRoad();
let cook: Session;
let customer: Session;
let dish: string;
let otherCook: Session;
let otherDish: string;

const block = (by: Session, nickname: string) => road.h.call('user_block', { nickname }, by);
const unblock = (by: Session, nickname: string) => road.h.call('user_unblock', { nickname }, by);
const listed = async (session: Session | null) =>
  (
    await road.h.call(
      'list',
      { course: '', enabler: '', sortby: 'distance', lat: '44.4938', lng: '11.343' },
      session,
    )
  ).all('/response/meals/meal/id');
const favourites = async (session: Session) =>
  (await road.h.call('favorites_list', false, session)).all(
    '/response/favorites/favorite/meal/@id',
  );
const detail = (id: string, session: Session | null) =>
  road.h.call('meal_detail', { id, lat: 'false', lng: 'false' }, session);
const blockedList = async (session: Session) =>
  (await road.h.call('profile_get', { include_avatar: 'N' }, session)).all(
    '/response/customer/blocked/nickname',
  );

beforeAll(async () => {
  await road.start();
  // The cook and the customer need pictures: the last test checks that their URLs are present
  // before a block empties them.
  cook = await road.h.user('cuoca', { cook: true, picture: phonePhoto(320, 240) });
  customer = await road.h.user('cliente', { picture: phonePhoto(320, 240) });
  otherCook = await road.h.user('altra_cuoca', { cook: true });
  dish = await road.h.meal(cook, { name: 'Lasagne' });
  otherDish = await road.h.meal(otherCook, { name: 'Crescentine' });
});
afterAll(() => road.close());

describe('blocking', () => {
  it('refuses oneself and unknown nicknames, and blocking twice or unblocking a stranger changes nothing', async () => {
    // 'CLIENTE' is found through the normalised form of the nickname and has the caller's own id,
    // so it is refused just like 'cliente'. An empty nickname stops in findNickname before any
    // query and reads as an unknown user.
    for (const [session, nickname, refusal] of [
      [customer, 'cliente', 'Non puoi bloccare te stesso.'],
      [customer, 'CLIENTE', 'Non puoi bloccare te stesso.'],
      [customer, 'nessuno_qui', 'Utente non trovato.'],
      [customer, '', 'Utente non trovato.'],
    ] as const) {
      const answer = await block(session, nickname);
      expect(answer.ok).toBe(false);
      expect(answer.get('/response/description')).toBe(refusal);
    }
    expect((await unblock(customer, 'nessuno_qui')).get('/response/description')).toBe(
      'Utente non trovato.',
    );
    // This account exists but was not blocked: the delete matches no row and the answer is still
    // ok.
    expect((await unblock(customer, 'altra_cuoca')).ok).toBe(true);
    expect(await blockedList(customer)).toEqual([]);
    // The expected text differs from the one userBlock gives for a null user, so a call without a
    // session is turned away before it gets to the handler.
    const signedOut = await road.h.call('user_block', { nickname: 'cuoca' }, null);
    expect(signedOut.get('/response/description')).toBe('Sessione scaduta, accedi di nuovo.');
  });

  it("lists the blocked users newest first at the end of the profile's customer, and unblocks", async () => {
    const before = await road.h.call('profile_get', { include_avatar: 'N' }, customer);
    expect((await block(customer, 'altra_cuoca')).ok).toBe(true);
    road.h.advance(5);
    expect((await block(customer, 'Cuoca')).ok).toBe(true);
    // The same cook again in another spelling: hasBlocked finds the row and userBlock returns
    // early, so no second entry appears in the list.
    expect((await block(customer, 'cuoca')).ok).toBe(true);
    // writeBlocked sorts by the block's row id, descending, so cuoca, inserted second, comes
    // first.
    expect(await blockedList(customer)).toEqual(['cuoca', 'altra_cuoca']);
    const after = await road.h.call('profile_get', { include_avatar: 'N' }, customer);
    // The list closes the customer record; everything else stays where it was.
    const withoutList = (raw: string) => raw.replace(/<blocked>.*<\/blocked>(?=<\/customer>)/s, '');
    expect(after.raw).toMatch(/<blocked><nickname>cuoca<\/nickname>.*<\/blocked><\/customer>/s);
    // With the list cut out of both answers, this fails if blocking altered any other part of the
    // profile.
    expect(withoutList(after.raw)).toBe(withoutList(before.raw));
    expect((await unblock(customer, 'altra_cuoca')).ok).toBe(true);
    expect(await blockedList(customer)).toEqual(['cuoca']);
    expect((await unblock(customer, 'cuoca')).ok).toBe(true);
    expect(await blockedList(customer)).toEqual([]);
  });

  it("leaves the blocked cook's dishes out of the blocker's lists and pages, and refuses orders both ways", async () => {
    // Both dishes become favourites before the block, so that the favourites check below has
    // something to filter out.
    expect((await road.h.call('favorites_add', { idmeal: dish }, customer)).ok).toBe(true);
    expect((await road.h.call('favorites_add', { idmeal: otherDish }, customer)).ok).toBe(true);
    expect(await listed(customer)).toEqual(expect.arrayContaining([dish, otherDish]));

    expect((await block(customer, 'cuoca')).ok).toBe(true);
    // An exact match here, unlike arrayContaining above, which accepts extra dishes and any order:
    // the blocked cook's dish must really be absent.
    expect(await listed(customer)).toEqual([otherDish]);
    expect(await favourites(customer)).toEqual([otherDish]);
    const page = await detail(dish, customer);
    expect(page.ok).toBe(false);
    expect(page.get('/response/description')).toBe(
      'Hai bloccato questo cuoco: sbloccalo dal tuo profilo per vedere i suoi piatti.',
    );
    const own = await road.order(customer, dish);
    expect(own.get('/response/description')).toBe(
      'Hai bloccato questo cuoco: sbloccalo dal tuo profilo per ordinare i suoi piatti.',
    );
    // Others, and nobody signed in, still see the dish.
    expect(await listed(null)).toEqual(expect.arrayContaining([dish, otherDish]));
    expect((await detail(dish, otherCook)).ok).toBe(true);
    expect((await unblock(customer, 'cuoca')).ok).toBe(true);
    expect(await listed(customer)).toEqual(expect.arrayContaining([dish, otherDish]));

    // The cook blocks the customer: the customer still sees the dish but cannot order it.
    expect((await block(cook, 'cliente')).ok).toBe(true);
    // Blocking works in one direction for visibility: only the blocker loses sight of the other's
    // dishes. Orders are refused whichever side made the block, with a text here that does not
    // mention it.
    expect((await detail(dish, customer)).ok).toBe(true);
    const refused = await road.order(customer, dish);
    expect(refused.ok).toBe(false);
    expect(refused.get('/response/description')).toBe('Non puoi ordinare da questo cuoco.');
    // The refusal is tied to the one cook who blocked; the same customer can still order
    // elsewhere.
    expect((await road.order(customer, otherDish)).ok).toBe(true);
    expect((await unblock(cook, 'cliente')).ok).toBe(true);
  });

  it("hides either party's picture from the other in new answers, and lets a paid order go on", async () => {
    const id = await road.placed(customer, dish);
    await road.acceptAndPay(id, cook, customer);
    // Collects the avatar from three answers: the customer's as the cook sees it in the order
    // list, then the cook's as the customer sees it in the order and on the dish page.
    const pictures = async () => {
      const forCook = await road.h.call('orders_list', { placed: 'N', archived: 'N' }, cook);
      const forCustomer = await road.h.call('orders_detail', { orderid: id }, customer);
      const page = await detail(dish, customer);
      return [
        forCook.get('/response/mealorders/mealorder/customer/avatar'),
        forCustomer.get('/response/mealorder/mealorder_meals/mealorder_meal/meal/cook/avatar'),
        page.get('/response/meal/cook/avatar'),
      ];
    };
    expect((await pictures()).every((url) => url.includes('/services/pictures/'))).toBe(true);
    expect((await block(cook, 'cliente')).ok).toBe(true);
    // Only the cook made a block, yet the cook's own picture disappears for the customer too, as
    // blockedEitherWay looks at both directions.
    expect(await pictures()).toEqual(['', '', '']);
    expect(await road.state(id, customer)).toEqual(['C', expect.any(String)]);
    expect(await road.state(id, cook)).toEqual(['C', expect.any(String)]);
    expect((await unblock(cook, 'cliente')).ok).toBe(true);
  });
});
