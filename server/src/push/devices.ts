import type { Db } from '../db/database.js';

/** Identifiers the push service hands out are printable ASCII; longer ones are not real. */
const REGISTRATION_ID = /^[\x21-\x7e]{1,4096}$/;

/** The device fields' `registrationid`, or null when it holds no identifier ("false", "null"). */
export function registrationIdOf(fields: ReadonlyMap<string, string>): string | null {
  const id = fields.get('registrationid') ?? '';
  if (id === 'false' || id === 'null' || !REGISTRATION_ID.test(id)) return null;
  return id;
}

function field(fields: ReadonlyMap<string, string>, name: string): string {
  const value = (fields.get(name) ?? '').slice(0, 200);
  return value === 'false' || value === 'null' ? '' : value;
}

/**
 * Which user each phone's push identifier reaches: the last one who sent it. A phone that
 * reports a new identifier gives up its old one.
 */
export class PushDevices {
  constructor(private readonly db: Db) {}

  /** Learns from the device fields of a request made by `userId`; writes only what changed. */
  learn(userId: number, fields: ReadonlyMap<string, string>, now: number): void {
    const id = registrationIdOf(fields);
    if (id === null) return;
    const deviceuuid = field(fields, 'deviceuuid');
    const known = this.db
      .prepare('SELECT user_id, deviceuuid FROM push_devices WHERE registrationid = ?')
      .get(id) as { user_id: number; deviceuuid: string } | undefined;
    if (known && known.user_id === userId && known.deviceuuid === deviceuuid) return;
    this.db.transaction(() => {
      if (deviceuuid !== '') {
        this.db
          .prepare('DELETE FROM push_devices WHERE deviceuuid = ? AND registrationid <> ?')
          .run(deviceuuid, id);
      }
      this.db
        .prepare(
          `INSERT INTO push_devices (registrationid, user_id, deviceuuid, platform, updated)
           VALUES (@id, @userId, @deviceuuid, @platform, @now)
           ON CONFLICT (registrationid) DO UPDATE SET user_id = @userId,
             deviceuuid = @deviceuuid, platform = @platform, updated = @now`,
        )
        .run({ id, userId, deviceuuid, platform: field(fields, 'platform'), now });
    })();
  }

  /** The identifiers that reach the user, newest first. */
  of(userId: number): string[] {
    return (
      this.db
        .prepare(
          'SELECT registrationid FROM push_devices WHERE user_id = ? ORDER BY updated DESC LIMIT 10',
        )
        .all(userId) as Array<{ registrationid: string }>
    ).map((r) => r.registrationid);
  }

  /** Forgets an identifier the push service no longer delivers to. */
  forget(registrationId: string): void {
    this.db.prepare('DELETE FROM push_devices WHERE registrationid = ?').run(registrationId);
  }
}
