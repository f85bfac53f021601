import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { fillMarket, referenceBrowse } from '../testing/market-fixture.js';
import { prng } from '../demo/pictures.js';
import {
  COURSES,
  ENABLERS,
  MealSearch,
  NEAREST,
  type Enabler,
  type SortBy,
} from './meal-search.js';
import { distanceKm } from './sphere.js';
import { StoredSearch } from './stored-search.js';
import { writeListedMeal } from './dish-answers.js';
import { XmlWriter } from '../xml.js';

const ORIGIN = 'https://zestra.example';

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

// Coordinates a 32-bit float holds exactly, so that the index keeps every cook where the rows
// put it and the reference below measures the very same distances.
const exact = (degrees: number) => Math.fround(degrees);
const AREA = { lat: 44.5, lng: 11.35 };

/**
 * Cooks spread over about 10 km around the area's centre, a few dishes each, every course and
 * tag mix, ties in price and rating; a few cooks away or without a position.
 */
function fillArea(db: Db, cooks: number, seed = 5): void {
  const rnd = prng(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
  const yn = (p: number) => (rnd() < p ? 'Y' : 'N');
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)
       VALUES (?, ?, 'x', ?, ?, ?, 0)`,
    );
    const meal = db.prepare(
      `INSERT INTO meals (cook_id, name, course, enable_celiac, enable_vegetarian, enable_vegan,
         enable_children, enable_light, price, created, rating_num, rating_stars)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let c = 0; c < cooks; c += 1) {
      const placed = c % 53 !== 7;
      const cook = Number(
        user.run(
          `a${seed}_${c}`,
          `a${seed}_${c}@example.com`,
          placed ? exact(AREA.lat + (rnd() - 0.5) / 6) : null,
          placed ? exact(AREA.lng + (rnd() - 0.5) / 4) : null,
          c % 17 === 3 ? 'N' : 'Y',
        ).lastInsertRowid,
      );
      for (let d = 0, n = 1 + Math.floor(rnd() * 6); d < n; d += 1) {
        const rated = rnd() < 0.6;
        meal.run(
          cook,
          `Piatto ${c}.${d}`,
          pick(['', 'A', 'U', 'F', 'D', 'S']),
          yn(0.15),
          yn(0.4),
          yn(0.2),
          yn(0.3),
          yn(0.1),
          pick([450, 600, 750, 900, 1200, 1500]),
          1000 + Math.floor(rnd() * 50),
          rated ? pick([1, 2, 5]) : 0,
          rated ? pick([2, 3.5, 4, 4.5]) : 0,
        );
      }
    }
  })();
}

interface Candidate {
  id: number;
  km: number;
  price: number;
  stars: number;
}

/** Every dish the search may find, nearest first (newest first among equally near), from every row. */
function referenceNearest(
  db: Db,
  at: { lat: number; lng: number },
  course: string,
  enabler: string,
): Candidate[] {
  const tag = enabler === '' ? '' : `AND m.enable_${enabler} = 'Y'`;
  const rows = db
    .prepare(
      `SELECT m.id, m.price, m.rating_stars AS stars, u.latitude, u.longitude
       FROM meals m NOT INDEXED JOIN users u ON u.id = m.cook_id
       WHERE u.isavailable = 'Y' AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL
         AND (@course = '' OR m.course = @course) ${tag}`,
    )
    .all({ course }) as Array<{
    id: number;
    price: number;
    stars: number;
    latitude: number;
    longitude: number;
  }>;
  return rows
    .map((r) => ({ ...r, km: distanceKm(at.lat, at.lng, r.latitude, r.longitude) }))
    .sort((a, b) => a.km - b.km || b.id - a.id);
}

/** What the search must answer: the nearest 50, or the best 50 of the nearest 300. */
function referenceNear(
  db: Db,
  at: { lat: number; lng: number },
  sortby: SortBy,
  course: string,
  enabler: string,
): number[] {
  const nearest = referenceNearest(db, at, course, enabler);
  if (sortby === 'distance') return nearest.slice(0, 50).map((c) => c.id);
  const key = (c: Candidate) => (sortby === 'price' ? c.price : -c.stars);
  return nearest
    .slice(0, NEAREST)
    .map((c, near) => ({ c, near }))
    .sort((a, b) => key(a.c) - key(b.c) || a.near - b.near)
    .slice(0, 50)
    .map(({ c }) => c.id);
}

type Position = { lat: number; lng: number };

/** About `km` east of the area's centre. */
const east = (km: number): Position => ({ lat: AREA.lat, lng: AREA.lng + km / 79.4 });

