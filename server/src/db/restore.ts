import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { damage, flushToDisk } from './backup.js';
import { MIGRATIONS } from './migrations.js';

export interface RestoreResult {
  /** Where the database that was in place went, or null when there was none. */
  keptAs: string | null;
}

/**
 * True while another connection (the service) has the database open: closing the last
 * connection of a database in WAL mode folds its `-wal` file back and deletes it, so a `-wal`
 * file that outlives this connection belongs to another one.
 */
function inUse(file: string): boolean {
  if (!existsSync(file)) return false;
  new Database(file, { fileMustExist: true }).close();
  return existsSync(`${file}-wal`);
}

/**
 * Puts the backup `source` in place as the service's database in `dataDir`, once the service
 * has stopped. The backup is checked first; the database in place is kept beside it under a
 * dated name rather than overwritten, and the backup takes its place only once copied whole
 * and flushed, so a failure on the way leaves the data folder as it was.
 */
export function restoreDatabase(dataDir: string, source: string, now = new Date()): RestoreResult {
  if (!existsSync(source)) throw new Error(`${source} does not exist`);
  const broken = damage(source);
  if (broken !== null) throw new Error(`${source} is damaged (${broken}): choose another backup`);
  const copy = new Database(source, { readonly: true });
  const version = copy.pragma('user_version', { simple: true }) as number;
  copy.close();
  if (version > MIGRATIONS.length) {
    throw new Error(`${source} comes from a newer service (database version ${version})`);
  }
  const file = join(dataDir, 'zestra.sqlite');
  if (inUse(file)) throw new Error(`the service is still running on ${file}: stop it first`);
  const incoming = `${file}.restoring`;
  copyFileSync(source, incoming);
  flushToDisk(incoming);
  let keptAs: string | null = null;
  if (existsSync(file)) {
    keptAs = join(
      dataDir,
      `zestra-before-restore-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`,
    );
    renameSync(file, keptAs);
  }
  rmSync(`${file}-wal`, { force: true });
  rmSync(`${file}-shm`, { force: true });
  renameSync(incoming, file);
  flushToDisk(dataDir);
  return { keptAs };
}
