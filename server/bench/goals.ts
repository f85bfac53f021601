import { cpus, loadavg } from 'node:os';

/** Figures printed beside their goals, and a closing tally of the goals met. */
export class GoalReport {
  private met = 0;
  private missed: string[] = [];

  /** One figure against an upper limit, in milliseconds unless a unit is given. */
  limit(label: string, value: number, goal: number, unit = 'ms'): void {
    const ok = value <= goal;
    if (ok) this.met += 1;
    else this.missed.push(label);
    console.log(
      `  ${label.padEnd(44)} ${value.toFixed(3).padStart(9)} ${unit}   goal ≤ ${String(goal).padStart(4)} ${unit}   ${ok ? 'met' : 'MISSED'}`,
    );
  }

  /** One figure against a lower bound. */
  least(label: string, value: number, goal: number, unit: string): void {
    const ok = value >= goal;
    if (ok) this.met += 1;
    else this.missed.push(label);
    console.log(
      `  ${label.padEnd(44)} ${value.toFixed(3).padStart(9)} ${unit}   goal ≥ ${String(goal).padStart(4)} ${unit}   ${ok ? 'met' : 'MISSED'}`,
    );
  }

  /** Cost independent of history: the long history within `factor` of the short one (plus a grain). */
  same(label: string, short: number, long: number, factor = 1.5, grainMs = 0.1): void {
    const ok = long <= short * factor + grainMs;
    if (ok) this.met += 1;
    else this.missed.push(label);
    console.log(
      `  ${label.padEnd(44)} ${short.toFixed(3).padStart(9)} ms vs ${long.toFixed(3).padStart(9)} ms   goal long ≤ ${factor}× short + ${grainMs} ms   ${ok ? 'met' : 'MISSED'}`,
    );
  }

  summary(): void {
    console.log(
      `\ngoals met: ${this.met} of ${this.met + this.missed.length}` +
        (this.missed.length ? `; missed: ${this.missed.join('; ')}` : ''),
    );
  }
}

export function loadAverage(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')} on ${cpus().length} CPUs`;
}
