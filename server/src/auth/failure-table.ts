import { BoundedMap } from './bounded-map.js';

/** How failures of one kind are paid for: some free, then a delay doubling up to a bound. */
export interface FailureRule {
  free: number;
  /** Seconds of the first delay after the free failures. */
  firstDelay: number;
  maxDelay: number;
}

export interface FailureEntry {
  failures: number;
  /** Attempts admitted and still being checked. */
  inFlight: number;
  /** When the next attempt may be checked, in UTC seconds. */
  until: number;
  last: number;
  /**
   * A source-and-account entry whose account the source's own count already holds: the source
   * counts each account it fails on once while this entry is remembered, signed in or not.
   */
  counted: boolean;
}

/** A table that stops failing is forgotten after this long. */
export const FORGET = 60 * 60;

/** The delay after `failures` failures: none for the free ones, then doubling up to the bound. */
export function delayAfter(rule: FailureRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxDelay, rule.firstDelay * 2 ** Math.min(30, failures - rule.free));
}

/**
 * Failures counted per key (a `hashKey`) within a byte budget: past it the entries quiet for
 * longest are dropped first.
 */
export class FailureTable {
  private readonly entries: BoundedMap<FailureEntry>;

  constructor(
    readonly rule: FailureRule,
    maxBytes: number,
  ) {
    this.entries = new BoundedMap(maxBytes);
  }

  get capacity(): number {
    return this.entries.capacity;
  }

  /** The entry for the key, made when missing or forgotten, and moved to the newest end. */
  entry(key: string, now: number): FailureEntry {
    let entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && now - entry.last > FORGET) entry = undefined;
    entry ??= { failures: 0, inFlight: 0, until: 0, last: now, counted: false };
    this.entries.set(key, entry);
    return entry;
  }

  /** Seconds the entry still holds attempts back: its free failures used up, one in flight or its delay running. */
  wait(entry: FailureEntry, now: number): number {
    if (entry.failures + entry.inFlight < this.rule.free) return 0;
    if (entry.inFlight === 0 && now >= entry.until) return 0;
    return Math.max(1, entry.until - now);
  }

  failed(key: string, entry: FailureEntry, now: number): void {
    entry.failures += 1;
    entry.until = now + delayAfter(this.rule, entry.failures);
    this.touched(key, entry, now);
  }

  /** A failure that costs the entry nothing more still keeps it remembered from now. */
  touched(key: string, entry: FailureEntry, now: number): void {
    entry.last = now;
    this.entries.set(key, entry);
  }

  /** Forgets the key's failures (a right password). */
  clear(key: string, entry: FailureEntry): void {
    entry.failures = 0;
    entry.until = 0;
    this.settle(key, entry);
  }

  /** Drops an entry that holds nothing any more. */
  settle(key: string, entry: FailureEntry): void {
    const empty = entry.failures === 0 && entry.inFlight === 0 && !entry.counted;
    if (empty && this.entries.get(key) === entry) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
