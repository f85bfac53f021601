import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { SPOT_COURSES, SPOT_TAGS } from '../db/migrations.js';
import type { XmlFragment } from '../xml.js';
import { DishAnswers } from './dish-answers.js';
import { DishIndex } from './dish-index.js';
import {
  MAX_RESULTS,
  NEAREST,
  type FoundMeal,
  type SearchQuery,
  type SearchReads,
} from './query.js';
import { rankByKey } from './rank.js';
import { halfProbe } from './sphere.js';
import { StoredSearch } from './stored-search.js';

export {
  COURSES,
  ENABLERS,
  MAX_RESULTS,
  NEAREST,
  type Enabler,
  type FoundMeal,
  type SearchQuery,
  type SortBy,
} from './query.js';

/**
 * The change log keeps this many of its last rows: far more than any process falls behind
 * between two searches (one that does reads everything again).
 */
export const CHANGES_KEPT = 100_000;

/** Drops the change log's old rows every `everyMs` until the returned function is called. */
export function startChangePruning(
  db: Db,
  report: (error: unknown) => void,
  everyMs = 60_000,
): () => void {
  const prune = db.prepare(
    'DELETE FROM search_changes WHERE seq <= (SELECT max(seq) FROM search_changes) - ?',
  );
  const timer = setInterval(() => {
    try {
      prune.run(CHANGES_KEPT);
    } catch (error) {
      report(error);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Nodes a walk reads at most: geometry keeps it far below, wherever the user is. */
const MAX_NODES = 5000;

/**
 * Dish search, from memory. With a position it walks the point tree holding just the dishes
 * that match the filters, nearest first: by distance it takes the 50 nearest dishes; by price or
 * rating it ranks the 300 nearest and takes the first 50 of those, equally good ones by
 * nearness; however far away they are. Without a position it takes the first 50 of the matching
 * dishes in the order asked, from the database's indexes, kept until something changes. The
 * same answers as reading the database alone (`StoredSearch`).
 *
 * The database stays the truth: every change to a dish or to what it shows of its cook adds a
 * row to `search_changes`, whoever wrote it, and each search first reads again the dishes named
 * since the last one, so a change made by any process is in the next answer of every process.
 */
export class MealSearch {
  private readonly dishes: DishIndex;
  private readonly answers: DishAnswers;
  private readonly stored: StoredSearch;
  private readonly latest: Statement;
  private readonly oldest: Statement;
  private readonly changes: Statement;
  private readonly cookDishes: Statement;
  private readonly browsed = new Map<string, Array<[number, number]>>();
  /** The last change read. */
  private seen = 0;
  /** What the last search read, for measuring. */
  readonly lastRead: SearchReads = { nodes: 0, entries: 0, dishes: 0 };

  constructor(private readonly db: Db) {
    this.dishes = new DishIndex(db);
    this.answers = new DishAnswers(db);
    this.stored = new StoredSearch(db);
    this.latest = db.prepare('SELECT coalesce(max(seq), 0) FROM search_changes').pluck(true);
    this.oldest = db.prepare('SELECT min(seq) FROM search_changes').pluck(true);
    this.changes = db
      .prepare('SELECT meal_id, cook_id FROM search_changes WHERE seq > ? AND seq <= ?')
      .raw(true);
    this.cookDishes = db.prepare('SELECT id FROM meals WHERE cook_id = ?').pluck(true);
    db.transaction(() => {
      this.seen = this.latest.get() as number;
      this.dishes.load();
    })();
  }

  /** The dishes found, with what the answer shows of them. */
  search(query: SearchQuery): FoundMeal[] {
    return this.answers.meals(this.find(query));
  }

  /** The dishes found, as list answer markup for `origin`. */
  markup(query: SearchQuery, origin: string): XmlFragment[] {
    return this.answers.markup(this.find(query), origin);
  }

  /** The ids of the dishes found, in the answer's order. */
  find(query: SearchQuery): number[] {
    this.catchUp();
    Object.assign(this.lastRead, { nodes: 0, entries: 0, dishes: 0 });
    return query.position ? this.near(query, query.position) : this.everywhere(query);
  }

  /** Reads again what changed since the last search, in one read of the database. */
  private catchUp(): void {
    if ((this.latest.get() as number) === this.seen) return;
    this.db.transaction(() => {
      const latest = this.latest.get() as number;
      const oldest = this.oldest.get() as number | null;
      if (oldest === null || oldest > this.seen + 1) {
        // The log no longer reaches back to the last change read: everything is read again.
        this.dishes.load();
        this.answers.clear();
      } else {
        const ids = new Set<number>();
        for (const [meal, cook] of this.changes.all(this.seen, latest) as Array<
          [number | null, number | null]
        >) {
          if (meal !== null) ids.add(meal);
          if (cook !== null) for (const id of this.cookDishes.all(cook) as number[]) ids.add(id);
        }
        this.dishes.refresh(ids);
        this.answers.forget(ids);
      }
      this.browsed.clear();
      this.seen = latest;
    })();
  }

  private near(query: SearchQuery, at: { lat: number; lng: number }): number[] {
    const tag = (SPOT_TAGS as readonly string[]).indexOf(query.enabler);
    const course = (SPOT_COURSES as readonly string[]).indexOf(query.course);
    if (tag < 0 || course < 0) return [];
    const count = query.sortby === 'distance' ? MAX_RESULTS : NEAREST;
    const nearest = this.dishes.nearest(
      tag,
      course,
      halfProbe(at.lat, at.lng),
      count,
      MAX_NODES,
      this.lastRead,
      query.hides,
    );
    this.lastRead.dishes += nearest.length;
    const dishes = this.dishes;
    if (query.sortby === 'distance') return nearest.map((slot) => dishes.id(slot));
    // Price or rating among the nearest, equally good ones in order of nearness.
    const keys = new Float64Array(nearest.length);
    const price = query.sortby === 'price';
    for (let i = 0; i < nearest.length; i += 1) {
      const slot = nearest[i] as number;
      keys[i] = price ? dishes.price(slot) : -dishes.stars(slot);
    }
    const ranked = rankByKey(keys, MAX_RESULTS);
    this.lastRead.dishes += ranked.length;
    return ranked.map((i) => dishes.id(nearest[i] as number));
  }

  private everywhere(query: SearchQuery): number[] {
    const key = `${query.sortby} ${query.enabler} ${query.course}`;
    let head = this.browsed.get(key);
    if (!head) {
      head = this.stored.browse(query, MAX_RESULTS);
      this.browsed.set(key, head);
    }
    const hides = query.hides;
    if (!hides) return head.map(([id]) => id);
    // Dishes left out make room for the next ones: read further until 50 are kept or none are left.
    for (let limit = MAX_RESULTS; ; limit *= 4) {
      const kept = head.filter(([, cook]) => !hides(cook));
      if (kept.length >= MAX_RESULTS || head.length < limit) {
        return kept.slice(0, MAX_RESULTS).map(([id]) => id);
      }
      head = this.stored.browse(query, limit * 4);
    }
  }
}
