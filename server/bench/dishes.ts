/**
 * The benchmarks' marketplace: `dishes` dishes of `cooks` cooks spread evenly over the populated
 * area, with the mix of courses, suitabilities, prices and ratings a real one has.
 */
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { prng } from '../src/demo/pictures.js';
import { COURSES } from '../src/search/meal-search.js';
import { AREA_KM, randomPoint } from './positions.js';

/** Runs `statement` over `rows` in groups of `GROUP` value lists, one statement per group. */
const GROUP = 500;
function bulkInsert(db: Db, head: string, values: string, rows: unknown[][]): void {
  const statements = new Map<number, ReturnType<Db['prepare']>>();
  const of = (n: number) => {
    let statement = statements.get(n);
    if (!statement) {
      statement = db.prepare(`${head} VALUES ${Array(n).fill(values).join(', ')}`);
      statements.set(n, statement);
    }
    return statement;
  };
  for (let i = 0; i < rows.length; i += GROUP) {
    const group = rows.slice(i, i + GROUP);
    of(group.length).run(group.flat());
  }
}

function fill(db: Db, dishes: number, cooks: number): void {
  const rnd = prng(42);
  const yn = (p: number) => (rnd() < p ? 'Y' : 'N');
  db.transaction(() => {
    const users: unknown[][] = [];
    for (let i = 0; i < cooks; i += 1) {
      const p = randomPoint(rnd, AREA_KM);
      users.push([`cook${i}`, `cook${i}@example.com`, p.lat, p.lng, rnd() < 0.95 ? 'Y' : 'N']);
    }
    bulkInsert(
      db,
      'INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)',
      "(?, ?, 'x', ?, ?, ?, 0)",
      users,
    );
    const meals: unknown[][] = [];
    const flush = () => {
      bulkInsert(
        db,
        `INSERT INTO meals (cook_id, name, description, course, enable_celiac, enable_vegetarian,
           enable_vegan, enable_children, enable_light, price, avatar, created, rating_num, rating_stars)`,
        "(?, ?, '', ?, ?, ?, ?, ?, ?, ?, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', ?, ?, ?)",
        meals,
      );
      meals.length = 0;
    };
    for (let i = 0; i < dishes; i += 1) {
      const rated = rnd() < 0.6;
      meals.push([
        1 + Math.floor(rnd() * cooks),
        `Piatto numero ${i}`,
        COURSES[Math.floor(rnd() * COURSES.length)],
        yn(0.15),
        yn(0.35),
        yn(0.15),
        yn(0.3),
        yn(0.25),
        300 + Math.floor(rnd() * 1700),
        i,
        rated ? 1 + Math.floor(rnd() * 20) : 0,
        rated ? 1 + rnd() * 4 : 0,
      ]);
      if (meals.length === 50_000) flush();
    }
    flush();
  })();
}

/**
 * Builds the database in `file`. The rows go into a database of the first version, whose one
 * spatial index is the cheapest to fill row by row; opening it then upgrades it the way an
 * existing database is upgraded, each derived index built in one pass.
 */
export function buildDishDatabase(file: string, dishes: number, cooks: number): void {
  const first = new Database(file);
  first.pragma('journal_mode = OFF');
  first.pragma('synchronous = OFF');
  first.exec('PRAGMA cache_size = -262144');
  MIGRATIONS[0]?.(first);
  first.pragma('user_version = 1');
  fill(first, dishes, cooks);
  first.close();
  const { db } = openDatabase(file);
  db.pragma('optimize');
  db.close();
}
