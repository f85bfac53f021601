import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { backupDatabase } from './backup.js';
import { restoreDatabase } from './restore.js';

const h = new Harness();
afterAll(() => h.close());
const data = join(h.dir, 'data');

function nicknames(file: string): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT nickname FROM users ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
}

describe('the backup', () => {
  it('copies the database while the service runs, and never overwrites a file', async () => {
    await h.user('salvata');
    const target = join(h.dir, 'copia.sqlite');
    const { pages, bytes } = await backupDatabase(data, target);
    expect(pages).toBeGreaterThan(0);
    expect(bytes).toBeGreaterThan(0);
    // The service goes on writing; the copy holds the moment it was made.
    await h.user('dopo');
    expect(nicknames(target)).toEqual(['salvata']);
    await expect(backupDatabase(data, target)).rejects.toThrow('exists already');
    expect(readdirSync(h.dir).filter((name) => name.includes('partial'))).toEqual([]);
  });

  it('is put back only once the service has stopped, and the service starts on it', async () => {
    const target = join(h.dir, 'copia.sqlite');
    expect(() => restoreDatabase(data, target)).toThrow('the service is still running');
    await h.app.close();
    const damaged = join(h.dir, 'rovinata.sqlite');
    writeFileSync(damaged, 'SQLite format 3\0' + 'x'.repeat(5000));
    expect(() => restoreDatabase(data, damaged)).toThrow();
    const { keptAs } = restoreDatabase(data, target);
    expect(keptAs && nicknames(keptAs)).toEqual(['salvata', 'dopo']);
    expect(existsSync(join(data, 'zestra.sqlite.restoring'))).toBe(false);
    const again = new Harness({ dataDir: data });
    try {
      expect((await again.login({ nickname: 'salvata', token: '' })).token).toMatch(
        /^[0-9a-f]{64}$/,
      );
      expect(
        (
          await again.call('login', false, null, [
            ['nickname', 'dopo'],
            ['password', 'segreta123'],
          ])
        ).ok,
      ).toBe(false);
    } finally {
      await again.close();
    }
  });
});
