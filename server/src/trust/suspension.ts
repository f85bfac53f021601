import type { Services } from '../ws/types.js';

/** Whether a moderator has suspended the account. */
export function isSuspended(s: Services, userId: number): boolean {
  return (
    s.db.prepare('SELECT 1 FROM users WHERE id = ? AND suspended IS NOT NULL').get(userId) !==
    undefined
  );
}

/** What a suspended account is told when it tries to sign in. */
export function suspendedRefusal(s: Services): string {
  return `Il tuo account è sospeso: scrivi a ${s.config.supportMail}.`;
}

/**
 * Suspends an account or lifts its suspension. A suspended account's sessions end and its
 * dishes leave every list (the triggers of `users.suspended` keep the searches); lifting it
 * brings them back as they were.
 */
export function setSuspended(s: Services, userId: number, suspended: boolean): void {
  s.db.transaction(() => {
    s.db
      .prepare('UPDATE users SET suspended = ? WHERE id = ? AND deleted IS NULL')
      .run(suspended ? s.clock.utcSeconds() : null, userId);
    if (suspended) s.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  })();
}
