import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { nicknameForms } from './nicknames.js';

export const TOKEN_LIFETIME = 2 * 3600;
/** However often it is used, a token ends this long after sign-in; the app then signs in again. */
export const TOKEN_MAX_AGE = 30 * 86400;
/**
 * A use renews the token's life only when that moves its end by at least this much: a phone
 * sending a burst of requests costs one write, not one per request.
 */
export const RENEW_STEP = 60;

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
  private readonly find: Statement;
  private readonly renew: Statement;

  constructor(private readonly db: Db) {
    this.find = db.prepare(
      `SELECT t.user_id AS id, t.created, t.expires FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND u.nickname IN (?, ?) AND t.expires >= ? AND t.created > ?`,
    );
    this.renew = db.prepare('UPDATE tokens SET expires = ? WHERE hash = ?');
  }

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
    const hash = sha256(token);
    const row = this.find.get(hash, ...nicknameForms(nickname), now, now - TOKEN_MAX_AGE) as
      { id: number; created: number; expires: number } | undefined;
    if (!row) return null;
    const expires = Math.min(now + TOKEN_LIFETIME, row.created + TOKEN_MAX_AGE);
    if (expires - row.expires >= RENEW_STEP) this.renew.run(expires, hash);
    return row.id;
  }

  /** Ends every other session of the user (after a password change). */
  revokeOthers(userId: number, keepToken: string): void {
    this.db
      .prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?')
      .run(userId, sha256(keepToken));
  }
}
