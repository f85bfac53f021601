import { createHash } from 'node:crypto';

/**
 * What one remembered entry costs at most: its key (a fixed-length hash, whatever was typed),
 * the entry and the map's own slot; measured at about 190 bytes on Node 20.
 */
export const ENTRY_BYTES = 256;

/** A fixed-length key for any text, so that what a client sends never grows a table. */
export function hashKey(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/**
 * Entries within a byte budget: past it the entries used longest ago are dropped first (a map's
 * insertion order, renewed at every `set`).
 */
export class BoundedMap<V> {
  private readonly entries = new Map<string, V>();
  readonly capacity: number;

  constructor(maxBytes: number) {
    this.capacity = Math.max(1, Math.floor(maxBytes / ENTRY_BYTES));
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  /** Stores the entry as the one used last, dropping the oldest past the budget. */
  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
