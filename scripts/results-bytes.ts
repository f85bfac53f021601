/**
 * Bytes a phone downloads to show the results list: the stand-in service with
 * its demo data serves the built app; Chromium (390×844, device scale 3) opens
 * the home page, taps "MANGIA" and waits until the list and its pictures have
 * arrived. Prints the page's total and the dish pictures' share.
 *
 *     npm run build && npx tsx scripts/results-bytes.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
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

async function main(): Promise<void> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'zestra-bytes-'));
  const base = `http://127.0.0.1:${port}/`;
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZESTRA_DATA: data },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await waitForService(base, Date.now() + 120_000);
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      geolocation: { latitude: 44.4939, longitude: 11.3428 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const sizes: { url: string; bytes: number }[] = [];
    page.on('response', (response) => {
      void response
        .body()
        .then((body) => sizes.push({ url: response.url(), bytes: body.length }))
        .catch(() => undefined);
    });
    await page.goto('./');
    await page.locator('#home_eat').click();
    await page.locator('#searchresult_results > li').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const rows = await page.locator('#searchresult_results > li').count();
    const pictures = sizes.filter((s) => s.url.includes('/services/pictures/'));
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    const pictureBytes = pictures.reduce((sum, s) => sum + s.bytes, 0);
    console.log(`results: ${rows}, dish pictures: ${pictures.length}`);
    console.log(`dish pictures: ${pictureBytes} B`);
    console.log(`whole page: ${total} B (${sizes.length} responses)`);
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}

await main();
