import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COURSES, ENABLERS, MealSearch } from '../search/meal-search.js';
import { fillMarket, referenceBrowse, referenceCounts } from '../testing/market-fixture.js';
import { openDatabase, type Db } from './database.js';
import { MIGRATIONS } from './migrations.js';

const WALL = 1_800_000_000;

function keptCounts(db: Db, userId: number) {
  return db
    .prepare(
      'SELECT meals, favorites, followers, placed, received FROM user_counts WHERE user_id = ?',
    )
    .get(userId);
}

describe('upgrading a database of version 2', () => {
  let dir: string;
  let file: string;
  let users: number[];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zestra-migrate-'));
    file = join(dir, 'z.sqlite');
    const old = new Database(file);
    MIGRATIONS.slice(0, 2).forEach((migrate) => migrate(old));
    old.pragma('user_version = 2');
    users = fillMarket(old, WALL).users;
    old.close();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every search answer and fills the counts from the existing rows', () => {
    const { db, created } = openDatabase(file);
    expect(created).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const search = new MealSearch(db);
    for (const sortby of ['distance', 'price', 'rating'] as const) {
      for (const course of ['', ...COURSES]) {
        for (const enabler of ['', ...ENABLERS] as const) {
          expect(
            search.search({ sortby, course, enabler, position: null }).map((m) => m.id),
          ).toEqual(referenceBrowse(db, sortby, course, enabler));
        }
      }
    }
    const expectKept = () => {
      for (const user of users) {
        const r = referenceCounts(db, user, WALL);
        expect(keptCounts(db, user), `user ${user}`).toEqual({
          meals: r.meals,
          favorites: r.favorites,
          followers: r.followers,
          placed: r.placed.recent + r.placed.archived,
          received: r.received.recent + r.received.archived,
        });
      }
    };
    expectKept();
    // And keeps them from then on.
    const [cook, customer] = users;
    db.prepare(
      "INSERT INTO meals (cook_id, name, course, price, created) VALUES (?, 'Nuovo', 'A', 500, 1)",
    ).run(cook);
    db.prepare(
      `INSERT INTO favorites (user_id, meal_id, created)
       SELECT ?, max(id), 0 FROM meals`,
    ).run(customer);
    expectKept();
    db.close();
  });

  it('keeps every order, payment and rating pointing where it did, and lets orders lapse', () => {
    const old = new Database(file);
    const before = old.prepare('SELECT * FROM orders ORDER BY id').all();
    old.close();
    const { db } = openDatabase(file);
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(
      before.map((row) => ({ ...(row as object), cancel_reason: null })),
    );
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("UPDATE orders SET status = 'E' WHERE status = 'N'").run();
    expect(() => db.prepare("UPDATE orders SET status = 'Q'").run()).toThrow(/CHECK/);
    db.close();
  });
});
