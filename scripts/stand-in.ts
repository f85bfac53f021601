/**
 * The stand-in service with its demo data, started for a script on a free
 * loopback port with a fresh data folder, and a Chromium to look at it with.
 * Both are closed and the data folder removed once the script's work ends.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForService(base: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}ajax.php`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the stand-in service did not start');
}

export interface StandIn {
  browser: Browser;
  /** The service's address, ending in "/". */
  base: string;
}

/**
 * Runs `work` once the service answers (within `startMs`); `dataPrefix` names
 * the temporary data folder so a left-over one tells which script made it.
 */
export async function withStandIn(
  dataPrefix: string,
  startMs: number,
  work: (standIn: StandIn) => Promise<void>,
): Promise<void> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), dataPrefix));
  const base = `http://127.0.0.1:${port}/`;
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZESTRA_DATA: data },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await waitForService(base, Date.now() + startMs);
    await work({ browser, base });
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}
