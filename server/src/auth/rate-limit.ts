import { BoundedMap, ENTRY_BYTES, hashKey } from './bounded-map.js';
import { sourceKey } from './throttle.js';

/** A budget of `burst` uses at once, given back one every `every` seconds. */
export interface Budget {
  burst: number;
  every: number;
}

interface Bucket {
  /** Uses left at `at`. */
  left: number;
  at: number;
}

/** Uses per key, within a byte budget; past it the keys unused for longest are dropped. */
export class RateLimit {
  private readonly buckets: BoundedMap<Bucket>;

  constructor(
    private readonly budget: Budget,
    maxBytes: number,
  ) {
    this.buckets = new BoundedMap(maxBytes);
  }

  /** Seconds until the key has a use left: 0 when it has one now. */
  wait(key: string, now: number): number {
    const left = this.left(hashKey(key), now);
    return left >= 1 ? 0 : Math.max(1, Math.ceil((1 - left) * this.budget.every));
  }

  /** Spends one use of the key (after `wait` said there is one). */
  take(key: string, now: number): void {
    const hashed = hashKey(key);
    this.buckets.set(hashed, { left: Math.max(0, this.left(hashed, now) - 1), at: now });
  }

  private left(hashed: string, now: number): number {
    const bucket = this.buckets.get(hashed);
    if (!bucket) return this.budget.burst;
    return Math.min(
      this.budget.burst,
      bucket.left + Math.max(0, now - bucket.at) / this.budget.every,
    );
  }
}

/**
 * A budget written as "N/M": N uses within M minutes, all of them at once if need be, given back
 * evenly over the M minutes. Anything else stops the start with the reason.
 */
export function budgetOf(name: string, text: string): Budget {
  const m = /^\s*(\d{1,7})\s*\/\s*(\d{1,5})\s*$/.exec(text);
  const burst = Number(m?.[1] ?? 0);
  const minutes = Number(m?.[2] ?? 0);
  if (burst < 1 || minutes < 1) {
    throw new Error(
      `${name}: "${text}" is not "N/M" (N registrations within M minutes, e.g. 6/60)`,
    );
  }
  return { burst, every: (minutes * 60) / burst };
}

/**
 * Registrations cost a password hash, a stored picture and a row each, with no account needed:
 * a few at once from one place (a family signing up together) and a steady trickle after, and
 * a bound for the whole service that no number of places gets past.
 */
export const PER_SOURCE = '6/60';
export const OVERALL = '30/15';

export type RegistrationWait = { ok: true } | { ok: false; wait: number; overall: boolean };

/** What registration asks of the budgets, in this process or in the primary of several. */
export interface RegistrationBudget {
  admit(source: string, now: number): RegistrationWait | Promise<RegistrationWait>;
}

export class RegistrationThrottle implements RegistrationBudget {
  private readonly sources: RateLimit;
  private readonly overall: RateLimit;

  constructor(perSource: Budget, overall: Budget) {
    this.sources = new RateLimit(perSource, 2 * 1024 * 1024);
    this.overall = new RateLimit(overall, ENTRY_BYTES);
  }

  /** Takes one registration from `source` now, or says how long it must wait. */
  admit(source: string, now: number): RegistrationWait {
    const from = sourceKey(source);
    const wait = this.sources.wait(from, now);
    if (wait > 0) return { ok: false, wait, overall: false };
    const everyone = this.overall.wait('', now);
    if (everyone > 0) return { ok: false, wait: everyone, overall: true };
    this.sources.take(from, now);
    this.overall.take('', now);
    return { ok: true };
  }
}
