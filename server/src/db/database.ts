import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.js';

export type Db = Database.Database;

/** Opens (creating when new) the database, in WAL mode with foreign keys, and migrates it. */
export function openDatabase(file: string): { db: Db; created: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Searches jump around the spatial indexes: keep them in memory rather than re-read pages.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `database version ${version} is newer than this service (${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v += 1) {
    const migrate = MIGRATIONS[v];
    if (!migrate) break;
    db.transaction(() => {
      migrate(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return { db, created: version === 0 };
}
