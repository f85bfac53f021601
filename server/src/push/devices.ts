import type { Db } from '../db/database.js';

/**
 * The form of a push identifier: a Firebase registration token (URL-safe base64 letters, usually
 * an instance id, ":" and the token proper, some 150 to 200 characters) or the hexadecimal APNs
 * device token of an iPhone build without Firebase, both within a bounded run of token letters.
 * Lengths are left open below that bound: the push service alone knows what it issues, and test
 * shells hand out short ones.
 */
const PUSH_ID = /^[A-Za-z0-9_:.-]{1,1024}$/;
const NO_ID: ReadonlySet<string> = new Set(['false', 'null', 'undefined']);

/** A user's phones reached at once; the ones used most recently. */
export const DEVICES_PER_USER = 5;
/** A phone not seen for this long has most likely been wiped or sold. */
export const UNSEEN_DAYS = 30;
const UNSEEN = UNSEEN_DAYS * 86400;
/** How stale the "last seen" time may grow before a request writes it again. */
const SEEN_STEP = 86400;
const PRUNE_EVERY = 3600;

/** The device fields' `registrationid`, or null when it holds no identifier of a push service. */
export function registrationIdOf(fields: ReadonlyMap<string, string>): string | null {
  const id = fields.get('registrationid') ?? '';
  return PUSH_ID.test(id) && !NO_ID.has(id) ? id : null;
}

function field(fields: ReadonlyMap<string, string>, name: string): string {
  const value = (fields.get(name) ?? '').slice(0, 200);
  return value === 'false' || value === 'null' ? '' : value;
}

interface Known {
  user_id: number;
  deviceuuid: string;
  updated: number;
}

/**
 * Which user each phone's push identifier reaches: the one signed in on that phone. An
 * identifier passes to another user only from the same phone (its `deviceuuid`), a phone's
 * report touches only the reporting user's rows, and a phone that calls without a session has
 * nobody signed in, so its identifier reaches nobody.
 */
export class PushDevices {
  private prunedAt = -Infinity;

  constructor(private readonly db: Db) {}

  /** Learns from the device fields of a request made by `userId`; writes only what changed. */
  learn(userId: number, fields: ReadonlyMap<string, string>, now: number): void {
    this.prune(now);
    const id = registrationIdOf(fields);
    if (id === null) return;
    const deviceuuid = field(fields, 'deviceuuid');
    const known = this.known(id);
    if (known && known.user_id !== userId && !samePhone(known.deviceuuid, deviceuuid)) return;
    if (
      known &&
      known.user_id === userId &&
      known.deviceuuid === deviceuuid &&
      now - known.updated < SEEN_STEP
    ) {
      return;
    }
    this.db.transaction(() => {
      // The phone's earlier identifiers for this user are spent.
      if (deviceuuid !== '') {
        this.db
          .prepare(
            'DELETE FROM push_devices WHERE user_id = ? AND deviceuuid = ? AND registrationid <> ?',
          )
          .run(userId, deviceuuid, id);
      }
      this.db
        .prepare(
          `INSERT INTO push_devices (registrationid, user_id, deviceuuid, platform, updated)
           VALUES (@id, @userId, @deviceuuid, @platform, @now)
           ON CONFLICT (registrationid) DO UPDATE SET user_id = @userId,
             deviceuuid = @deviceuuid, platform = @platform, updated = @now`,
        )
        .run({ id, userId, deviceuuid, platform: field(fields, 'platform'), now });
      this.db
        .prepare(
          `DELETE FROM push_devices WHERE user_id = @userId AND registrationid NOT IN (
             SELECT registrationid FROM push_devices WHERE user_id = @userId
             ORDER BY updated DESC LIMIT ${DEVICES_PER_USER})`,
        )
        .run({ userId });
    })();
  }

  /**
   * A request without a valid session: nobody is signed in on the phone, so its identifier stops
   * reaching the user it did (if it comes from that same phone).
   */
  signedOut(fields: ReadonlyMap<string, string>): void {
    const id = registrationIdOf(fields);
    if (id === null) return;
    const known = this.known(id);
    if (known && (known.deviceuuid === '' || known.deviceuuid === field(fields, 'deviceuuid'))) {
      this.forget(id);
    }
  }

  /** The identifiers that reach the user, newest first. */
  of(userId: number, now: number): string[] {
    return (
      this.db
        .prepare(
          `SELECT registrationid FROM push_devices WHERE user_id = ? AND updated >= ?
           ORDER BY updated DESC LIMIT ${DEVICES_PER_USER}`,
        )
        .all(userId, now - UNSEEN) as Array<{ registrationid: string }>
    ).map((r) => r.registrationid);
  }

  /** Forgets an identifier the push service no longer delivers to. */
  forget(registrationId: string): void {
    this.db.prepare('DELETE FROM push_devices WHERE registrationid = ?').run(registrationId);
  }

  private known(id: string): Known | undefined {
    return this.db
      .prepare('SELECT user_id, deviceuuid, updated FROM push_devices WHERE registrationid = ?')
      .get(id) as Known | undefined;
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY) return;
    this.prunedAt = now;
    this.db.prepare('DELETE FROM push_devices WHERE updated < ?').run(now - UNSEEN);
  }
}

/** Two reports come from one phone only when both name the same phone. */
function samePhone(stored: string, reported: string): boolean {
  return stored !== '' && stored === reported;
}
