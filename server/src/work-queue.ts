/**
 * Runs at most `running` jobs at once and keeps at most `waiting` more in line. A job that finds
 * the line full is refused at once: under a burst the service answers "try again" instead of
 * holding ever more work (and the uploads it works on) in memory.
 */
export class BoundedQueue {
  private active = 0;
  private readonly line: Array<() => void> = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Jobs running and waiting now. */
  get size(): number {
    return this.active + this.line.length;
  }

  /** The job's result when its turn has come and it has run, or null at once when the line is full. */
  run<T>(job: () => Promise<T>): Promise<T> | null {
    if (this.active < this.running) {
      this.active += 1;
      return this.finish(job);
    }
    if (this.line.length >= this.waiting) return null;
    return new Promise<void>((turn) => this.line.push(turn)).then(() => this.finish(job));
  }

  private async finish<T>(job: () => Promise<T>): Promise<T> {
    try {
      return await job();
    } finally {
      // A finished job hands its place to the next in line.
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
