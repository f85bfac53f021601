import type { Services } from '../ws/types.js';

type LapseServices = Pick<Services, 'db' | 'clock' | 'config' | 'push'>;

/**
 * Lapses the new orders the cook has left unanswered: those placed at least the reply window
 * ago, and those whose time has come first. Each customer is told. Answers the lapsed ids.
 *
 * Runs on a timer (so customers hear of it whether or not anybody asks) and before every answer
 * that shows or counts orders (so no answer shows a new order whose window has passed). New
 * orders are few at any time, and the check reads only their small index.
 */
export function lapseOverdue(s: LapseServices): number[] {
  const now = s.clock.utcSeconds();
  const due = s.db
    .prepare(
      `SELECT id FROM orders INDEXED BY orders_new WHERE status = 'N'
         AND (created <= @cutoff OR coalesce(cook_newtime, fromtime) <= @wall)`,
    )
    .pluck()
    .all({
      cutoff: now - Math.round(s.config.orderReplyMinutes * 60),
      wall: s.clock.wallNow(),
    }) as number[];
  if (due.length === 0) return [];
  const lapse = s.db.prepare(
    "UPDATE orders SET status = 'E', updated = @now WHERE id = @id AND status = 'N'",
  );
  const lapsed = s.db.transaction(() => due.filter((id) => lapse.run({ id, now }).changes === 1))();
  for (const id of lapsed) s.push.tell('lapsed', id);
  return lapsed;
}

/** Lapses overdue orders every `everyMs` until the returned function is called. */
export function startLapseSweep(
  s: LapseServices,
  report: (error: unknown) => void,
  everyMs = 15_000,
): () => void {
  const timer = setInterval(() => {
    try {
      lapseOverdue(s);
    } catch (error) {
      report(error);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
