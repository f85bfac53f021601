/**
 * End-to-end tests: the system's Chromium against the stand-in service, which
 * serves the built app (`npm run test:e2e` builds it first). One service per
 * run, on a free loopback port, with a fresh data folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { PHONE_SCREEN } from './phone-screen';
import { pushEnvironment } from './push-service';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** A port the system hands out as free right now (asked synchronously: the config is not async). */
function freePort(): string {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// Workers load this file again: they inherit the runner's choice through the environment.
process.env.ZESTRA_E2E_PORT ??= freePort();
process.env.ZESTRA_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'zestra-e2e-'));
process.env.ZESTRA_E2E_PUSH_PORT ??= freePort();
const port = process.env.ZESTRA_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}/`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: 'list',
  // The road tests walk many pages; a loaded machine needs the head room.
  timeout: 60000,
  expect: { timeout: 5000 },
  outputDir: join(root, 'test-results'),
  globalTeardown: './teardown.ts',
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ...PHONE_SCREEN,
    geolocation: { latitude: 45.4642, longitude: 9.19 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: root,
    url: `${baseURL}ajax.php`,
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      ZESTRA_DATA: process.env.ZESTRA_E2E_DATA,
      LOG_LEVEL: 'warn',
      // The moderation page's road registers this account itself.
      ZESTRA_MODERATORS: 'moderatore_e2e',
      ...pushEnvironment(process.env.ZESTRA_E2E_DATA, process.env.ZESTRA_E2E_PUSH_PORT),
    },
  },
});
