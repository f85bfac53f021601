import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface BackupResult {
  pages: number;
  bytes: number;
}

/**
 * Copies the service's database to `target` with SQLite's online backup: the service may keep
 * running and writing, the copy is one consistent moment of it. The copy is checked before it is
 * called done; an existing file is never overwritten.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  if (existsSync(target)) throw new Error(`${target} exists already: choose a new file`);
  const db = new Database(join(dataDir, 'zestra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(target);
    const copy = new Database(target, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy in ${target} is damaged: ${String(check)}`);
      const pageSize = copy.pragma('page_size', { simple: true }) as number;
      return { pages: totalPages, bytes: totalPages * pageSize };
    } finally {
      copy.close();
    }
  } finally {
    db.close();
  }
}
