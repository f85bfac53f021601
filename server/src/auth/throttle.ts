import { hashKey } from './bounded-map.js';
import { FailureTable, type FailureEntry, type FailureRule } from './failure-table.js';

/**
 * Slows password guessing without letting anyone lock a user out. Failures are counted three
 * ways, each with a few free ones and then a delay doubling with every further failure:
 * - per source and account: one place guessing one account;
 * - per source, across accounts: one place trying many nicknames. It counts the accounts the
 *   source failed on, each once while its source-and-account entry is remembered, so that one
 *   person mistyping their own password again and again (or many people behind one shared
 *   address, each on their own account) does not spend the budget that stops a spray;
 * - per account, across sources: many places guessing one account. This one holds back only the
 *   sources that have already failed on the account, so the owner signing in from a phone that
 *   has not (whatever the guessers do) is checked at once.
 * Attempts still being checked count as failures until they end, so guesses sent at once cannot
 * all slip past the count. A right password clears its source and account's count, never the
 * source's or the account's own, which guessers could otherwise reset with an account of their own.
 */
export const PAIR_RULE: FailureRule = { free: 5, firstDelay: 2, maxDelay: 5 * 60 };
export const SOURCE_RULE: FailureRule = { free: 20, firstDelay: 2, maxDelay: 15 * 60 };
export const ACCOUNT_RULE: FailureRule = { free: 10, firstDelay: 2, maxDelay: 15 * 60 };

export const FREE_FAILURES = PAIR_RULE.free;
export const MAX_DELAY = Math.max(PAIR_RULE.maxDelay, SOURCE_RULE.maxDelay, ACCOUNT_RULE.maxDelay);

/** What the three tables may hold together: 16 MiB. */
export const THROTTLE_BYTES = 16 * 1024 * 1024;

export type Admission =
  { ok: true; done: (succeeded: boolean, now: number) => void } | { ok: false; wait: number };

/** An admission whose end is reported once: a second report of the same sign-in is ignored. */
export function admitted(report: (succeeded: boolean, end: number) => void): Admission {
  let reported = false;
  return {
    ok: true,
    done: (succeeded, end) => {
      if (reported) return;
      reported = true;
      report(succeeded, end);
    },
  };
}

/** What sign-in asks of the throttle, in this process or in the primary of several. */
export interface SignInThrottle {
  admit(source: string, account: string, now: number): Admission | Promise<Admission>;
}

/** IPv6 clients usually hold a whole /64: it counts as one source. */
export function sourceKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return groups.slice(0, 4).join(':') + '::/64';
}

interface Held {
  table: FailureTable;
  key: string;
  entry: FailureEntry;
}

export class LoginThrottle implements SignInThrottle {
  private readonly pairs = new FailureTable(PAIR_RULE, THROTTLE_BYTES / 2);
  private readonly sources = new FailureTable(SOURCE_RULE, THROTTLE_BYTES / 4);
  private readonly accounts = new FailureTable(ACCOUNT_RULE, THROTTLE_BYTES / 4);

  /**
   * Asks to check one attempt now from `source` on `account` (the account's key: the nickname in
   * the form sign-in resolves it to); an admitted attempt must report how it ended.
   */
  admit(source: string, account: string, now: number): Admission {
    const from = sourceKey(source);
    const held: Record<'pair' | 'source' | 'account', Held> = {
      pair: this.hold(this.pairs, `${from}\n${account}`, now),
      source: this.hold(this.sources, from, now),
      account: this.hold(this.accounts, account, now),
    };
    const pair = held.pair.entry;
    const failedHere = pair.failures + pair.inFlight > 0;
    const wait = Math.max(
      this.pairs.wait(pair, now),
      this.sources.wait(held.source.entry, now),
      failedHere ? this.accounts.wait(held.account.entry, now) : 0,
    );
    if (wait > 0) {
      for (const { table, key, entry } of Object.values(held)) table.settle(key, entry);
      return { ok: false, wait };
    }
    // Only an account the source has not failed on yet can cost the source's count.
    const counting = pair.counted ? [held.pair, held.account] : Object.values(held);
    for (const { entry } of counting) entry.inFlight += 1;
    return admitted((succeeded, end) => {
      for (const { entry } of counting) entry.inFlight -= 1;
      if (succeeded) {
        this.pairs.clear(held.pair.key, pair);
        for (const { table, key, entry } of [held.source, held.account]) table.settle(key, entry);
        return;
      }
      const source = held.source;
      if (pair.counted) this.sources.touched(source.key, source.entry, end);
      else this.sources.failed(source.key, source.entry, end);
      pair.counted = true;
      this.pairs.failed(held.pair.key, pair, end);
      this.accounts.failed(held.account.key, held.account.entry, end);
    });
  }

  /** How many entries the tables hold, and how many they may hold at most. */
  get size(): { held: number; capacity: number } {
    const tables = [this.pairs, this.sources, this.accounts];
    return {
      held: tables.reduce((sum, t) => sum + t.size, 0),
      capacity: tables.reduce((sum, t) => sum + t.capacity, 0),
    };
  }

  private hold(table: FailureTable, text: string, now: number): Held {
    const key = hashKey(text);
    return { table, key, entry: table.entry(key, now) };
  }
}
