import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

export const MAX_RESULTS = 50;
const START_KM = 1;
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

// Column positions of a candidate row read raw from the spatial index.
const ID = 0;
const COURSE = 1;
const FLAGS = 2;
const AVAILABLE = 3;
const PRICE = 4;
const STARS = 5;
const CREATED = 6;
const LAT = 7;
const LNG = 8;
type Candidate = [number, string, number, number, number, number, number, number, number];

const DETAILS = `SELECT m.id, m.name, m.price, m.avatar, m.rating_num, m.rating_stars,
  u.latitude, u.longitude, u.nickname
  FROM json_each(?) j JOIN meals m ON m.id = j.value JOIN users u ON u.id = m.cook_id
  ORDER BY j.key`;

const ORDER: Record<SortBy, string> = {
  distance: 'm.created DESC, m.id DESC',
  price: 'm.price ASC, m.created DESC, m.id DESC',
  rating: 'm.rating_stars DESC, m.rating_num DESC, m.created DESC, m.id DESC',
};

/**
 * Dish search. With a position it reads the spatial index in growing circles (1 km, then wider)
 * until the circle holds enough matching dishes, and ranks those; without one it walks the index
 * of the chosen order. Either way at most 50 dishes, of cooks available to cook.
 */
export class MealSearch {
  private readonly box: Statement;
  private readonly details: Statement;
  private readonly plain = new Map<string, Statement>();

  constructor(private readonly db: Db) {
    this.box = db
      .prepare(
        `SELECT id, course, flags, available, price, stars, created, lat, lng FROM meal_positions
         WHERE minlat >= ? AND maxlat <= ? AND minlng >= ? AND maxlng <= ?`,
      )
      .raw(true);
    this.details = db.prepare(DETAILS);
  }

  search(query: SearchQuery): FoundMeal[] {
    return query.position ? this.near(query, query.position) : this.everywhere(query);
  }

  private near(query: SearchQuery, at: { lat: number; lng: number }): FoundMeal[] {
    const mask = query.enabler === '' ? 0 : 1 << ENABLERS.indexOf(query.enabler);
    const cosLat = Math.max(Math.cos((at.lat * Math.PI) / 180), 0.01);
    let radius = START_KM;
    let found: Array<{ row: Candidate; km: number }> = [];
    for (;;) {
      const dLat = radius / KM_PER_DEGREE;
      const dLng = radius / (KM_PER_DEGREE * cosLat);
      const rows = this.box.all(
        at.lat - dLat,
        at.lat + dLat,
        at.lng - dLng,
        at.lng + dLng,
      ) as Candidate[];
      found = [];
      for (const row of rows) {
        if (row[AVAILABLE] !== 1) continue;
        if (query.course !== '' && row[COURSE] !== query.course) continue;
        if (mask !== 0 && (row[FLAGS] & mask) === 0) continue;
        const km = distanceKm(at.lat, at.lng, row[LAT], row[LNG]);
        if (km <= radius) found.push({ row, km });
      }
      if (found.length >= MAX_RESULTS || radius >= MAX_KM) break;
      // Grow by what the density seen so far suggests, at least doubling the area.
      const factor = found.length === 0 ? 4 : Math.sqrt(MAX_RESULTS / found.length) * 1.2;
      radius = Math.min(MAX_KM, radius * Math.min(4, Math.max(1.5, factor)));
    }
    const byDistance = (a: { row: Candidate; km: number }, b: { row: Candidate; km: number }) =>
      a.km - b.km || b.row[CREATED] - a.row[CREATED];
    if (query.sortby === 'price') {
      found.sort((a, b) => a.row[PRICE] - b.row[PRICE] || byDistance(a, b));
    } else if (query.sortby === 'rating') {
      found.sort((a, b) => b.row[STARS] - a.row[STARS] || byDistance(a, b));
    } else {
      found.sort(byDistance);
    }
    const ids = found.slice(0, MAX_RESULTS).map((f) => f.row[ID]);
    if (ids.length === 0) return [];
    return this.details.all(JSON.stringify(ids)) as FoundMeal[];
  }

  private everywhere(query: SearchQuery): FoundMeal[] {
    const key = `${query.sortby}:${query.enabler}`;
    let statement = this.plain.get(key);
    if (!statement) {
      const enabler = query.enabler === '' ? '' : `AND m.enable_${query.enabler} = 'Y'`;
      statement = this.db.prepare(
        `SELECT m.id, m.name, m.price, m.avatar, m.rating_num, m.rating_stars,
           u.latitude, u.longitude, u.nickname
         FROM meals m JOIN users u ON u.id = m.cook_id
         WHERE u.isavailable = 'Y' AND (@course = '' OR m.course = @course) ${enabler}
         ORDER BY ${ORDER[query.sortby]} LIMIT ${MAX_RESULTS}`,
      );
      this.plain.set(key, statement);
    }
    return statement.all({ course: query.course }) as FoundMeal[];
  }
}
