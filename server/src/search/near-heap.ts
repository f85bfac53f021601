/**
 * A min-heap of entries keyed by a haversine, then by id, highest first (for points: equally
 * near ones newest first; nodes carry id 0). Kept in typed arrays, one entry per index, so that
 * a walk allocates nothing per point. The heap is reused from walk to walk.
 */
export class NearHeap<T> {
  private h = new Float64Array(256);
  private id = new Float64Array(256);
  private value: Array<T | undefined> = [];
  size = 0;

  clear(): void {
    this.size = 0;
  }

  /** The least key, or Infinity when empty. */
  topH(): number {
    return this.size > 0 ? (this.h[0] as number) : Infinity;
  }

  topId(): number {
    return this.id[0] as number;
  }

  topValue(): T {
    return this.value[0] as T;
  }

  push(h: number, id: number, value: T): void {
    if (this.size === this.h.length) this.grow();
    const hs = this.h;
    const ids = this.id;
    const values = this.value;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const ph = hs[parent] as number;
      if (ph < h || (ph === h && (ids[parent] as number) >= id)) break;
      hs[i] = ph;
      ids[i] = ids[parent] as number;
      values[i] = values[parent];
      i = parent;
    }
    hs[i] = h;
    ids[i] = id;
    values[i] = value;
  }

  /** Drops the top entry (read it first with the top getters). */
  pop(): void {
    const n = --this.size;
    if (n <= 0) {
      this.value[0] = undefined;
      return;
    }
    const hs = this.h;
    const ids = this.id;
    const values = this.value;
    const h = hs[n] as number;
    const id = ids[n] as number;
    const value = values[n];
    values[n] = undefined;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      const right = child + 1;
      if (right < n) {
        const lh = hs[child] as number;
        const rh = hs[right] as number;
        if (rh < lh || (rh === lh && (ids[right] as number) > (ids[child] as number)))
          child = right;
      }
      const ch = hs[child] as number;
      if (ch > h || (ch === h && (ids[child] as number) <= id)) break;
      hs[i] = ch;
      ids[i] = ids[child] as number;
      values[i] = values[child];
      i = child;
    }
    hs[i] = h;
    ids[i] = id;
    values[i] = value;
  }

  private grow(): void {
    const h = new Float64Array(this.h.length * 2);
    h.set(this.h);
    this.h = h;
    const id = new Float64Array(this.id.length * 2);
    id.set(this.id);
    this.id = id;
  }
}

/**
 * The best `count` points seen, kept as a heap with the worst on top (farthest; among equally
 * far, the oldest), so that a better point takes its place at once. Reused from walk to walk.
 */
export class BestPoints {
  private h = new Float64Array(512);
  private id = new Float64Array(512);
  private slot = new Int32Array(512);
  size = 0;
  private count = 0;

  reset(count: number): void {
    this.size = 0;
    this.count = count;
    if (this.h.length < count) {
      this.h = new Float64Array(count);
      this.id = new Float64Array(count);
      this.slot = new Int32Array(count);
    }
  }

  get full(): boolean {
    return this.size >= this.count;
  }

  /** The worst point's haversine. */
  worstH(): number {
    return this.h[0] as number;
  }

  /** Keeps the point if it is among the best `count` so far. */
  offer(h: number, id: number, slot: number): void {
    const hs = this.h;
    const ids = this.id;
    const slots = this.slot;
    if (this.size < this.count) {
      let i = this.size++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        const ph = hs[parent] as number;
        // Stop below a parent that is worse (or as bad).
        if (ph > h || (ph === h && (ids[parent] as number) <= id)) break;
        hs[i] = ph;
        ids[i] = ids[parent] as number;
        slots[i] = slots[parent] as number;
        i = parent;
      }
      hs[i] = h;
      ids[i] = id;
      slots[i] = slot;
      return;
    }
    const top = hs[0] as number;
    if (h > top || (h === top && id <= (ids[0] as number))) return;
    this.siftDown(h, id, slot, this.size);
  }

  /** The points kept, best first. */
  drain(): number[] {
    const out = new Array<number>(this.size);
    for (let n = this.size; n > 0; n -= 1) {
      out[n - 1] = this.slot[0] as number;
      const last = n - 1;
      this.siftDown(
        this.h[last] as number,
        this.id[last] as number,
        this.slot[last] as number,
        last,
      );
    }
    this.size = 0;
    return out;
  }

  /** Puts the entry at the top of a heap of `n` entries and lets it sink to its place. */
  private siftDown(h: number, id: number, slot: number, n: number): void {
    const hs = this.h;
    const ids = this.id;
    const slots = this.slot;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      const right = child + 1;
      if (right < n) {
        const lh = hs[child] as number;
        const rh = hs[right] as number;
        if (rh > lh || (rh === lh && (ids[right] as number) < (ids[child] as number)))
          child = right;
      }
      const ch = hs[child] as number;
      if (ch < h || (ch === h && (ids[child] as number) >= id)) break;
      hs[i] = ch;
      ids[i] = ids[child] as number;
      slots[i] = slots[child] as number;
      i = child;
    }
    hs[i] = h;
    ids[i] = id;
    slots[i] = slot;
  }
}
