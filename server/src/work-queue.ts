/**
 * A place in a `FairQueue`, taken before the work it stands for has even arrived (an upload is
 * given one before its bytes are read). The place in line is given up when its job has run; the
 * holder's share when it calls `release`, which it must do in any case.
 */
export interface QueuePlace {
  /** Whose place it is: an account, or a client address. */
  readonly key: string;
  /** Runs the job in its turn (once). */
  run<T>(job: () => Promise<T>): Promise<T>;
  release(): void;
}

/**
 * Runs at most `running` jobs at once and gives at most `waiting` more a place in line. A job
 * that finds the line full is refused at once: under a burst the service answers "try again"
 * instead of holding ever more work (and the uploads it works on) in memory.
 *
 * Places are held per key (an account, a client address): no key holds more than the share it
 * is admitted with, and a free thread goes to the keys in turn, so one account keeping the line
 * busy takes one place of it and one turn in each round, never the whole. Every count lives in
 * this one object, so that a service on several processes can keep it in one of them.
 */
export class FairQueue {
  private active = 0;
  /** Places given and not yet done with: running, waiting for a thread, or still arriving. */
  private placed = 0;
  private readonly shares = new Map<string, number>();
  /** Turns waiting for a thread, by key, in the order the keys are served. */
  private readonly line = new Map<string, Array<() => void>>();

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Places taken now. */
  get size(): number {
    return this.placed;
  }

  /** Places `key` holds now. */
  held(key: string): number {
    return this.shares.get(key) ?? 0;
  }

  /** A place for `key`, or null at once when the line is full or `key` holds its `share`. */
  admit(key: string, share: number): QueuePlace | null {
    if (this.placed >= this.running + this.waiting) return null;
    const held = this.held(key);
    if (held >= share) return null;
    this.placed += 1;
    this.shares.set(key, held + 1);
    let state: 'placed' | 'running' | 'done' = 'placed';
    let shared = true;
    const leaveLine = (): void => {
      if (state === 'done') return;
      state = 'done';
      this.placed -= 1;
    };
    return {
      key,
      run: <T>(job: () => Promise<T>): Promise<T> => {
        if (state !== 'placed') return Promise.reject(new Error('a queue place runs one job'));
        state = 'running';
        const start = async (): Promise<T> => {
          try {
            return await job();
          } finally {
            leaveLine();
            this.next();
          }
        };
        // With a thread free the job starts now, before this answers.
        const wait = this.turn(key);
        return wait ? wait.then(start) : start();
      },
      release: () => {
        if (state === 'placed') leaveLine();
        if (!shared) return;
        shared = false;
        const left = this.held(key) - 1;
        if (left > 0) this.shares.set(key, left);
        else this.shares.delete(key);
      },
    };
  }

  /** Runs a job in a place of its own, or answers null at once when none is free. */
  run<T>(job: () => Promise<T>, key = '', share = Infinity): Promise<T> | null {
    const place = this.admit(key, share);
    if (!place) return null;
    return place.run(job).finally(() => place.release());
  }

  /** Null when a thread is free now; else the promise of one. */
  private turn(key: string): Promise<void> | null {
    if (this.active < this.running) {
      this.active += 1;
      return null;
    }
    return new Promise((go) => {
      const turns = this.line.get(key);
      if (turns) turns.push(go);
      else this.line.set(key, [go]);
    });
  }

  /** A finished job hands its thread to the next key in turn, which then goes to the back. */
  private next(): void {
    for (const [key, turns] of this.line) {
      const go = turns.shift();
      this.line.delete(key);
      if (turns.length > 0) this.line.set(key, turns);
      if (go) {
        go();
        return;
      }
    }
    this.active -= 1;
  }
}
