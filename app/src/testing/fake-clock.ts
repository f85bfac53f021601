/**
 * The fake clock behind the fake platform's `TimerPort`. Time stands still
 * until a test moves it; due timers then run in order of due time (ties in
 * order of scheduling), each with the clock set to its own due time.
 */
import type { TimerId, TimerPort } from '../platform/ports';

/** 2026-03-05T10:00:00Z: a Thursday morning, an ordinary working day. */
export const DEFAULT_NOW_MS = Date.UTC(2026, 2, 5, 10, 0, 0);

/** Central European winter time: one hour east of UTC. */
export const DEFAULT_ZONE_OFFSET_MINUTES = 60;

/** Timers that keep rescheduling themselves at once would otherwise hang a test. */
const RUNAWAY = 100000;

interface Timer {
  id: TimerId;
  dueMs: number;
  /** Order of scheduling, to keep timers due at the same instant in order. */
  seq: number;
  action: () => void;
  /** Period of a repeating timer; undefined for a one-shot timer. */
  everyMs: number | undefined;
}

/** A scheduled timer as a test sees it. */
export interface PendingTimer {
  id: TimerId;
  /** Milliseconds from now until it runs (0 when already due). */
  inMs: number;
  repeating: boolean;
}

export interface FakeClock {
  /** The port handed to the platform. */
  readonly timers: TimerPort;
  /** The current instant in ms since the epoch (UTC). */
  nowMs(): number;
  /** Moves the clock to an instant without running any timer (only forwards makes sense). */
  set(ms: number): void;
  /** Offset of the local zone east of UTC in minutes, now. */
  zoneOffset(): number;
  /** A fixed zone (no daylight change). */
  setZoneOffset(minutes: number): void;
  /** A zone with clock changes: the offset east of UTC at each instant. */
  setZoneRule(offsetAt: (atMs: number) => number): void;
  /**
   * Moves time forward by `ms`, running every timer that falls due on the way
   * (also those scheduled by the timers themselves). Returns how many ran.
   */
  advance(ms: number): number;
  /** Runs the timers already due now (0 ms timers, deliveries) without moving time. */
  runDue(): number;
  /**
   * Runs timers in order, moving time to each, until none are left or `cap`
   * timers have run (a repeating timer never runs out, so the cap stops it).
   * Returns how many ran.
   */
  runAll(cap?: number): number;
  /** The scheduled timers, soonest first. */
  pending(): PendingTimer[];
}

export function createFakeClock(
  startMs = DEFAULT_NOW_MS,
  zoneOffsetMinutes = DEFAULT_ZONE_OFFSET_MINUTES,
): FakeClock {
  let now = startMs;
  let offsetAt = (_atMs: number): number => zoneOffsetMinutes;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<TimerId, Timer>();

  function schedule(action: () => void, ms: number, everyMs: number | undefined): TimerId {
    const id = nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    timers.set(id, { id, dueMs: now + delay, seq: seq++, action, everyMs });
    return id;
  }

  function soonest(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of timers.values()) {
      if (
        !best ||
        timer.dueMs < best.dueMs ||
        (timer.dueMs === best.dueMs && timer.seq < best.seq)
      ) {
        best = timer;
      }
    }
    return best;
  }

  function fire(timer: Timer): void {
    now = Math.max(now, timer.dueMs);
    if (timer.everyMs === undefined) {
      timers.delete(timer.id);
    } else {
      // A 0 ms interval would never let time move on; browsers clamp it too.
      timer.dueMs = now + Math.max(timer.everyMs, 1);
      timer.seq = seq++;
    }
    timer.action();
  }

  function runUntil(limitMs: number, cap: number): number {
    let count = 0;
    for (;;) {
      const next = soonest();
      if (!next || next.dueMs > limitMs || count >= cap) return count;
      fire(next);
      count++;
    }
  }

  const port: TimerPort = {
    setTimeout: (action, ms) => schedule(action, ms, undefined),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (action, ms) => schedule(action, ms, Number.isFinite(ms) && ms > 0 ? ms : 0),
    clearInterval: (id) => void timers.delete(id),
    nowMs: () => now,
    zoneOffsetMinutes: (atMs) => offsetAt(atMs),
  };

  return {
    timers: port,
    nowMs: () => now,
    set(ms) {
      now = ms;
    },
    zoneOffset: () => offsetAt(now),
    setZoneOffset(minutes) {
      offsetAt = () => minutes;
    },
    setZoneRule(rule) {
      offsetAt = rule;
    },
    advance(ms) {
      const target = now + Math.max(ms, 0);
      const count = runUntil(target, RUNAWAY);
      if (count >= RUNAWAY)
        throw new Error(`fake clock: more than ${RUNAWAY} timers ran in one advance`);
      now = target;
      return count;
    },
    runDue() {
      const count = runUntil(now, RUNAWAY);
      if (count >= RUNAWAY)
        throw new Error(`fake clock: more than ${RUNAWAY} timers were due at once`);
      return count;
    },
    runAll: (cap = 1000) => runUntil(Number.POSITIVE_INFINITY, cap),
    pending() {
      return [...timers.values()]
        .sort((a, b) => a.dueMs - b.dueMs || a.seq - b.seq)
        .map((t) => ({
          id: t.id,
          inMs: Math.max(t.dueMs - now, 0),
          repeating: t.everyMs !== undefined,
        }));
    },
  };
}
