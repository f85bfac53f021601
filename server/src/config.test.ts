import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { loggedLines } from './testing/harness.js';

describe('the demo marketplace', () => {
  it.each([
    ['on this machine', {}, true, false],
    [
      'on a public https origin',
      { ZESTRA_PUBLIC_ORIGIN: 'https://zestra.example.com' },
      false,
      true,
    ],
    [
      'on a public https origin, asked for',
      { ZESTRA_PUBLIC_ORIGIN: 'https://zestra.example.com', ZESTRA_SEED_DEMO: 'Y' },
      true,
      false,
    ],
    [
      'on a public origin whose scheme is in capitals',
      { ZESTRA_PUBLIC_ORIGIN: 'HTTPS://zestra.example.com' },
      false,
      true,
    ],
    [
      'on a plain-http origin of the local network',
      { ZESTRA_PUBLIC_ORIGIN: 'http://zestra.lan' },
      false,
      true,
    ],
    ['on a loopback origin', { ZESTRA_PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }, true, false],
    ['when told not to', { ZESTRA_SEED_DEMO: 'N' }, false, false],
  ])('%s', (_case, env, seeded, heldBack) => {
    const config = loadConfig({ ZESTRA_DATA: '/none', ...env });
    expect([config.seedDemo, config.demoHeldBack]).toEqual([seeded, heldBack]);
  });

  it('says so in the log when it holds the demo back, and leaves the marketplace empty', async () => {
    const { lines, logger } = loggedLines();
    const dir = mkdtempSync(join(tmpdir(), 'zestra-demo-'));
    const app = buildServer({
      config: {
        dataDir: join(dir, 'data'),
        appDir: join(dir, 'none'),
        publicOrigin: 'https://zestra.example.com',
        seedDemo: false,
        demoHeldBack: true,
      },
      logger,
      passwordCost: 1024,
    });
    await app.ready();
    const users = app.services.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    expect(users.n).toBe(0);
    expect(lines.join('')).toContain(
      'Demo data not seeded: the public origin https://zestra.example.com',
    );
    expect(lines.join('')).toContain('ZESTRA_SEED_DEMO=Y');
  });
});

describe('the public origin', () => {
  it.each([
    ['https://zestra.example.com', 'https://zestra.example.com'],
    ['HTTPS://Zestra.Example.COM/', 'https://zestra.example.com'],
    ['Http://zestra.lan:8080', 'http://zestra.lan:8080'],
    ['https://zestra.example.com:443', 'https://zestra.example.com'],
    ['', null],
  ])('%j is taken as %j', (written, origin) => {
    expect(loadConfig({ ZESTRA_DATA: '/none', ZESTRA_PUBLIC_ORIGIN: written }).publicOrigin).toBe(
      origin,
    );
  });

  it.each([
    [
      'zestra.test',
      /has no scheme: write the address users reach, for example https:\/\/zestra.test/,
    ],
    ['zestra.test:8443', /has no scheme/],
    ['https://x/app', /has a path: .* write https:\/\/x /],
    ['https://x/?a=1', /has a path/],
    ['https://x/#top', /has a path/],
    ['ftp://zestra.test', /neither an https: nor an http: address/],
    ['https://user:pw@zestra.test', /user name or password/],
    ['https://', /is not a web address/],
  ])('%j stops the start with the reason', (written, why) => {
    let message = '';
    try {
      loadConfig({ ZESTRA_DATA: '/none', ZESTRA_PUBLIC_ORIGIN: written });
    } catch (error) {
      message = error instanceof Error ? error.message : '';
    }
    expect(message.startsWith(`ZESTRA_PUBLIC_ORIGIN: "${written}" `)).toBe(true);
    expect(message).toMatch(why);
  });
});

describe('the reply window', () => {
  it.each([
    ['by default', undefined, undefined, 15],
    ['from the settings file', undefined, 30, 30],
    ['from the environment, over the file', '0.5', 30, 0.5],
    ['not a positive number', '0', undefined, 15],
  ])('%s', (_case, fromEnv, inFile, minutes) => {
    const dir = mkdtempSync(join(tmpdir(), 'zestra-window-'));
    if (inFile !== undefined) {
      writeFileSync(join(dir, 'settings.json'), JSON.stringify({ orderReplyMinutes: inFile }));
    }
    const config = loadConfig({ ZESTRA_DATA: dir, ZESTRA_ORDER_REPLY_MINUTES: fromEnv });
    rmSync(dir, { recursive: true, force: true });
    expect(config.orderReplyMinutes).toBe(minutes);
  });
});

describe('the number of workers', () => {
  it('is one unless set, a whole number from 1 up; anything else stops the start', () => {
    expect(loadConfig({}).workers).toBe(1);
    expect(loadConfig({ ZESTRA_WORKERS: ' 8 ' }).workers).toBe(8);
    for (const wrong of ['0', '-2', '1.5', 'otto', '100000']) {
      expect(() => loadConfig({ ZESTRA_WORKERS: wrong }), wrong).toThrow(/^ZESTRA_WORKERS: /);
    }
  });
});
