import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { BROWSE_ORDERS, browseIndex } from '../db/migration-5.js';
import { SPOT_COURSES, SPOT_TAGS, spotTable } from '../db/migrations.js';
import { NearestWalk } from './nearest.js';
import {
  MAX_RESULTS,
  NEAREST,
  type FoundMeal,
  type SearchQuery,
  type SearchReads,
  type SortBy,
} from './query.js';

// No distance is too far: a user away from every cook still sees the nearest dishes, each with
// its distance. A walk reads a few dozen nodes of at most 51 entries from anywhere; the node
// limit holds only where thousands of dishes share one position.
const WALK = { maxKm: Infinity, maxNodes: 500, tieNodes: 100 };

type DetailRow = [
  number,
  string,
  number,
  string,
  number,
  number,
  number | null,
  number | null,
  string,
];

const DETAILS = `SELECT m.id, m.name, m.price, m.avatar, m.rating_num, m.rating_stars,
  u.latitude, u.longitude, u.nickname
  FROM json_each(?) j JOIN meals m ON m.id = j.value JOIN users u ON u.id = m.cook_id
  ORDER BY j.key`;

/** A browsed dish as its index holds it: id, the sort keys and the cook. */
type Head = [number, number, number, number, number, number];

/** The index orders in JavaScript, to merge the heads of several courses. */
const COMPARE: Record<SortBy, (a: Head, b: Head) => number> = {
  distance: ([ia, ca], [ib, cb]) => cb - ca || ib - ia,
  price: ([ia, ca, pa], [ib, cb, pb]) => pa - pb || cb - ca || ib - ia,
  rating: ([ia, ca, , sa, na], [ib, cb, , sb, nb]) => sb - sa || nb - na || cb - ca || ib - ia,
};

const KEYS = `SELECT m.id, m.price, m.rating_stars FROM json_each(?) j JOIN meals m ON m.id = j.value
  ORDER BY j.key`;

/**
 * Dish search read from the database alone. With a position it walks one R*Tree, the one holding just the dishes that match
 * the filters, nearest first: by distance it takes the 50 nearest dishes; by price or rating it
 * ranks the 300 nearest and takes the first 50 of those, equal ones by nearness; however far
 * away they are. Without a position it reads the first 50 entries of the index that
 * holds just the matching dishes in the chosen order, for each course asked, and merges them.
 * Either way at most 50 dishes, of cooks available to cook, and a bounded number of rows read
 * wherever the user is.
 */
export class StoredSearch {
  private readonly walks = new Map<string, NearestWalk>();
  private readonly details: Statement;
  private readonly keys: Statement;
  private readonly heads = new Map<string, Statement>();
  private readonly courses = new Map<number, Statement>();
  /** What the last search read, for measuring. */
  readonly lastRead: SearchReads = { nodes: 0, entries: 0, dishes: 0 };

  constructor(private readonly db: Db) {
    this.details = db.prepare(DETAILS).raw(true);
    this.keys = db.prepare(KEYS).raw(true);
  }

  private walk(tag: number, course: number): NearestWalk {
    const table = spotTable(tag, course);
    let walk = this.walks.get(table);
    if (!walk) {
      walk = new NearestWalk(this.db, table);
      this.walks.set(table, walk);
    }
    return walk;
  }

  private rows(ids: number[]): FoundMeal[] {
    this.lastRead.dishes += ids.length;
    if (ids.length === 0) return [];
    return (this.details.all(JSON.stringify(ids)) as DetailRow[]).map(
      ([id, name, price, avatar, ratingNum, ratingStars, latitude, longitude, nickname]) => ({
        id,
        name,
        price,
        avatar,
        rating_num: ratingNum,
        rating_stars: ratingStars,
        latitude,
        longitude,
        nickname,
      }),
    );
  }

  search(query: SearchQuery): FoundMeal[] {
    Object.assign(this.lastRead, { nodes: 0, entries: 0, dishes: 0 });
    return query.position ? this.near(query, query.position) : this.everywhere(query);
  }

