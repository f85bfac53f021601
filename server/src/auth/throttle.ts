/**
 * Slows password guessing without letting anyone lock a user out: failures are counted per source
 * address and nickname, so guesses from one place never hold back the owner signing in from
 * another. The first few failures are free; after them each attempt waits a delay that doubles
 * with every further failure, up to a bound. Attempts still being checked count as failures until
 * they end, so guesses sent at once cannot all slip past the count.
 */
export const FREE_FAILURES = 5;
const FIRST_DELAY = 2;
export const MAX_DELAY = 5 * 60;
/** A source that stops failing is forgotten after this long. */
const FORGET = 60 * 60;
/** At most this many source and nickname pairs are remembered; the longest quiet go first. */
const MAX_ENTRIES = 100_000;

interface Entry {
  failures: number;
  inFlight: number;
  /** When the next attempt may be checked, in UTC seconds. */
  until: number;
  last: number;
}

export type Admission =
  { ok: true; done: (succeeded: boolean, now: number) => void } | { ok: false; wait: number };

/** The delay after `failures` failures: none for the free ones, then doubling up to the bound. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY, FIRST_DELAY * 2 ** Math.min(20, failures - FREE_FAILURES));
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

export class LoginThrottle {
  // Insertion order is the order of last use, so the first entries are the quietest.
  private readonly entries = new Map<string, Entry>();

  /** Asks to check one attempt now; an admitted attempt must report how it ended. */
  admit(source: string, nickname: string, now: number): Admission {
    const key = `${sourceKey(source)}\n${nickname.toLowerCase()}`;
    let entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && now - entry.last > FORGET) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      entry = { failures: 0, inFlight: 0, until: 0, last: now };
      this.remember(key, entry);
    }
    const counted = entry.failures + entry.inFlight;
    if (counted >= FREE_FAILURES && (entry.inFlight > 0 || now < entry.until)) {
      return { ok: false, wait: Math.max(1, entry.until - now) };
    }
    entry.inFlight += 1;
    const current = entry;
    let reported = false;
    return {
      ok: true,
      done: (succeeded, end) => {
        if (reported) return;
        reported = true;
        current.inFlight -= 1;
        if (succeeded) {
          current.failures = 0;
          current.until = 0;
        } else {
          current.failures += 1;
          current.last = end;
          current.until = end + delayAfter(current.failures);
        }
        if (current.failures === 0 && current.inFlight === 0) this.entries.delete(key);
        else this.remember(key, current);
      },
    };
  }

  get size(): number {
    return this.entries.size;
  }

  private remember(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }
}
