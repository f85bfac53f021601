import { nicknameForms } from '../auth/nicknames.js';
import type { Db } from '../db/database.js';
import { ok, param, refuse, type Call, type Outcome, type Services } from '../ws/types.js';
import type { XmlWriter } from '../xml.js';

/** How many users one user may block: the profile lists them all in one answer. */
export const MAX_BLOCKS = 1000;

export const UNKNOWN_USER = 'Utente non trovato.';

/** A user still registered, found by the nickname as typed or in its stored form. */
export function findNickname(db: Db, typed: string): { id: number; nickname: string } | undefined {
  if (typed === '' || typed.length > 200) return undefined;
  const [asTyped, normalised] = nicknameForms(typed);
  return db
    .prepare('SELECT id, nickname FROM users WHERE nickname IN (?, ?) AND deleted IS NULL LIMIT 1')
    .get(asTyped, normalised) as { id: number; nickname: string } | undefined;
}

/** The ids of the users `userId` has blocked. */
export function blockedIds(db: Db, userId: number | null): Set<number> {
  if (userId === null) return new Set();
  const ids = db
    .prepare('SELECT blocked_id FROM blocks WHERE blocker_id = ?')
    .pluck()
    .all(userId) as number[];
  return new Set(ids);
}

/** The users who blocked `userId` or whom `userId` blocked: neither sees the other's picture. */
export function blockedEitherWay(db: Db, userId: number | null): Set<number> {
  if (userId === null) return new Set();
  const ids = db
    .prepare(
      `SELECT blocked_id FROM blocks WHERE blocker_id = @user
       UNION SELECT blocker_id FROM blocks WHERE blocked_id = @user`,
    )
    .pluck()
    .all({ user: userId }) as number[];
  return new Set(ids);
}

/** Whether `blocker` has blocked `blocked`. */
export function hasBlocked(db: Db, blocker: number, blocked: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blocker, blocked) !== undefined
  );
}

/** `user_block`: the signed-in user blocks another by nickname; blocking again changes nothing. */
export function userBlock(s: Services, call: Call): Outcome {
  if (call.userId === null) return refuse(UNKNOWN_USER);
  const other = findNickname(s.db, param(call, 'nickname'));
  if (!other) return refuse(UNKNOWN_USER);
  if (other.id === call.userId) return refuse('Non puoi bloccare te stesso.');
  if (hasBlocked(s.db, call.userId, other.id)) return ok();
  const count = s.db
    .prepare('SELECT count(*) FROM blocks WHERE blocker_id = ?')
    .pluck()
    .get(call.userId) as number;
  if (count >= MAX_BLOCKS) {
    return refuse(`Puoi bloccare al massimo ${MAX_BLOCKS} utenti: sbloccane qualcuno dal profilo.`);
  }
  s.db
    .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created) VALUES (?, ?, ?)')
    .run(call.userId, other.id, s.clock.utcSeconds());
  return ok();
}

/** `user_unblock`: lifts a block; a user not blocked stays so. */
export function userUnblock(s: Services, call: Call): Outcome {
  if (call.userId === null) return refuse(UNKNOWN_USER);
  const other = findNickname(s.db, param(call, 'nickname'));
  if (!other) return refuse(UNKNOWN_USER);
  s.db
    .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
    .run(call.userId, other.id);
  return ok();
}

/** The profile's `blocked` list: one `nickname` per user blocked, the newest block first. */
export function writeBlocked(x: XmlWriter, db: Db, userId: number): void {
  const nicknames = db
    .prepare(
      `SELECT u.nickname FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? AND u.deleted IS NULL
       ORDER BY b.id DESC`,
    )
    .pluck()
    .all(userId) as string[];
  x.open('blocked');
  for (const nickname of nicknames) x.leaf('nickname', nickname);
  x.close('blocked');
}
