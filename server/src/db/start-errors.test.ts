/*
 * Runs the real service in a child process on data folders prepared to make its start fail, then
 * checks the exit code and the single line left on stderr. The cases form one table: a row's
 * prepare function builds the folder inside the test, and its pattern is matched against the
 * output. The rows on the small disk share that disk's state, so they rely on running in the order
 * listed.
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { mountSmallDisk } from '../testing/small-disk.js';
import { openDatabase } from './database.js';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
const scratch = mkdtempSync(join(tmpdir(), 'zestra-start-'));
const disk = mountSmallDisk(8);
afterAll(() => {
  disk?.unmount();
  rmSync(scratch, { recursive: true, force: true });
});

/** Starts the service on `data` the way `npm start` does; answers its exit code and error output. */
function start(data: string): Promise<{ code: number | null; errors: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        ZESTRA_DATA: data,
        ZESTRA_SEED_DEMO: 'N',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A child that gets past its start would keep running; killing it makes the exit code null, so
    // the check for 1 fails.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, errors: errors.trim() });
    });
  });
}

/** A data folder whose database holds some rows, closed. */
function dataWithRows(data: string, rows = 2000): string {
  mkdirSync(data, { recursive: true });
  const file = join(data, 'zestra.sqlite');
  const { db } = openDatabase(file);
  const add = db.prepare(
    "INSERT INTO users (nickname, mail, password, created) VALUES (?, ?, 'x', 0)",
  );
  for (let i = 0; i < rows; i += 1) add.run(`utente${i}`, `utente${i}@example.com`);
  db.close();
  return file;
}

type Case = [string, () => string, RegExp];
const cases: Case[] = [
  [
    'not a database at all',
    () => {
      const data = join(scratch, 'garbage');
      mkdirSync(data);
      writeFileSync(join(data, 'zestra.sqlite'), Buffer.alloc(8192, 0x5a));
      return data;
    },
    /is damaged: restore the latest backup/,
  ],
  [
    'a database with a damaged page',
    () => {
      const data = join(scratch, 'damaged');
      const file = dataWithRows(data);
      const fd = openSync(file, 'r+');
      // Overwrites bytes 12288 to 16383 only. The SQLite header at the start of the file stays
      // intact, so the file still passes for a database, unlike the garbage case.
      writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 3 * 4096);
      closeSync(fd);
      return data;
    },
    /is damaged: restore the latest backup/,
  ],
];
if (disk) {
  cases.push(
    [
      'a read-only disk',
      () => {
        const data = join(disk.dir, 'readonly');
        dataWithRows(data, 50);
        disk.readOnly(true);
        return data;
      },
      /or its folder cannot be written/,
    ],
    [
      'a full disk',
      () => {
        // The case before this one left the disk read-only, and the rows below have to be written.
        disk.readOnly(false);
        const data = join(disk.dir, 'full');
        dataWithRows(data, 50);
        // Filled only after the rows are written, so it is the start that meets the full disk.
        disk.fill();
        return data;
      },
      /is full: free some space there/,
    ],
  );
}

describe('a start on a database it cannot use', () => {
  it.each(cases)('stops on %s with one sentence naming the file', async (_name, prepare, says) => {
    const data = prepare();
    const { code, errors } = await start(data);
    expect(code).toBe(1);
    // Empty output would also split into one item; the pattern below rules that out.
    expect(errors.split('\n')).toHaveLength(1);
    expect(errors).toMatch(says);
    expect(errors).toContain(join(data, 'zestra.sqlite'));
  });
});
