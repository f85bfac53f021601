import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { nicknameForms } from './nicknames.js';

export const TOKEN_LIFETIME = 2 * 3600;
/** However often it is used, a token ends this long after sign-in; the app then signs in again. */
export const TOKEN_MAX_AGE = 30 * 86400;

export interface DeviceFields {
  platform: string;
  platformversion: string;
  manufacturer: string;
  model: string;
  deviceuuid: string;
  serial: string;
  appversion: string;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomKey(): string {
  return randomBytes(32).toString('hex');
}

/**
 * Session tokens: handed out once, kept only as their hash, valid for two hours after the last use
 * and thirty days after sign-in at most.
 */
export class TokenStore {
  constructor(private readonly db: Db) {}

  issue(userId: number, now: number, device: DeviceFields): string {
    const token = randomKey();
    this.db.prepare('DELETE FROM tokens WHERE expires < ?').run(now);
    this.db
      .prepare(
        `INSERT INTO tokens (hash, user_id, created, expires, platform, platformversion, manufacturer,
           model, deviceuuid, serial, appversion)
         VALUES (@hash, @userId, @now, @expires, @platform, @platformversion, @manufacturer,
           @model, @deviceuuid, @serial, @appversion)`,
      )
      .run({ hash: sha256(token), userId, now, expires: now + TOKEN_LIFETIME, ...device });
    return token;
  }

  /** The user whose valid token this is, for this nickname; the token's life starts again. */
  check(nickname: string, token: string, now: number): number | null {
    if (nickname === '' || token === '' || token === 'false' || !/^[0-9a-f]{64}$/.test(token)) {
      return null;
    }
    const row = this.db
      .prepare(
        `SELECT t.user_id AS id FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ? AND u.nickname IN (?, ?) AND t.expires >= ? AND t.created > ?`,
      )
      .get(sha256(token), ...nicknameForms(nickname), now, now - TOKEN_MAX_AGE) as
      { id: number } | undefined;
    if (!row) return null;
    this.db
      .prepare('UPDATE tokens SET expires = min(?, created + ?) WHERE hash = ?')
      .run(now + TOKEN_LIFETIME, TOKEN_MAX_AGE, sha256(token));
    return row.id;
  }

  /** Ends every other session of the user (after a password change). */
  revokeOthers(userId: number, keepToken: string): void {
    this.db
      .prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?')
      .run(userId, sha256(keepToken));
  }
}
