import type { Db } from '../db/database.js';
import { SESSION_EXPIRED } from '../ws/types.js';

/** Thrown inside a write's transaction to undo it and refuse the action with `description`. */
export class Refused extends Error {
  constructor(readonly description: string) {
    super(description);
  }
}

/**
 * Refuses the write it is called in unless the user's account is still there. An action that
 * waited (for a password hash, for its picture) after its session was checked calls it in the
 * transaction of its write: an account deleted meanwhile gets none of its data back.
 */
export function mustBeLive(db: Db, userId: number): void {
  const live = db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted IS NULL').get(userId);
  if (!live) throw new Refused(SESSION_EXPIRED);
}

/** True for SQLite's refusal of a second row with the same value of a unique column. */
export function isUniqueClash(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
