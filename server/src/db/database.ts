import Database from 'better-sqlite3';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.js';
import { requireRoom, StartError } from './start-errors.js';

export type Db = Database.Database;

/** Opens (creating when new) the database, in WAL mode with foreign keys, and migrates it. */
export function openDatabase(file: string): { db: Db; created: boolean } {
  requireRoom(dirname(file), file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Searches jump around the spatial indexes: keep them in memory rather than re-read pages.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new StartError(
      'SQLITE_NEWER',
      `database version ${version} is newer than this service (${MIGRATIONS.length})`,
    );
  }
  // A damaged file is told at start, not by the first request that reads the damaged page.
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw new StartError('SQLITE_CORRUPT', `${file}: ${String(check)}`);
  // Foreign keys stay off while migrating: a migration may rebuild a table that others point at
  // (SQLite's own procedure for schema changes), and is checked whole before it commits.
  db.pragma('foreign_keys = OFF');
  for (let v = version; v < MIGRATIONS.length; v += 1) {
    const migrate = MIGRATIONS[v];
    if (!migrate) break;
    db.transaction(() => {
      migrate(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0)
        throw new Error(`migration ${v + 1} breaks ${broken.length} references`);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  db.pragma('foreign_keys = ON');
  return { db, created: version === 0 };
}
