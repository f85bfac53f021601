import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export interface BackupResult {
  pages: number;
  bytes: number;
}

/** Flushes a file, or a folder's list of names, to the disk. */
export function flushToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Why a database file cannot be put in service, or null when it is whole. */
export function damage(file: string): string | null {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    return check === 'ok' ? null : String(check);
  } finally {
    copy.close();
  }
}

/**
 * Copies the service's database to `target` while the service keeps running and writing: the
 * copy is one consistent moment of it, written in one read transaction (`VACUUM INTO`), so the
 * service's writes neither wait for it nor make it start over, as SQLite's page-by-page online
 * backup does whenever another connection writes. The copy is written beside the target under a
 * temporary name, flushed and checked before it takes the target's name; an existing file is
 * never overwritten.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  if (existsSync(target)) throw new Error(`${target} exists already: choose a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(join(dataDir, 'zestra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    db.prepare('VACUUM INTO ?').run(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  try {
    flushToDisk(partial);
    const broken = damage(partial);
    if (broken !== null) throw new Error(`the copy is damaged: ${broken}`);
    const copy = new Database(partial, { readonly: true });
    const pages = copy.pragma('page_count', { simple: true }) as number;
    const pageSize = copy.pragma('page_size', { simple: true }) as number;
    copy.close();
    renameSync(partial, target);
    flushToDisk(dirname(target));
    return { pages, bytes: pages * pageSize };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}
