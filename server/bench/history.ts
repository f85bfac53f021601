/**
 * Accounts with order histories of very different lengths, for timing the account screens:
 * a light customer (a few orders), a medium one and a heavy one. Medium and heavy hold the same
 * recent orders and fill every list to its limit, so their answers are alike and only the length
 * of the history differs. Each customer orders from a cook of its own, who so has the same
 * history as a cook; the heavy cook also has many followers.
 */
import type { Db } from '../src/db/database.js';
import type { TokenStore } from '../src/auth/tokens.js';
import { prng } from '../src/demo/pictures.js';

export interface Account {
  id: number;
  name: string;
  nickname: string;
  token: string;
  orders: number;
}

export interface Histories {
  customers: Account[];
  cooks: Account[];
  /** A dish of the heavy cook, for the dish screen's follower count. */
  heavyDish: number;
}

const DEVICE = {
  platform: 'Android',
  platformversion: '14',
  manufacturer: 'Acme',
  model: 'P1',
  deviceuuid: 'bench',
  serial: 'false',
  appversion: '2',
};

const SIZES = [
  { name: 'light', archived: 4, recent: 2, followers: 3 },
  { name: 'medium', archived: 300, recent: 40, followers: 50 },
  { name: 'heavy', archived: 81_000, recent: 40, followers: 20_000 },
] as const;

const ARCHIVED_STATES = ['C', 'D', 'X', 'N', 'W'] as const;

/** Adds the accounts in one transaction; `wallNow` places recent orders ahead, others behind. */
export function addHistories(db: Db, tokens: TokenStore, now: number, wallNow: number): Histories {
  const rnd = prng(5);
  const user = db.prepare(
    `INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, paypal_mail,
       ssn, enable_takeaway, created)
     VALUES (?, ?, 'x', 44.49, 11.34, ?, ?, ?, 'Y', 0)`,
  );
  const meal = db.prepare(
    `INSERT INTO meals (cook_id, name, course, price, created) VALUES (?, ?, 'S', 900, ?)`,
  );
  const order = db.prepare(
    `INSERT INTO orders (customer_id, cook_id, meal_id, quantity, pickmode, fromtime, status,
       price, meal_price, supplement, cover_fixed, cover_variable, created, updated)
     VALUES (?, ?, ?, 1, 'takeaway', ?, ?, 900, 900, 0, 0, 0, ?, ?)`,
  );
  const favourite = db.prepare(
    'INSERT OR IGNORE INTO favorites (user_id, meal_id, created) VALUES (?, ?, 0)',
  );
  const maxUser = (db.prepare('SELECT max(id) AS n FROM users').get() as { n: number | null }).n;
  const customers: Account[] = [];
  const cooks: Account[] = [];
  let heavyDish = 0;
  db.transaction(() => {
    for (const size of SIZES) {
      const customerNick = `bench_${size.name}_customer`;
      const cookNick = `bench_${size.name}_cook`;
      const customer = Number(
        user.run(customerNick, `${customerNick}@example.com`, 'N', '', '').lastInsertRowid,
      );
      const cook = Number(
        user.run(cookNick, `${cookNick}@example.com`, 'Y', 'p@example.com', 'RSSMRA80A01A944X')
          .lastInsertRowid,
      );
      const dishes = Array.from({ length: 5 }, (_, i) =>
        Number(meal.run(cook, `Piatto di ${cookNick} ${i}`, i).lastInsertRowid),
      );
      if (size.name === 'heavy') heavyDish = dishes[0] ?? 0;
      const total = size.archived + size.recent;
      for (let i = 0; i < total; i += 1) {
        const recent = i >= size.archived;
        // Past orders in every state (N and W past their time count as expired); recent ones ahead.
        const status = recent
          ? (['N', 'W', 'C'] as const)[i % 3]
          : ARCHIVED_STATES[Math.floor(rnd() * ARCHIVED_STATES.length)];
        const when = recent
          ? wallNow + 3600 + Math.floor(rnd() * 30 * 86400)
          : wallNow - 3600 - Math.floor(rnd() * 3 * 365 * 86400);
        const dish = dishes[i % dishes.length] ?? 0;
        order.run(customer, cook, dish, when, status ?? 'D', now, now);
      }
      // Followers: other users who keep one of the cook's dishes; the customer keeps a few dishes.
      for (let i = 0; i < size.followers; i += 1) {
        favourite.run(1 + ((i * 7919) % (maxUser ?? 1)), dishes[i % dishes.length] ?? 0);
      }
      for (const dish of dishes.slice(0, 3)) favourite.run(customer, dish);
      customers.push({
        id: customer,
        name: size.name,
        nickname: customerNick,
        token: tokens.issue(customer, now, DEVICE),
        orders: total,
      });
      cooks.push({
        id: cook,
        name: size.name,
        nickname: cookNick,
        token: tokens.issue(cook, now, DEVICE),
        orders: total,
      });
    }
  })();
  return { customers, cooks, heavyDish };
}