describe('search near a position', () => {
  let dir: string;
  let db: Db;
  let search: MealSearch;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zestra-near-'));
    db = openDatabase(join(dir, 'z.sqlite')).db;
    search = new MealSearch(db);
    fillArea(db, 1500);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const near = (sortby: SortBy, course: string, enabler: Enabler | '', at: Position) =>
    search.search({ sortby, course, enabler, position: at }).map((m) => m.id);

  it('answers as reading and sorting every dish would, from the centre to far away', () => {
    const places: Array<[string, Position]> = [
      ['centre', AREA],
      ['inside', { lat: AREA.lat + 0.03, lng: AREA.lng - 0.05 }],
      ['edge', east(8)],
      ['outside', east(40)],
      ['far', { lat: 43.77, lng: 11.25 }],
      ['abroad', { lat: 40.71, lng: -74.01 }],
    ];
    for (const [name, at] of places) {
      for (const sortby of SORTS) {
        for (const [course, enabler] of [
          ['', ''],
          ['F', ''],
          ['', 'celiac'],
          ['S', 'vegetarian'],
          ['D', 'light'],
        ] as const) {
          expect(
            near(sortby, course, enabler, at),
            `${name} ${sortby} ${course} ${enabler}`,
          ).toEqual(referenceNear(db, at, sortby, course, enabler));
        }
      }
    }
  });

  it('reads a bounded number of rows however far away the user is', () => {
    // Reading every dish of the circle, as a widening search does from outside, reads them all.
    const listed = db
      .prepare('SELECT count(*) FROM meals WHERE listed = 1')
      .pluck()
      .get() as number;
    expect(listed).toBeGreaterThan(4000);
    for (const at of [
      AREA,
      east(30),
      east(150),
      { lat: 45.46, lng: 9.19 },
      { lat: -33.9, lng: 151.2 },
    ]) {
      for (const sortby of SORTS) {
        expect(near(sortby, '', '', at)).toHaveLength(50);
        const { nodes, entries, dishes } = search.lastRead;
        const where = `${sortby} from ${at.lat}, ${at.lng}`;
        // Nodes of the tree in memory: inner ones of four cells, leaves of at most 48 dishes.
        expect(nodes, where).toBeLessThanOrEqual(80);
        expect(entries, where).toBeLessThanOrEqual(1000);
        expect(dishes, where).toBe(sortby === 'distance' ? 50 : NEAREST + 50);
      }
    }
  });

  it('ranks by price and rating only among the nearest dishes', () => {
    const at = east(30);
    const cheapest = Math.min(...referenceNearest(db, at, '', '').map((c) => c.price));
    const nearest = new Set(
      referenceNearest(db, at, '', '')
        .slice(0, NEAREST)
        .map((c) => c.id),
    );
    // A bargain far from the user, and the best-rated dish there is, farther still.
    const cook = db
      .prepare(
        `INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)
         VALUES ('lontano', 'lontano@example.com', 'x', ?, ?, 'Y', 0)`,
      )
      .run(exact(AREA.lat), exact(AREA.lng - 0.1)).lastInsertRowid;
    db.prepare(
      `INSERT INTO meals (cook_id, name, course, price, created, rating_num, rating_stars)
       VALUES (?, 'Affare', 'F', ?, 2000, 9, 5)`,
    ).run(cook, cheapest - 100);
    for (const sortby of ['price', 'rating'] as const) {
      const found = near(sortby, '', '', at);
      expect(found.every((id) => nearest.has(id))).toBe(true);
    }
    // From where the bargain is near, it leads both lists.
    for (const sortby of ['price', 'rating'] as const) {
      const position = { lat: AREA.lat, lng: AREA.lng - 0.1 };
      const [first] = search.search({ sortby, course: '', enabler: '', position });
      expect(first?.name, sortby).toBe('Affare');
    }
  });

  it('answers the newest first among dishes of one place, from near and from far', () => {
    const cook = Number(
      db
        .prepare(
          `INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)
           VALUES ('tanti', 'tanti@example.com', 'x', ?, ?, 'Y', 0)`,
        )
        .run(exact(10), exact(179.99)).lastInsertRowid,
    );
    const dish = db.prepare(
      `INSERT INTO meals (cook_id, name, course, price, created) VALUES (?, 'Uguale', 'U', 500, 1)`,
    );
    const ids = Array.from({ length: 400 }, () => Number(dish.run(cook).lastInsertRowid));
    const newest = ids.reverse().slice(0, 50);
    // Across the antimeridian, and from right there.
    expect(near('distance', 'U', '', { lat: 10, lng: -179.99 })).toEqual(newest);
    expect(near('distance', '', '', { lat: 10, lng: 179.99 })).toEqual(newest);
    expect(near('price', 'U', '', { lat: 10.5, lng: 180 })).toEqual(newest);
    // Some 220 km away, the nearest dishes are still these; from the area, the area's own.
    expect(near('distance', 'U', '', { lat: 12, lng: 179.99 })).toEqual(newest);
    expect(near('distance', 'U', '', AREA).some((id) => ids.includes(id))).toBe(false);
  });
});

