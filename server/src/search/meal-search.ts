import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { BROWSE_ORDERS, browseIndex } from '../db/migration-5.js';
import { SPOT_COURSES, SPOT_TAGS, spotTable } from '../db/migrations.js';

export const MAX_RESULTS = 50;
const START_KM = 0.5;
const TARGET = 60;
const MAX_KM = 200;
const KM_PER_DEGREE = 111.32;

export const COURSES = ['A', 'U', 'F', 'D', 'S'] as const;
export const ENABLERS = ['celiac', 'vegetarian', 'vegan', 'children', 'light'] as const;
export type Enabler = (typeof ENABLERS)[number];
export type SortBy = 'distance' | 'price' | 'rating';

export interface SearchQuery {
  course: string;
  enabler: Enabler | '';
  sortby: SortBy;
  position: { lat: number; lng: number } | null;
}

export interface FoundMeal {
  id: number;
  name: string;
  price: number;
  avatar: string;
  rating_num: number;
  rating_stars: number;
  latitude: number | null;
  longitude: number | null;
  nickname: string;
}

/** Kilometres between two points (haversine, the same sphere as the app's distance). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

type Spot = [number, number, number];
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

/** A browsed dish as its index holds it: id and the sort keys. */
type Head = [number, number, number, number, number];

/** The index orders in JavaScript, to merge the heads of several courses. */
const COMPARE: Record<SortBy, (a: Head, b: Head) => number> = {
  distance: ([ia, ca], [ib, cb]) => cb - ca || ib - ia,
  price: ([ia, ca, pa], [ib, cb, pb]) => pa - pb || cb - ca || ib - ia,
  rating: ([ia, ca, , sa, na], [ib, cb, , sb, nb]) => sb - sa || nb - na || cb - ca || ib - ia,
};

/**
 * Dish search. With a position it reads one R*Tree, the one holding just the dishes that match
 * the filters, over a circle sized from the density that index showed last time, widening it
 * until the circle holds at least 50 dishes; it ranks those. Without a position it reads the first
 * 50 entries of the index that holds just the matching dishes in the chosen order, for each course
 * asked, and merges them. Either way at most 50 dishes, of cooks available to cook.
 */
export class MealSearch {
  private readonly boxes = new Map<string, Statement>();
  private readonly details: Statement;
  /** Dishes per square kilometre last seen in each index: where to start the next search. */
  private readonly density = new Map<string, number>();
  private readonly heads = new Map<string, Statement>();
  private readonly courses = new Map<number, Statement>();

  constructor(private readonly db: Db) {
    this.details = db.prepare(DETAILS).raw(true);
  }

  private box(tag: number, course: number): Statement {
    const table = spotTable(tag, course);
    let statement = this.boxes.get(table);
    if (!statement) {
      statement = this.db
        .prepare(
          `SELECT id, minlat, minlng FROM ${table}
           WHERE minlat >= ? AND maxlat <= ? AND minlng >= ? AND maxlng <= ?`,
        )
        .raw(true);
      this.boxes.set(table, statement);
    }
    return statement;
  }

  private rows(ids: number[]): FoundMeal[] {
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
    return query.position ? this.near(query, query.position) : this.everywhere(query);
  }

  private near(query: SearchQuery, at: { lat: number; lng: number }): FoundMeal[] {
    const tag = (SPOT_TAGS as readonly string[]).indexOf(query.enabler);
    const course = (SPOT_COURSES as readonly string[]).indexOf(query.course);
    if (tag < 0 || course < 0) return [];
    const box = this.box(tag, course);
    const partition = `${tag}:${course}`;
    const seen = this.density.get(partition);
    // Kilometres per degree here; a plane is exact enough within the few kilometres searched.
    const ky = KM_PER_DEGREE;
    const kx = KM_PER_DEGREE * Math.max(Math.cos((at.lat * Math.PI) / 180), 0.01);
    // Aim at a circle that holds a few more than 50 dishes, from what this index held last time.
    let radius = seen
      ? Math.min(MAX_KM, Math.max(0.05, Math.sqrt(TARGET / (Math.PI * seen))))
      : START_KM;
    let ids: number[] = [];
    let d2: number[] = [];
    for (;;) {
      const rows = box.all(
        at.lat - radius / ky,
        at.lat + radius / ky,
        at.lng - radius / kx,
        at.lng + radius / kx,
      ) as Spot[];
      const r2 = radius * radius;
      ids = [];
      d2 = [];
      for (const [key, lat, lng] of rows) {
        const dy = (lat - at.lat) * ky;
        const dx = (lng - at.lng) * kx;
        const dist = dx * dx + dy * dy;
        if (dist <= r2) {
          ids.push(key);
          d2.push(dist);
        }
      }
      if (ids.length > 0) {
        const measured = ids.length / (Math.PI * r2);
        this.density.set(partition, seen ? seen * 0.7 + measured * 0.3 : measured);
      }
      if (ids.length >= MAX_RESULTS || radius >= MAX_KM) break;
      // Grow by what the density seen so far suggests, at least doubling the area.
      const factor = ids.length === 0 ? 4 : Math.sqrt(MAX_RESULTS / ids.length) * 1.15;
      radius = Math.min(MAX_KM, radius * Math.min(4, Math.max(1.42, factor)));
    }
    // Nearest first; among equally near, the newer dish (the higher id).
    const order = ids
      .map((_, i) => i)
      .sort((a, b) => (d2[a] ?? 0) - (d2[b] ?? 0) || (ids[b] ?? 0) - (ids[a] ?? 0));
    const nearest = order.map((i) => ids[i] ?? 0);
    if (query.sortby === 'distance') return this.rows(nearest.slice(0, MAX_RESULTS));
    // Price or rating among the dishes of the circle, ties by nearness.
    const found = this.rows(nearest);
    const rank = (m: FoundMeal) => (query.sortby === 'price' ? m.price : -m.rating_stars);
    return found
      .map((m, near) => ({ m, near, key: rank(m) }))
      .sort((a, b) => a.key - b.key || a.near - b.near)
      .slice(0, MAX_RESULTS)
      .map((e) => e.m);
  }

  private everywhere(query: SearchQuery): FoundMeal[] {
    const tag = (SPOT_TAGS as readonly string[]).indexOf(query.enabler);
    if (tag < 0) return [];
    const head = this.head(query.sortby, tag);
    const courses = query.course === '' ? (this.coursesOf(tag).all() as string[]) : [query.course];
    const found = courses.flatMap((course) => head.all(course) as Head[]);
    if (courses.length > 1) found.sort(COMPARE[query.sortby]);
    return this.rows(found.slice(0, MAX_RESULTS).map(([id]) => id));
  }

  /** The first 50 matching dishes of one course, in the order asked. */
  private head(sortby: SortBy, tag: number): Statement {
    const key = `${sortby}:${tag}`;
    let statement = this.heads.get(key);
    if (!statement) {
      const only = tag === 0 ? '' : `AND enable_${SPOT_TAGS[tag]} = 'Y'`;
      statement = this.db
        .prepare(
          `SELECT id, created, price, rating_stars, rating_num
           FROM meals INDEXED BY ${browseIndex(sortby, tag)}
           WHERE listed = 1 ${only} AND course = ?
           ORDER BY ${BROWSE_ORDERS[sortby]} LIMIT ${MAX_RESULTS}`,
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
