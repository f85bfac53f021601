/**
 * What phones send to `list`: positions inside the populated area and at every distance outside
 * it, or none, with every course, suitability and sort, in a random interleaving.
 */
import { SPOT_COURSES, SPOT_TAGS } from '../src/db/migrations.js';
import { prng } from '../src/demo/pictures.js';
import type { Enabler, SortBy } from '../src/search/meal-search.js';
import { EARTH_KM } from '../src/search/sphere.js';
import { envelope } from './mixed.js';

/** The populated area: cooks spread evenly over a disc of this radius around the centre. */
export const CENTRE = { lat: 44.4938, lng: 11.343 };
export const AREA_KM = 15;

/** The point `km` away from the centre in the direction `bearing` (radians), on the sphere. */
export function pointAt(km: number, bearing: number): { lat: number; lng: number } {
  const rad = Math.PI / 180;
  const d = km / EARTH_KM;
  const lat1 = CENTRE.lat * rad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing),
  );
  const lng2 =
    CENTRE.lng * rad +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: lat2 / rad, lng: ((((lng2 / rad + 540) % 360) + 360) % 360) - 180 };
}

/** A point spread evenly over the disc of `radiusKm` around the centre. */
export function randomPoint(rnd: () => number, radiusKm: number): { lat: number; lng: number } {
  return pointAt(radiusKm * Math.sqrt(rnd()), rnd() * 2 * Math.PI);
}

/** Where a search is sent from: a ring around the centre, or no position at all. */
export interface Band {
  name: string;
  /** Kilometres from the centre, inner and outer; null for a search without a position. */
  ring: [number, number] | null;
}

export const BANDS: Band[] = [
  { name: 'inside, 0-15 km', ring: [0, AREA_KM] },
  { name: 'edge, 15-25 km', ring: [AREA_KM, 25] },
  { name: 'outside, 25-60 km', ring: [25, 60] },
  { name: 'far, 60-250 km', ring: [60, 250] },
  { name: 'very far, 250-4000 km', ring: [250, 4000] },
  { name: 'no position', ring: null },
];

export interface Combination {
  course: string;
  enabler: Enabler | '';
  sortby: SortBy;
}

/** Every filter and sort the search screen can send: 6 courses x 6 suitabilities x 3 sorts. */
export const COMBINATIONS: Combination[] = (['distance', 'price', 'rating'] as const).flatMap(
  (sortby) =>
    SPOT_COURSES.flatMap((course) => SPOT_TAGS.map((enabler) => ({ course, enabler, sortby }))),
);

export interface Search extends Combination {
  band: number;
  position: { lat: number; lng: number } | null;
}

/** A position in the band, evenly over its ring's area. */
function positionIn(rnd: () => number, band: Band): { lat: number; lng: number } | null {
  if (!band.ring) return null;
  const [inner, outer] = band.ring;
  const km = Math.sqrt(inner * inner + rnd() * (outer * outer - inner * inner));
  return pointAt(km, rnd() * 2 * Math.PI);
}

/**
 * `count` searches, each with a random combination, from a band drawn with the given weights
 * (one per band, in the order of `BANDS`).
 */
export function searches(count: number, weights: number[], seed: number): Search[] {
  const rnd = prng(seed);
  const total = weights.reduce((a, b) => a + b, 0);
  return Array.from({ length: count }, () => {
    let pick = rnd() * total;
    let band = 0;
    while (band < weights.length - 1 && pick >= (weights[band] ?? 0)) {
      pick -= weights[band] ?? 0;
      band += 1;
    }
    const combination = COMBINATIONS[Math.floor(rnd() * COMBINATIONS.length)] ?? COMBINATIONS[0];
    return {
      ...(combination as Combination),
      band,
      position: positionIn(rnd, BANDS[band] as Band),
    };
  });
}

/** Every band alike. */
export const EVEN = BANDS.map(() => 1);
/** Most phones inside the area, a good share outside it, some without a position. */
export const USERS = [45, 10, 10, 8, 7, 20];
/** Someone asking only from far away, as a denial of service would. */
export const FAR_ONLY = [0, 0, 1, 1, 1, 0];

/** The fields of a `list` request's `content`, in the app's order. */
export function listFields(s: Search): Record<string, string> {
  return {
    course: s.course,
    enabler: s.enabler,
    sortby: s.sortby,
    lat: s.position ? String(s.position.lat) : 'false',
    lng: s.position ? String(s.position.lng) : 'false',
  };
}

/** The whole form of a `list` request from a phone nobody is signed in on. */
export function listBody(s: Search): string {
  return envelope(listFields(s));
}
