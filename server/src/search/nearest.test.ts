/*
 * Checks the walk of SQLite's own R*Tree nodes against a brute-force sort of the same points. The
 * points go both into an in-memory database and into a plain array, which the tests share and only
 * read. Each test then asks for one way a walk can end: count reached, distance exceeded, node
 * limit hit, or ties cut short.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prng } from '../demo/pictures.js';
import { NearestWalk, type WalkLimits } from './nearest.js';
import { distanceKm } from './sphere.js';

const db = new Database(':memory:');
const points: Array<{ id: number; lat: number; lng: number }> = [];
const SPOT = { lat: 30, lng: -60 };

// Dense clusters and scattered points over the globe, and many points at one spot.
function fill(): void {
  db.exec('CREATE VIRTUAL TABLE spots USING rtree (id, minlat, maxlat, minlng, maxlng)');
  const insert = db.prepare('INSERT INTO spots VALUES (?, ?, ?, ?, ?)');
  const rnd = prng(12);
  db.transaction(() => {
    for (let id = 1; id <= 4000; id += 1) {
      // Tested before the cluster, so id 30 lands on the spot: 400 points there, 1,200 clustered,
      // 2,400 scattered.
      const spot = id % 10 === 0;
      const clustered = id % 3 === 0;
      // The R*Tree stores 32-bit floats; rounding first gives the array the very same coordinates,
      // so both sides compute equal distances.
      const lat = Math.fround(spot ? SPOT.lat : clustered ? 44 + rnd() : -80 + rnd() * 160);
      const lng = Math.fround(spot ? SPOT.lng : clustered ? 11 + rnd() : -180 + rnd() * 360);
      insert.run(id, lat, lat, lng, lng);
      points.push({ id, lat, lng });
    }
  })();
}
// Must run before the walk is built, whose constructor prepares a statement on the tree's node
// table.
fill();

const LIMITS: WalkLimits = { count: 60, maxKm: 20_000, maxNodes: 10_000, tieNodes: 10_000 };

/**
 * Ties go to the higher id, as in the walk.
 */
function reference(lat: number, lng: number, count: number): number[] {
  return points
    .map((p) => ({ id: p.id, km: distanceKm(lat, lng, p.lat, p.lng) }))
    .sort((a, b) => a.km - b.km || b.id - a.id)
    .slice(0, count)
    .map((p) => p.id);
}

describe('nearest-first walk of an R*Tree', () => {
  const walk = new NearestWalk(db, 'spots');
  const reads = () => ({ nodes: 0, entries: 0 });

  // Near longitude 180 the closest points may be stored near -180, so plain differences in degrees
  // would misorder them.
  it.each([
    ['inside a cluster', 44.5, 11.5],
    ['beside a cluster', 43.2, 12.4],
    ['in the open sea', -40, -120],
    ['at the antimeridian', 5, 180],
    ['at a pole', 90, 0],
  ])('takes the points nearest first, %s', (_name, lat, lng) => {
    const read = reads();
    const found = walk.nearest(lat, lng, LIMITS, read).map((f) => f.id);
    expect(found).toEqual(reference(lat, lng, LIMITS.count));
    // A small share of the tree's 4,000 points.
    expect(read.entries).toBeLessThan(1200);
  });

  it('takes nothing beyond its reach', () => {
    const found = walk.nearest(44.5, 11.5, { ...LIMITS, count: 4000, maxKm: 50 }, reads());
    const within = points.filter((p) => distanceKm(44.5, 11.5, p.lat, p.lng) <= 50);
    expect(found.map((f) => f.id).sort()).toEqual(within.map((p) => p.id).sort());
  });

  it('stops at its node limit with the nearest points it had, in order', () => {
    const read = reads();
    const found = walk.nearest(-40, -120, { ...LIMITS, count: 500, maxNodes: 6 }, read);
    expect(read.nodes).toBe(6);
    expect(found.length).toBeGreaterThan(0);
    // A point is taken only once no unread node could hold a nearer one, so a walk cut short still
    // yields a prefix of the full order.
    expect(found.map((f) => f.id)).toEqual(reference(-40, -120, found.length));
  });

  it('answers equally near points newest first, up to its tie limit', () => {
    const spot = points.filter((p) => p.id % 10 === 0).map((p) => p.id);
    // Ids 4000, 3990 and so on down to 3510.
    const newest = spot.reverse().slice(0, 50);
    const exact = reads();
    expect(
      walk.nearest(SPOT.lat, SPOT.lng, { ...LIMITS, count: 50 }, exact).map((f) => f.id),
    ).toEqual(newest);
    // Past the tie limit it answers points of the spot as it finds them, reading less.
    const quick = reads();
    const found = walk.nearest(SPOT.lat, SPOT.lng, { ...LIMITS, count: 50, tieNodes: 2 }, quick);
    expect(found.every((f) => spot.includes(f.id))).toBe(true);
    expect(found).toHaveLength(50);
    expect(quick.nodes).toBeLessThan(exact.nodes);
  });
});
