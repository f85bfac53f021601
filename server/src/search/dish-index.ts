/**
 * The dishes a search near a position may find, held in memory: for each, where its cook is
 * (as the database's spatial index keeps it), its course, suitability tags, price and stars,
 * and one point tree per combination of tag and course, as the database partitions its spatial
 * index (migrations.ts). Only dishes of cooks available to cook, with a position, are in.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { SPOT_COURSES, SPOT_TAGS, spotTable } from '../db/migrations.js';
import {
  COS_HALF_LAT,
  COS_HALF_LNG,
  COS_LAT,
  ID,
  POINT_KEYS,
  PointTree,
  SIN_HALF_LAT,
  SIN_HALF_LNG,
  STRIDE,
  type PointSet,
  type TreeReads,
} from './point-tree.js';
import type { HalfProbe } from './sphere.js';

const RAD = Math.PI / 180;
const TAG_BITS = SPOT_TAGS.slice(1)
  .map((tag, i) => `((m.enable_${tag} = 'Y') << ${i})`)
  .join(' | ');

// The spatial index holds each point as a box of the 32-bit floats just below and above it;
// the box's middle is where the database's own walk measures from, so it is used here too.
const ROWS = `SELECT s.id, s.minlat, s.maxlat, s.minlng, s.maxlng, m.cook_id, m.course,
  ${TAG_BITS} AS tags, m.price, m.rating_stars
  FROM ${spotTable(0, 0)} s JOIN meals m ON m.id = s.id`;

type Row = [number, number, number, number, number, number, string, number, number, number];

interface Columns extends PointSet {
  cook: Float64Array;
  course: Uint8Array;
  tags: Uint8Array;
}

const [PRICE, STARS] = POINT_KEYS;

function columns(size: number): Columns {
  return {
    latDeg: new Float64Array(size),
    lngDeg: new Float64Array(size),
    data: new Float64Array(size * STRIDE),
    cook: new Float64Array(size),
    course: new Uint8Array(size),
    tags: new Uint8Array(size),
  };
}

export class DishIndex {
  private cols = columns(1024);
  private readonly slots = new Map<number, number>();
  private free: number[] = [];
  private used = 0;
  private trees: PointTree[] = [];
  private readonly all: Statement;
  private readonly one: Statement;

  constructor(db: Db) {
    this.all = db.prepare(ROWS).raw(true);
    this.one = db.prepare(`${ROWS} WHERE s.id = ?`).raw(true);
    this.reset();
  }

  get size(): number {
    return this.slots.size;
  }

  /** Reads every dish again. */
  load(): void {
    this.reset();
    for (const row of this.all.iterate() as IterableIterator<Row>) this.place(row);
  }

  /** Reads the dishes again whose rows may have changed (or gone). */
  refresh(ids: Iterable<number>): void {
    for (const id of ids) {
      const slot = this.slots.get(id);
      if (slot !== undefined) {
        this.membership(slot, (tree) => tree.remove(slot));
        this.slots.delete(id);
        this.free.push(slot);
      }
      const row = this.one.get(id) as Row | undefined;
      if (row) this.place(row);
    }
  }

  /** The nearest dishes with the tag and course (0: any), `count` at most. */
  nearest(
    tag: number,
    course: number,
    p: HalfProbe,
    count: number,
    maxNodes: number,
    reads: TreeReads,
    hides?: (cookId: number) => boolean,
  ): number[] {
    const tree = this.trees[tag * SPOT_COURSES.length + course];
    if (!tree) return [];
    const cook = this.cols.cook;
    const keep = hides ? (slot: number) => !hides(cook[slot] ?? 0) : undefined;
    return tree.nearest(p, count, maxNodes, reads, keep);
  }

  id(slot: number): number {
    return this.cols.data[slot * STRIDE + ID] as number;
  }

  price(slot: number): number {
    return this.cols.data[slot * STRIDE + PRICE] as number;
  }

  stars(slot: number): number {
    return this.cols.data[slot * STRIDE + STARS] as number;
  }

  private reset(): void {
    this.cols = columns(1024);
    this.slots.clear();
    this.free = [];
    this.used = 0;
    this.trees = SPOT_TAGS.flatMap(() => SPOT_COURSES.map(() => new PointTree(this.cols)));
  }

  private place([id, minLat, maxLat, minLng, maxLng, cook, course, tags, price, stars]: Row): void {
    const slot = this.free.pop() ?? this.grow();
    const c = this.cols;
    const latDeg = (minLat + maxLat) / 2;
    const lngDeg = (minLng + maxLng) / 2;
    c.latDeg[slot] = latDeg;
    c.lngDeg[slot] = lngDeg;
    const at = slot * STRIDE;
    const lat = latDeg * RAD;
    const lng = lngDeg * RAD;
    c.data[at + SIN_HALF_LAT] = Math.sin(lat / 2);
    c.data[at + COS_HALF_LAT] = Math.cos(lat / 2);
    c.data[at + SIN_HALF_LNG] = Math.sin(lng / 2);
    c.data[at + COS_HALF_LNG] = Math.cos(lng / 2);
    c.data[at + COS_LAT] = Math.cos(lat);
    c.data[at + ID] = id;
    c.data[at + PRICE] = price;
    c.data[at + STARS] = stars;
    c.cook[slot] = cook;
    c.course[slot] = Math.max(0, (SPOT_COURSES as readonly string[]).indexOf(course));
    c.tags[slot] = tags;
    this.slots.set(id, slot);
    this.membership(slot, (tree) => tree.insert(slot));
  }

  /** Runs `act` on every tree the dish in `slot` belongs to. */
  private membership(slot: number, act: (tree: PointTree) => void): void {
    const tags = this.cols.tags[slot] ?? 0;
    const course = this.cols.course[slot] ?? 0;
    const width = SPOT_COURSES.length;
    for (let t = 0; t < SPOT_TAGS.length; t += 1) {
      if (t > 0 && (tags & (1 << (t - 1))) === 0) continue;
      act(this.trees[t * width] as PointTree);
      if (course > 0) act(this.trees[t * width + course] as PointTree);
    }
  }

  private grow(): number {
    if (this.used === this.cols.cook.length) {
      const bigger = columns(this.cols.cook.length * 2);
      for (const key of Object.keys(bigger) as Array<keyof Columns>) {
        (bigger[key] as Float64Array).set(this.cols[key] as Float64Array);
      }
      // The trees read the columns through this object: its arrays are swapped in place.
      Object.assign(this.cols, bigger);
    }
    return this.used++;
  }
}