describe('search kept in memory beside the database', () => {
  let dir: string;
  let file: string;
  let db: Db;
  let other: Db;
  let search: MealSearch;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zestra-memory-'));
    file = join(dir, 'z.sqlite');
    db = openDatabase(file).db;
    fillArea(db, 600, 9);
    search = new MealSearch(db);
    // Another process's connection to the same file.
    other = openDatabase(file).db;
  });
  afterEach(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const PLACES: Position[] = [AREA, east(6), east(60), { lat: -33.9, lng: 151.2 }];

  /** Every sort and filter, from each place and without one, against the database alone. */
  function expectAsStored(): void {
    const stored = new StoredSearch(db);
    for (const position of [...PLACES, null]) {
      for (const sortby of SORTS) {
        for (const [course, enabler] of [
          ['', ''],
          ['U', ''],
          ['', 'vegan'],
          ['S', 'children'],
        ] as const) {
          const query = { sortby, course, enabler, position };
          const expected = stored.search(query);
          expect(search.search(query), JSON.stringify(query)).toEqual(expected);
          // The kept answer markup too, written anew for what the database holds now.
          const x = new XmlWriter();
          for (const meal of expected) writeListedMeal(x, ORIGIN, meal);
          expect(search.markup(query, ORIGIN).join(''), JSON.stringify(query)).toBe(x.toString());
        }
      }
    }
  }

  it('answers as the database alone, and follows every write of another connection', () => {
    expectAsStored();
    // Cooks that are found, and dishes of other cooks, so that each change shows on its own.
    const cooks = other
      .prepare(
        `SELECT id FROM users WHERE isavailable = 'Y' AND latitude IS NOT NULL
         AND id IN (SELECT cook_id FROM meals) ORDER BY id LIMIT 4`,
      )
      .pluck()
      .all() as number[];
    const dishes = other
      .prepare(
        `SELECT id FROM meals WHERE cook_id NOT IN (${cooks.join(', ')}) ORDER BY id LIMIT 4`,
      )
      .pluck()
      .all() as number[];
    const [c1, c2, c3, c4] = cooks;
    const [d1, d2, d3, d4] = dishes;
    other.transaction(() => {
      other.prepare("UPDATE users SET isavailable = 'N' WHERE id = ?").run(c1);
      other
        .prepare('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?')
        .run(exact(AREA.lat + 0.001), exact(AREA.lng), c2);
      other.prepare("UPDATE users SET nickname = 'rinominato' WHERE id = ?").run(c3);
      other.prepare('UPDATE users SET latitude = NULL, longitude = NULL WHERE id = ?').run(c4);
      other
        .prepare("UPDATE meals SET name = 'Nuovo nome', price = 50, course = 'U' WHERE id = ?")
        .run(d1);
      other
        .prepare(
          "UPDATE meals SET enable_vegan = 'Y', enable_children = 'Y', course = 'S' WHERE id = ?",
        )
        .run(d2);
      other.prepare('UPDATE meals SET rating_stars = 5, rating_num = 40 WHERE id = ?').run(d3);
      other.prepare('DELETE FROM meals WHERE id = ?').run(d4);
      other
        .prepare(
          `INSERT INTO meals (cook_id, name, course, enable_vegan, price, created)
           VALUES (?, 'Appena fatto', 'U', 'Y', 100, 5000)`,
        )
        .run(c2);
    })();
    expectAsStored();
    // A log cut short of the last change read: everything is read again.
    other.prepare("UPDATE users SET isavailable = 'Y' WHERE id = ?").run(c1);
    other.prepare('DELETE FROM search_changes').run();
    other.prepare('UPDATE meals SET price = 60 WHERE id = ?').run(d2);
    expectAsStored();
  });

  it('leaves out the dishes of cooks a request hides, and answers the next ones instead', () => {
    const hidden = new Set(
      db.prepare("SELECT id FROM users WHERE isavailable = 'Y' LIMIT 40").pluck().all() as number[],
    );
    const queries = [...PLACES, null].flatMap((position) =>
      SORTS.map((sortby) => ({ sortby, course: '', enabler: '' as const, position })),
    );
    const hiding = queries.map((q) => search.find({ ...q, hides: (cook) => hidden.has(cook) }));
    // As if those cooks had no dishes to offer.
    db.prepare(`UPDATE users SET isavailable = 'N' WHERE id IN (${[...hidden].join(', ')})`).run();
    queries.forEach((q, i) => {
      expect(hiding[i], JSON.stringify(q)).toEqual(search.find(q));
      expect(hiding[i]).toHaveLength(50);
    });
  });
});
