import type { Db } from '../db/database.js';

const WINDOW = 15 * 60;
const MAX_FAILURES = 5;
const LOCK = 60;

/** Slows guessing: after five failed logins for a nickname within 15 minutes, a minute of refusals. */
export class LoginThrottle {
  constructor(private readonly db: Db) {}

  locked(nickname: string, now: number): boolean {
    const row = this.db
      .prepare(
        'SELECT count(*) AS n, max(at) AS last FROM login_failures WHERE nickname = ? AND at > ?',
      )
      .get(nickname, now - WINDOW) as { n: number; last: number | null };
    return row.n >= MAX_FAILURES && row.last !== null && now - row.last < LOCK;
  }

  fail(nickname: string, now: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - WINDOW);
    this.db.prepare('INSERT INTO login_failures (nickname, at) VALUES (?, ?)').run(nickname, now);
  }

  clear(nickname: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE nickname = ?').run(nickname);
  }
}