  private near(query: SearchQuery, at: { lat: number; lng: number }): FoundMeal[] {
    const tag = (SPOT_TAGS as readonly string[]).indexOf(query.enabler);
    const course = (SPOT_COURSES as readonly string[]).indexOf(query.course);
    if (tag < 0 || course < 0) return [];
    const count = query.sortby === 'distance' ? MAX_RESULTS : NEAREST;
    // One read transaction, so the walk sees one state of the tree from node to node.
    const nearest = this.db.transaction(() =>
      this.walk(tag, course).nearest(at.lat, at.lng, { ...WALK, count }, this.lastRead),
    )();
    const ids = nearest.map((f) => f.id);
    if (query.sortby === 'distance') return this.rows(ids);
    // Price or rating among the nearest, ties by nearness.
    this.lastRead.dishes += ids.length;
    const keyed = this.keys.all(JSON.stringify(ids)) as Array<[number, number, number]>;
    const rank =
      query.sortby === 'price'
        ? ([, price]: [number, number, number]) => price
        : ([, , stars]: [number, number, number]) => -stars;
    const ranked = keyed
      .map((row, near) => ({ id: row[0], near, key: rank(row) }))
      .sort((a, b) => a.key - b.key || a.near - b.near)
      .slice(0, MAX_RESULTS);
    return this.rows(ranked.map((r) => r.id));
  }

  private everywhere(query: SearchQuery): FoundMeal[] {
    return this.rows(this.browse(query, MAX_RESULTS).map(([id]) => id));
  }

  /**
   * Without a position: the first `limit` matching dishes in the order asked, as id and cook.
   * Reads at most `limit` index entries per course.
   */
  browse(query: Omit<SearchQuery, 'position'>, limit: number): Array<[number, number]> {
    const tag = (SPOT_TAGS as readonly string[]).indexOf(query.enabler);
    if (tag < 0) return [];
    const head = this.head(query.sortby, tag);
    const courses = query.course === '' ? (this.coursesOf(tag).all() as string[]) : [query.course];
    const found = courses.flatMap((course) => head.all(course, limit) as Head[]);
    this.lastRead.entries += found.length;
    if (courses.length > 1) found.sort(COMPARE[query.sortby]);
    return found.slice(0, limit).map(([id, , , , , cook]) => [id, cook]);
  }

  /** The first matching dishes of one course, in the order asked. */
  private head(sortby: SortBy, tag: number): Statement {
    const key = `${sortby}:${tag}`;
    let statement = this.heads.get(key);
    if (!statement) {
      const only = tag === 0 ? '' : `AND enable_${SPOT_TAGS[tag]} = 'Y'`;
      statement = this.db
        .prepare(
          `SELECT id, created, price, rating_stars, rating_num, cook_id
           FROM meals INDEXED BY ${browseIndex(sortby, tag)}
           WHERE listed = 1 ${only} AND course = ?
           ORDER BY ${BROWSE_ORDERS[sortby]} LIMIT ?`,
        )
        .raw(true);
      this.heads.set(key, statement);
    }
    return statement;
  }

  /** The courses that matching dishes have, one index seek each. */
  private coursesOf(tag: number): Statement {
    let statement = this.courses.get(tag);
    if (!statement) {
      const only = tag === 0 ? '' : `AND enable_${SPOT_TAGS[tag]} = 'Y'`;
      const next = (after: string) =>
        `(SELECT course FROM meals INDEXED BY ${browseIndex('distance', tag)}
          WHERE listed = 1 ${only} ${after} ORDER BY course LIMIT 1)`;
      statement = this.db
        .prepare(
          `WITH RECURSIVE c(course) AS (
             SELECT ${next('')}
             UNION ALL
             SELECT ${next('AND course > c.course')} FROM c WHERE c.course IS NOT NULL
           ) SELECT course FROM c WHERE course IS NOT NULL`,
        )
        .pluck(true);
      this.courses.set(tag, statement);
    }
    return statement;
  }
}
