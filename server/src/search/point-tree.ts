/**
 * Points in memory, in a quadtree over latitude and longitude, walked nearest first the way
 * the database's spatial index is (nearest.ts): always the nearest node or point not yet taken,
 * by the least distance from the probe to the node's box. Points are slots of a `PointSet`,
 * which holds their coordinates. Inserts and removals change one path of the tree; a leaf
 * splits in four past `LEAF` points, unless they all share one position.
 */
import { BestPoints, NearHeap } from './near-heap.js';
import { boxAngles, boxHFast, type BoxAngles, type HalfProbe } from './sphere.js';

const LEAF = 48;
/** Cells this small (about 2 cm) are not split further. */
const MAX_DEPTH = 30;
// A node's bound counts as equal to a point's distance within this share: rounding in the
// bound's other formula must not let an equally near, newer point come out late.
const TIE_SHARE = 1e-9;

/**
 * Where the points are: position in degrees (to place them), and in `data`, eight numbers per
 * slot, one stretch of memory read at once: the sines and cosines of half the latitude and
 * longitude and the cosine of the latitude (a distance then costs no trigonometry), the id (to
 * rank equally near points) and two numbers the owner keeps there (`POINT_KEYS`).
 */
export interface PointSet {
  latDeg: Float64Array;
  lngDeg: Float64Array;
  data: Float64Array;
}

export const STRIDE = 8;
export const SIN_HALF_LAT = 0;
export const COS_HALF_LAT = 1;
export const SIN_HALF_LNG = 2;
export const COS_HALF_LNG = 3;
export const COS_LAT = 4;
export const ID = 5;
/** The offsets of the owner's two numbers. */
export const POINT_KEYS = [6, 7] as const;

interface QuadNode {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  angles: BoxAngles;
  depth: number;
  /** Points below this node. */
  count: number;
  /** A leaf's slots; null once split. */
  items: number[] | null;
  children: QuadNode[] | null;
}

export interface TreeReads {
  nodes: number;
  entries: number;
}

// A walk runs start to end without yielding: the heaps are shared by every tree.
const NODES = new NearHeap<QuadNode>();
const BEST = new BestPoints();

function leaf(
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
  depth: number,
): QuadNode {
  const angles = boxAngles(minLat, maxLat, minLng, maxLng);
  return { minLat, maxLat, minLng, maxLng, angles, depth, count: 0, items: [], children: null };
}

export class PointTree {
  private readonly root = leaf(-90, 90, -180, 180, 0);

  constructor(private readonly points: PointSet) {}

  get size(): number {
    return this.root.count;
  }

  insert(slot: number): void {
    const lat = this.points.latDeg[slot] ?? 0;
    const lng = this.points.lngDeg[slot] ?? 0;
    let node = this.root;
    for (;;) {
      node.count += 1;
      if (node.items) break;
      node = this.child(node, lat, lng);
    }
    node.items.push(slot);
    if (node.items.length > LEAF && node.depth < MAX_DEPTH) this.split(node);
  }

  /** Removes the slot, placed where its coordinates still say; false when it is not there. */
  remove(slot: number): boolean {
    const lat = this.points.latDeg[slot] ?? 0;
    const lng = this.points.lngDeg[slot] ?? 0;
    const path: QuadNode[] = [];
    let node = this.root;
    while (!node.items) {
      path.push(node);
      node = this.child(node, lat, lng);
    }
    const at = node.items.indexOf(slot);
    if (at < 0) return false;
    const last = node.items.pop() as number;
    if (at < node.items.length) node.items[at] = last;
    node.count -= 1;
    for (const above of path) above.count -= 1;
    return true;
  }

  private child(node: QuadNode, lat: number, lng: number): QuadNode {
    const north = lat >= (node.minLat + node.maxLat) / 2 ? 2 : 0;
    const east = lng >= (node.minLng + node.maxLng) / 2 ? 1 : 0;
    return (node.children as QuadNode[])[north + east] as QuadNode;
  }

  private split(node: QuadNode): void {
    const items = node.items as number[];
    const { latDeg, lngDeg } = this.points;
    const first = items[0] ?? 0;
    // Points at one position cannot be told apart by any cell: they stay together.
    if (items.every((s) => latDeg[s] === latDeg[first] && lngDeg[s] === lngDeg[first])) return;
    const midLat = (node.minLat + node.maxLat) / 2;
    const midLng = (node.minLng + node.maxLng) / 2;
    const d = node.depth + 1;
    node.children = [
      leaf(node.minLat, midLat, node.minLng, midLng, d),
      leaf(node.minLat, midLat, midLng, node.maxLng, d),
      leaf(midLat, node.maxLat, node.minLng, midLng, d),
      leaf(midLat, node.maxLat, midLng, node.maxLng, d),
    ];
    node.items = null;
    for (const slot of items) {
      const child = this.child(node, latDeg[slot] ?? 0, lngDeg[slot] ?? 0);
      child.count += 1;
      (child.items as number[]).push(slot);
    }
    for (const child of node.children) {
      if ((child.items as number[]).length > LEAF && child.depth < MAX_DEPTH) this.split(child);
    }
  }

  /**
   * The slots of the `count` points nearest to the probe for which `keep` holds (all when it
   * is absent), nearest first, equally near ones newest (highest id) first. At most `maxNodes`
   * nodes are read; the walk then answers what it found.
   */
  nearest(
    p: HalfProbe,
    count: number,
    maxNodes: number,
    reads: TreeReads,
    keep?: (slot: number) => boolean,
  ): number[] {
    const data = this.points.data;
    const nodes = NODES;
    const best = BEST;
    nodes.clear();
    best.reset(count);
    let read = 0;
    if (this.root.count > 0) nodes.push(0, 0, this.root);
    while (nodes.size > 0 && read < maxNodes) {
      // Nothing farther than the worst point kept can be better: with all points found, the
      // walk ends at the first node beyond it. One as near may hold a newer point.
      if (best.full && nodes.topH() * (1 - TIE_SHARE) > best.worstH()) break;
      const node = nodes.topValue();
      nodes.pop();
      read += 1;
      if (node.items) {
        reads.entries += node.items.length;
        for (const slot of node.items) {
          if (keep && !keep(slot)) continue;
          // The haversine, sin²(Δlat / 2) + cos lat₁ cos lat₂ sin²(Δlng / 2), with the sines of
          // the half differences from those of the halves.
          const at = slot * STRIDE;
          const a =
            p.sinHalfLat * (data[at + COS_HALF_LAT] as number) -
            p.cosHalfLat * (data[at + SIN_HALF_LAT] as number);
          const b =
            p.sinHalfLng * (data[at + COS_HALF_LNG] as number) -
            p.cosHalfLng * (data[at + SIN_HALF_LNG] as number);
          const h = a * a + p.cosLat * (data[at + COS_LAT] as number) * b * b;
          best.offer(h, data[at + ID] as number, slot);
        }
      } else {
        for (const child of node.children as QuadNode[]) {
          if (child.count === 0) continue;
          reads.entries += 1;
          nodes.push(boxHFast(p, child.angles), 0, child);
        }
      }
    }
    const found = best.drain();
    reads.nodes += read;
    return found;
  }
}
