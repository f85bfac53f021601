import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, inProcessCall } from '../testing/harness.js';
import {
  fillMarket,
  referenceCounts,
  referenceOrders,
  type ReferenceCounts,
} from '../testing/market-fixture.js';
import { Answer } from '../testing/xml-reader.js';
import { outcomeDocument, type Call, type Outcome, type Services } from '../ws/types.js';
import { favoritesAdd, favoritesRm } from './meals.js';
import { ordersList } from './orders.js';
import { profileGet } from './profile.js';

const call = (userId: number, params: Record<string, string>): Call =>
  inProcessCall('x', userId, params);

const answer = (outcome: Outcome): Answer => new Answer(outcomeDocument('x', outcome));

function shownCounts(s: Services, userId: number): ReferenceCounts {
  const a = answer(profileGet(s, call(userId, { include_avatar: 'N' })));
  const n = (path: string) => Number(a.get(`/response/customer/${path}`));
  expect(n('orders/placed/@num')).toBe(
    n('orders/placed/new/@num') + n('orders/placed/archived/@num'),
  );
  return {
    meals: n('num_meals'),
    favorites: n('num_favorites'),
    followers: n('num_followers'),
    placed: { recent: n('orders/placed/new/@num'), archived: n('orders/placed/archived/@num') },
    received: {
      recent: n('orders/received/new/@num'),
      archived: n('orders/received/archived/@num'),
    },
  };
}

function listedOrders(s: Services, userId: number, placed: boolean, archived: boolean): number[] {
  const a = answer(
    ordersList(s, call(userId, { placed: placed ? 'Y' : 'N', archived: archived ? 'Y' : 'N' })),
  );
  return a.all('/response/mealorders/mealorder/@id').map(Number);
}

describe('kept counts and order lists', () => {
  let h: Harness;
  let s: Services;
  let market: { users: number[]; meals: number[] };

  beforeEach(() => {
    h = new Harness();
    s = h.app.services;
    market = fillMarket(s.db, s.clock.wallNow());
  });
  afterEach(() => h.close());

  function expectAsReference(): void {
    const wall = s.clock.wallNow();
    for (const user of market.users) {
      expect(shownCounts(s, user), `user ${user}`).toEqual(referenceCounts(s.db, user, wall));
      for (const placed of [true, false]) {
        for (const archived of [true, false]) {
          expect(
            listedOrders(s, user, placed, archived),
            `user ${user} ${placed} ${archived}`,
          ).toEqual(referenceOrders(s.db, user, placed, archived, wall));
        }
      }
    }
  }

  it('match counting every row, also as time turns recent orders into archived ones', () => {
    expectAsReference();
    // The long history fills both lists of its customer to the limit.
    const wall = s.clock.wallNow();
    expect(referenceOrders(s.db, market.users[0] ?? 0, true, true, wall)).toHaveLength(100);
    expect(referenceOrders(s.db, market.users[0] ?? 0, true, false, wall)).toHaveLength(100);
    h.advance(86400);
    expectAsReference();
  });

  it('follow favourites, dishes and orders as they come and go', () => {
    const [u0, u1, u2] = market.users;
    const [m0, m1, m2] = market.meals;
    for (const [user, meal] of [
      [u0, m0],
      [u0, m1],
      [u1, m0],
      [u1, m0],
      [u2, m2],
    ] as const) {
      favoritesAdd(s, call(user ?? 0, { idmeal: String(meal) }));
    }
    favoritesRm(s, call(u0 ?? 0, { idmeal: String(m1) }));
    favoritesRm(s, call(u1 ?? 0, { idmeal: String(m0) }));
    favoritesRm(s, call(u1 ?? 0, { idmeal: String(m0) }));
    // Every favourite of one follower goes: the cook loses the follower.
    s.db.prepare('DELETE FROM favorites WHERE user_id = ?').run(u2);
    // A dish without orders goes, and its favourites with it.
    const spare = s.db
      .prepare('SELECT id FROM meals WHERE id NOT IN (SELECT meal_id FROM orders) LIMIT 1')
      .pluck()
      .get() as number;
    s.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, meal_id, created) VALUES (?, ?, 0)')
      .run(u0, spare);
    s.db.prepare('DELETE FROM meals WHERE id = ?').run(spare);
    // Moves change states; an order goes.
    s.db
      .prepare(
        "UPDATE orders SET status = 'W', cook_newtime = NULL WHERE status = 'N' AND id % 3 = 0",
      )
      .run();
    s.db.prepare("UPDATE orders SET status = 'C' WHERE status = 'W' AND id % 5 = 0").run();
    s.db.prepare("UPDATE orders SET status = 'D' WHERE status = 'N' AND id % 7 = 0").run();
    s.db.prepare('DELETE FROM payments').run();
    s.db.prepare('DELETE FROM orders WHERE id = (SELECT max(id) FROM orders)').run();
    expectAsReference();
  });
});
