import type { Db } from '../db/database.js';
import { prng } from '../demo/pictures.js';
import { TO_RATE_DAYS } from '../orders/recent.js';
import { EFFECTIVE_STATUS_SQL } from '../orders/states.js';

/**
 * A small market with the awkward cases: cooks who are not available or have no position, dishes
 * of every course (the empty one too) and tag mix, ties in time, price and rating, favourites of
 * one's own dishes, orders in every state around the clock's now. Only base columns are written,
 * so it fills a database of any version.
 */
export function fillMarket(
  db: Db,
  wallNow: number,
  seed = 3,
): { users: number[]; meals: number[] } {
  const rnd = prng(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
  const users: number[] = [];
  const meals: number[] = [];
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)
       VALUES (?, ?, 'x', ?, ?, ?, 0)`,
    );
    for (let i = 0; i < 40; i += 1) {
      const placed = i % 9 !== 4;
      users.push(
        Number(
          user.run(
            `u${seed}_${i}`,
            `u${seed}_${i}@example.com`,
            placed ? 44.4 + rnd() / 10 : null,
            placed ? 11.3 + rnd() / 10 : null,
            i % 5 === 2 ? 'N' : 'Y',
          ).lastInsertRowid,
        ),
      );
    }
    const meal = db.prepare(
      `INSERT INTO meals (cook_id, name, course, enable_celiac, enable_vegetarian, enable_vegan,
         enable_children, enable_light, price, created, rating_num, rating_stars)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const yn = (p: number) => (rnd() < p ? 'Y' : 'N');
    for (let i = 0; i < 600; i += 1) {
      const rated = rnd() < 0.6;
      meals.push(
        Number(
          meal.run(
            pick(users.slice(0, 30)),
            `Piatto ${i}`,
            pick(['', 'A', 'U', 'F', 'D', 'S', 'S', 'F']),
            yn(0.1),
            yn(0.4),
            yn(0.2),
            yn(0.3),
            yn(0.05),
            pick([500, 750, 750, 900, 1200]),
            1000 + Math.floor(rnd() * 40),
            rated ? pick([1, 2, 3]) : 0,
            rated ? pick([2, 3.5, 4, 4]) : 0,
          ).lastInsertRowid,
        ),
      );
    }
    const favourite = db.prepare(
      'INSERT OR IGNORE INTO favorites (user_id, meal_id, created) VALUES (?, ?, 0)',
    );
    for (let i = 0; i < 500; i += 1) favourite.run(pick(users), pick(meals));
    const order = db.prepare(
      `INSERT INTO orders (customer_id, cook_id, meal_id, quantity, pickmode, fromtime,
         cook_newtime, status, price, meal_price, supplement, cover_fixed, cover_variable,
         created, updated)
       SELECT ?, cook_id, id, 1, 'takeaway', ?, ?, ?, 900, 900, 0, 0, 0, @placed, @placed
       FROM meals WHERE id = ?`,
    );
    for (let i = 0; i < 800; i += 1) {
      const when = wallNow + Math.floor((rnd() - 0.5) * 4 * 86400);
      const proposed = rnd() < 0.3 ? when + Math.floor((rnd() - 0.5) * 86400) : null;
      // The first user has a history longer than a list holds; new orders were placed just now.
      order.run(
        { placed: wallNow },
        i < 320 ? users[0] : pick(users),
        when,
        proposed,
        pick(['N', 'W', 'C', 'D', 'X']),
        pick(meals),
      );
    }
  })();
  return { users, meals };
}

/** The plain search without a position: every dish read, filtered and sorted. */
export function referenceBrowse(
  db: Db,
  sortby: 'distance' | 'price' | 'rating',
  course: string,
  enabler: string,
): number[] {
  const order = {
    distance: 'm.created DESC, m.id DESC',
    price: 'm.price ASC, m.created DESC, m.id DESC',
    rating: 'm.rating_stars DESC, m.rating_num DESC, m.created DESC, m.id DESC',
  }[sortby];
  const tag = enabler === '' ? '' : `AND m.enable_${enabler} = 'Y'`;
  return db
    .prepare(
      `SELECT m.id FROM meals m NOT INDEXED JOIN users u ON u.id = m.cook_id
       WHERE u.isavailable = 'Y' AND (@course = '' OR m.course = @course) ${tag}
       ORDER BY ${order} LIMIT 50`,
    )
    .pluck()
    .all({ course }) as number[];
}

export interface ReferenceCounts {
  meals: number;
  favorites: number;
  followers: number;
  placed: { recent: number; archived: number };
  received: { recent: number; archived: number };
}

/** The profile hub's counts, each counted from every row. */
/**
 * Whether a row of `SELECT o.id, st, due` is recent: open, or (on the customer's side) delivered
 * lately and not rated yet.
 */
function recentSql(placed: boolean): string {
  const torate = placed
    ? `OR (st = 'R' AND due > @wall - ${TO_RATE_DAYS * 86400}
        AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.order_id = t.id))`
    : '';
  return `(st IN ('N', 'W', 'C') ${torate})`;
}

const ROWS = `SELECT o.id, ${EFFECTIVE_STATUS_SQL} AS st, coalesce(o.cook_newtime, o.fromtime) AS due
  FROM orders o NOT INDEXED`;

export function referenceCounts(db: Db, userId: number, wallNow: number): ReferenceCounts {
  const n = (sql: string): number => db.prepare(sql).pluck().get(userId) as number;
  const orders = (column: string) =>
    db
      .prepare(
        `SELECT coalesce(sum(${recentSql(column === 'customer_id')}), 0) AS recent,
           coalesce(sum(NOT ${recentSql(column === 'customer_id')}), 0) AS archived
         FROM (${ROWS} WHERE o.${column} = @user) t`,
      )
      .get({ user: userId, wall: wallNow }) as { recent: number; archived: number };
  return {
    meals: n('SELECT count(*) FROM meals NOT INDEXED WHERE cook_id = ?'),
    favorites: n('SELECT count(*) FROM favorites WHERE user_id = ?'),
    followers: n(
      `SELECT count(DISTINCT f.user_id) FROM favorites f JOIN meals m ON m.id = f.meal_id
       WHERE m.cook_id = ? AND f.user_id <> m.cook_id`,
    ),
    placed: orders('customer_id'),
    received: orders('cook_id'),
  };
}

/** The ids of an order list, newest last as the answer holds them, from every row. */
export function referenceOrders(
  db: Db,
  userId: number,
  placed: boolean,
  archived: boolean,
  wallNow: number,
): number[] {
  const ids = db
    .prepare(
      `SELECT t.id FROM (${ROWS} WHERE o.${placed ? 'customer_id' : 'cook_id'} = @user) t
       WHERE ${archived ? 'NOT ' : ''}${recentSql(placed)} ORDER BY t.id DESC LIMIT 100`,
    )
    .pluck()
    .all({ user: userId, wall: wallNow }) as number[];
  return ids.reverse();
}
