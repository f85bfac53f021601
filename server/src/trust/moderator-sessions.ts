import { randomKey, sha256 } from '../auth/tokens.js';
import type { Services } from '../ws/types.js';

/** How long a moderator stays signed in on the moderation page without signing in again. */
export const SESSION_SECONDS = 8 * 3600;

export interface ModeratorSession {
  moderatorId: number;
  nickname: string;
  /** The token every form of the page carries, checked on every post. */
  csrf: string;
}

/** Whether the nickname is among the moderators of the setting (nicknames compare in any case). */
export function isModerator(s: Services, nickname: string): boolean {
  const wanted = nickname.toLowerCase();
  return s.config.moderators.some((m) => m.toLowerCase() === wanted);
}

/** Signs a moderator in: answers the cookie's value and the session's form token. */
export function openSession(s: Services, moderatorId: number): { cookie: string; csrf: string } {
  const cookie = randomKey();
  const csrf = randomKey();
  const now = s.clock.utcSeconds();
  s.db.prepare('DELETE FROM moderation_sessions WHERE expires <= ?').run(now);
  s.db
    .prepare(
      'INSERT INTO moderation_sessions (hash, moderator_id, csrf, expires) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(cookie), moderatorId, csrf, now + SESSION_SECONDS);
  return { cookie, csrf };
}

/**
 * The session a cookie stands for, while it lasts and its account is still a moderator's that
 * may sign in (not deleted, not suspended, still named in the setting).
 */
export function findSession(s: Services, cookie: string): ModeratorSession | null {
  if (cookie === '') return null;
  const row = s.db
    .prepare(
      `SELECT ms.moderator_id AS moderatorId, u.nickname, ms.csrf FROM moderation_sessions ms
       JOIN users u ON u.id = ms.moderator_id
       WHERE ms.hash = ? AND ms.expires > ? AND u.deleted IS NULL AND u.suspended IS NULL`,
    )
    .get(sha256(cookie), s.clock.utcSeconds()) as ModeratorSession | undefined;
  return row && isModerator(s, row.nickname) ? row : null;
}

export function closeSession(s: Services, cookie: string): void {
  s.db.prepare('DELETE FROM moderation_sessions WHERE hash = ?').run(sha256(cookie));
}
