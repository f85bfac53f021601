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
