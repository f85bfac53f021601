import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { backupDatabase } from './backup.js';

const h = new Harness();
afterAll(() => h.close());

describe('the backup', () => {
  it('copies the database while the service runs, and never overwrites a file', async () => {
    await h.user('salvata');
    const target = join(h.dir, 'copia.sqlite');
    const { pages, bytes } = await backupDatabase(join(h.dir, 'data'), target);
    expect(pages).toBeGreaterThan(0);
    expect(bytes).toBeGreaterThan(0);
    // The service goes on writing; the copy holds the moment it was made.
    await h.user('dopo');
    const copy = new Database(target, { readonly: true });
    const names = copy.prepare('SELECT nickname FROM users ORDER BY id').pluck().all();
    copy.close();
    expect(names).toEqual(['salvata']);
    await expect(backupDatabase(join(h.dir, 'data'), target)).rejects.toThrow('exists already');
  });
});
