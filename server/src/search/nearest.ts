/**
 * Nearest-first walk of an SQLite R*Tree of points (columns id, minlat, maxlat, minlng, maxlng).
 *
 * SQLite answers an R*Tree only by boxes, and no box fits a search from far away: any box that
 * reaches the nearest dishes holds most of the others too. So the walk reads the tree's own
 * nodes, from the `<table>_node` shadow table, the way a best-first search does: always the
 * nearest node or point not yet taken, by the least distance from the probe to the node's box.
 * Points come out nearest first and it stops at the count asked for, so what it reads grows
 * with that count and with the tree's height, not with the dishes there are.
 *
 * A node is a blob: the tree's height (root only) and the cell count as big-endian 16-bit
 * numbers, then the cells, each a 64-bit id (a row id in a leaf, a child node otherwise) and
 * the box as four big-endian 32-bit floats. The root is node 1. This layout is part of SQLite's
 * file format, which stays readable by every later version.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { boxH, hOf, pointH, probe, angleBetween, type Probe } from './sphere.js';
import { MinHeap } from './heap.js';

const ROOT = 1;
const HEADER = 4;
const CELL = 24;
const RAD = Math.PI / 180;

/** What one walk read. */
export interface Reads {
  /** Tree nodes read. */
  nodes: number;
  /** Cells of those nodes looked at (points and child boxes). */
  entries: number;
}

export interface WalkLimits {
  /** Points wanted. */
  count: number;
  /** Farther than this, in kilometres, nothing is taken. */
  maxKm: number;
  /**
   * Nodes read at most. Geometry keeps a walk far below this; it holds only if many points
   * share one position, and the walk then answers the points it had found, all correct.
   */
  maxNodes: number;
  /**
   * Equally near points come out newest (highest id) first, which may mean reading every node
   * holding a point at that distance. Past this many nodes read, equally near points come out
   * in the order found.
   */
  tieNodes: number;
}

export interface Found {
  id: number;
  /** Haversine of the distance from the probe. */
  h: number;
}

interface Pending {
  node: number;
  level: number;
  h: number;
}

const byNearness = (a: Pending, b: Pending) => a.h - b.h;
const byNearnessThenNewest = (a: Found, b: Found) => a.h - b.h || b.id - a.id;

// A node's bound counts as equal to a point's distance within this share: rounding in the
// bound's other formula must not let an equally near, newer point come out late.
const TIE_SHARE = 1e-9;

export class NearestWalk {
  private readonly node: Statement;

  constructor(db: Db, table: string) {
    this.node = db.prepare(`SELECT data FROM "${table}_node" WHERE nodeno = ?`).pluck(true);
  }

  /** The nearest points to the position (degrees), nearest first; `reads` adds what was read. */
  nearest(lat: number, lng: number, limits: WalkLimits, reads: Reads): Found[] {
    const p = probe(lat, lng);
    const hMax = hOf(limits.maxKm);
    const nodes = new MinHeap<Pending>(byNearness);
    const points = new MinHeap<Found>(byNearnessThenNewest);
    const found: Found[] = [];
    let read = 0;
    nodes.push({ node: ROOT, level: -1, h: 0 });
    while (found.length < limits.count) {
      const next = nodes.peek();
      const point = points.peek();
      if (point && (!next || this.pointFirst(point, next, read, limits))) {
        if (point.h > hMax) break;
        found.push(points.pop() as Found);
        continue;
      }
      if (!next || next.h > hMax || read >= limits.maxNodes) break;
      nodes.pop();
      read += 1;
      this.expand(p, next, nodes, points, reads);
    }
    reads.nodes += read;
    return found;
  }

  private pointFirst(point: Found, next: Pending, read: number, limits: WalkLimits): boolean {
    if (point.h < next.h * (1 - TIE_SHARE)) return true;
    return point.h <= next.h && read >= limits.tieNodes;
  }

  private expand(
    p: Probe,
    pending: Pending,
    nodes: MinHeap<Pending>,
    points: MinHeap<Found>,
    reads: Reads,
  ): void {
    const blob = this.node.get(pending.node) as Buffer | undefined;
    if (!blob || blob.length < HEADER) return;
    // Only the root knows its height; every level below is one less.
    const level = pending.node === ROOT ? blob.readUInt16BE(0) : pending.level;
    const cells = Math.min(blob.readUInt16BE(2), Math.floor((blob.length - HEADER) / CELL));
    reads.entries += cells;
    for (let i = 0, at = HEADER; i < cells; i += 1, at += CELL) {
      const id = blob.readUInt32BE(at) * 2 ** 32 + blob.readUInt32BE(at + 4);
      const minLat = blob.readFloatBE(at + 8);
      const maxLat = blob.readFloatBE(at + 12);
      const minLng = blob.readFloatBE(at + 16);
      const maxLng = blob.readFloatBE(at + 20);
      if (level === 0) {
        // A point is kept as a box of the floats just below and above its coordinates.
        const lat = ((minLat + maxLat) / 2) * RAD;
        const lng = ((minLng + maxLng) / 2) * RAD;
        points.push({ id, h: pointH(p, lat, angleBetween(p.lng, lng)) });
      } else {
        nodes.push({ node: id, level: level - 1, h: boxH(p, minLat, maxLat, minLng, maxLng) });
      }
    }
  }
}
