import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { fillMarket, referenceBrowse } from '../testing/market-fixture.js';
import { COURSES, ENABLERS, MealSearch, type SortBy } from './meal-search.js';

const SORTS: SortBy[] = ['distance', 'price', 'rating'];

describe('search without a position', () => {
  let dir: string;
  let db: Db;
  let search: MealSearch;
  let market: { users: number[]; meals: number[] };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zestra-search-'));
    db = openDatabase(join(dir, 'z.sqlite')).db;
    search = new MealSearch(db);
    market = fillMarket(db, 0);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function expectEveryListAsReference(): void {
    for (const sortby of SORTS) {
      for (const course of ['', ...COURSES]) {
        for (const enabler of ['', ...ENABLERS] as const) {
          const found = search.search({ sortby, course, enabler, position: null });
          expect(
            found.map((m) => m.id),
            `${sortby} ${course} ${enabler}`,
          ).toEqual(referenceBrowse(db, sortby, course, enabler));
        }
      }
    }
  }

  it('answers the same dishes, in the same order, as reading and sorting every dish', () => {
    expectEveryListAsReference();
    // The fixture is big enough that the limit of 50 and the merge of courses matter.
    expect(referenceBrowse(db, 'price', '', '')).toHaveLength(50);
    const found = search.search({ sortby: 'rating', course: '', enabler: '', position: null });
    expect(new Set(found.map((m) => m.id)).size).toBe(50);
  });

  it('carries every answer field of the dish and its cook', () => {
    const [first] = search.search({ sortby: 'price', course: 'S', enabler: '', position: null });
    const expected = db
      .prepare(
        `SELECT m.id, m.name, m.price, m.avatar, m.rating_num, m.rating_stars, u.latitude,
           u.longitude, u.nickname FROM meals m JOIN users u ON u.id = m.cook_id WHERE m.id = ?`,
      )
      .get(first?.id);
    expect(first).toEqual(expected);
  });

  it('follows cooks going unavailable and back, edited dishes and new ones', () => {
    const [a, b, c] = market.users;
    db.prepare("UPDATE users SET isavailable = 'N' WHERE id IN (?, ?)").run(a, b);
    db.prepare("UPDATE users SET isavailable = 'Y' WHERE id = ?").run(c);
    // A profile save writes the same availability again: nothing changes.
    db.prepare('UPDATE users SET isavailable = isavailable').run();
    const [m1, m2, m3] = market.meals;
    db.prepare("UPDATE meals SET course = 'A', enable_vegan = 'Y', price = 100 WHERE id = ?").run(
      m1,
    );
    db.prepare(
      'UPDATE meals SET rating_stars = 5, rating_num = 9, created = 2000 WHERE id = ?',
    ).run(m2);
    db.prepare("UPDATE meals SET enable_celiac = 'N', enable_light = 'Y' WHERE id = ?").run(m3);
    db.prepare(
      `INSERT INTO meals (cook_id, name, course, enable_light, price, created)
       VALUES (?, 'Nuovo', '', 'Y', 500, 1039), (?, 'Altro', 'U', 'N', 500, 1039)`,
    ).run(c, a);
    expectEveryListAsReference();
  });
});
