/**
 * A stand-in service of one test file's own, beside the run's: a fresh data folder (with the
 * demo marketplace), a settings file of the test's choice and a push stand-in only it talks to.
 * For behaviour that hangs on a setting (a reply window of seconds) or on demo data nobody else
 * has used yet. Browsers and requests reach it at its own address.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { PushStandIn } from '../server/src/testing/push-stand-in.js';
import type { ShellDialogs } from './closing-roads';
import { expect } from './fixtures';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface OwnService {
  /** Its address, ending in "/". */
  base: string;
  push: PushStandIn;
  close(): Promise<void>;
}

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

/** Starts the service with `settings` as its data folder's settings file; resolves once it answers. */
export async function startOwnService(settings: Record<string, unknown>): Promise<OwnService> {
  const data = mkdtempSync(join(tmpdir(), 'zestra-e2e-own-'));
  writeFileSync(join(data, 'settings.json'), JSON.stringify(settings));
  const push = await new PushStandIn().start();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  let errors = '';
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZESTRA_DATA: data,
      LOG_LEVEL: 'warn',
      ZESTRA_FCM_SERVICE_ACCOUNT: push.writeServiceAccount(data),
      ZESTRA_FCM_TOKEN_URL: push.tokenUrl,
      ZESTRA_FCM_SEND_URL: push.sendUrl,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  service.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const close = async (): Promise<void> => {
    // The data folder goes once the service has let go of its database.
    const ended = new Promise<void>((done) => {
      if (service.exitCode !== null) done();
      else service.once('exit', () => done());
    });
    service.kill('SIGTERM');
    await Promise.race([ended, new Promise((done) => setTimeout(done, 10000))]);
    await push.close();
    rmSync(data, { recursive: true, force: true });
  };
  try {
    // The first start draws the demo's pictures before it listens.
    await expect
      .poll(
        async () => {
          if (service.exitCode !== null) throw new Error(`the service ended: ${errors}`);
          return fetch(`${base}ajax.php`).then(
            (r) => r.ok,
            () => false,
          );
        },
        { timeout: 90000, intervals: [250] },
      )
      .toBe(true);
  } catch (error) {
    await close();
    throw error;
  }
  return { base, push, close };
}

/** A phone-sized browser at the service's address whose app finds this push identifier stored. */
export async function personAt(
  browser: Browser,
  base: string,
  registrationId?: string,
): Promise<{ context: BrowserContext; page: Page; dialogs: ShellDialogs }> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  if (registrationId) {
    await context.addInitScript((id) => {
      localStorage.setItem('vemko.gcm.registrationid', id);
    }, registrationId);
  }
  const page = await context.newPage();
  return { context, page, dialogs: browserdialogs(page) };
}

/** The browser's dialogs of a page, recorded and answered as the suite's own fixture does. */
export function browserdialogs(page: Page): ShellDialogs {
  const texts: string[] = [];
  const answers: boolean[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    const answer = dialog.type() === 'confirm' ? (answers.shift() ?? true) : true;
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  return {
    texts,
    answerNext: (...next) => void answers.push(...next),
    waitFor: (text) => expect.poll(() => texts.includes(text)).toBe(true),
  };
}
