import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from '../app.js';
import { appPolicy, inlineHashes } from './static-app.js';
import { Answer } from '../testing/xml-reader.js';

const root = mkdtempSync(join(tmpdir(), 'zestra-static-'));
const appDir = join(root, 'dist');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(appDir, 'settings.json'), '{"serviceBase":"https://elsewhere/services/"}');
mkdirSync(join(appDir, 'assets'));
const script = `export const pages = [${'"una pagina dell\'app", '.repeat(400)}];\n`;
writeFileSync(join(appDir, 'assets', 'start-app-DbXL7m2w.js'), script);
mkdirSync(join(appDir, 'images'));
const icon = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
writeFileSync(join(appDir, 'images', 'favicon.png'), icon);
const app = buildServer({
  config: {
    dataDir: join(root, 'data'),
    appDir,
    seedDemo: false,
    allowedHosts: ['localhost', '[::1]', '192.168.1.20:9000'],
  },
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('app hosting', () => {
  it('serves the built app at /', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
  });

  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['[::1]:8080', 'http://[::1]:8080'],
  ])('answers settings.json with its own addresses for Host %s', async (host, origin) => {
    const res = await app.inject({ url: '/settings.json', headers: { host } });
    const body = res.json<Record<string, string>>();
    expect(body.serviceBase).toBe(`${origin}/services/`);
    expect(body.geocoderUrl).toBe(`${origin}/maps/api/geocode/json`);
    expect(body.mapsApiKey).toHaveLength(39);
    expect(Object.keys(body).sort()).toEqual(
      [
        'geocoderUrl',
        'mapsApiKey',
        'pushSenderId',
        'serviceBase',
        'storeUrl',
        'supportMail',
      ].sort(),
    );
  });

  it.each(['evil.example/x?', 'evil.example:8080', 'localhost.evil.example', '192.168.1.20:9001'])(
    'refuses a request for Host %s, which is not one of its names',
    async (host) => {
      for (const url of ['/settings.json', '/', '/ajax.php']) {
        const res = await app.inject({ url, headers: { host, origin: `http://${host}` } });
        expect(res.statusCode).toBe(421);
        expect(res.body).toBe('Indirizzo del servizio non riconosciuto.');
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      const action = await app.inject({
        method: 'POST',
        url: '/services/ws.php?action=ping',
        headers: { host },
      });
      expect(action.statusCode).toBe(421);
      expect(new Answer(action.body).get('/response/description')).toBe(
        'Indirizzo del servizio non riconosciuto.',
      );
    },
  );

  it('serves the app unframeable, under a policy naming only its own origin', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { host: 'localhost:8080' } });
      expect(res.headers['x-frame-options']).toBe('DENY');
      const policy = String(res.headers['content-security-policy']).split('; ');
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy.join(' ')).not.toMatch(/https:|http:|\*/);
    }
  });

  it('answers the connectivity check', async () => {
    expect((await app.inject({ url: '/ajax.php' })).statusCode).toBe(200);
  });

  it('allows cross-origin reads only for the app origins', async () => {
    const ok = await app.inject({ url: '/ajax.php', headers: { origin: 'capacitor://localhost' } });
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const no = await app.inject({ url: '/ajax.php', headers: { origin: 'https://evil.example' } });
    expect(no.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('what browsers keep and how the bytes travel', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/images/favicon.png', 'no-cache'],
    ['/assets/start-app-DbXL7m2w.js', 'public, max-age=31536000, immutable'],
    ['/settings.json', 'no-store'],
  ])('%s is kept as %s', async (url, expected) => {
    const res = await app.inject({ url, headers: { host: 'localhost:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends text as %s to a browser that takes it, and as it is to one that does not',
    async (encoding, inflate) => {
      for (const url of ['/assets/start-app-DbXL7m2w.js', '/services/privacy.php']) {
        const packed = await app.inject({
          url,
          headers: { host: 'localhost:8080', 'accept-encoding': `${encoding}, identity` },
        });
        const plain = await app.inject({ url, headers: { host: 'localhost:8080' } });
        expect([url, packed.headers['content-encoding']]).toEqual([url, encoding]);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(inflate(packed.rawPayload).toString('utf8')).toBe(plain.body);
      }
      // A picture is compressed already.
      const picture = await app.inject({
        url: '/favicon.ico',
        headers: { host: 'localhost:8080', 'accept-encoding': encoding },
      });
      expect(picture.headers['content-encoding']).toBeUndefined();
    },
  );

  it('answers robots.txt and the favicon', async () => {
    const robots = await app.inject({ url: '/robots.txt' });
    expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(robots.body.split('\n')).toEqual(
      expect.arrayContaining(['User-agent: *', 'Disallow: /services/ws.php', 'Allow: /']),
    );
    const favicon = await app.inject({ url: '/favicon.ico' });
    expect([favicon.statusCode, favicon.headers['content-type']]).toEqual([200, 'image/png']);
    expect(favicon.rawPayload.equals(icon)).toBe(true);
  });
});

describe("the served app's policy and its inline start", () => {
  it('allows the inline sources the built page allows by hash, and nothing else inline', () => {
    const page =
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'; ' +
      "script-src 'self' 'sha256-AbC+/1=' 'unsafe-inline'; style-src 'self' 'sha256-XyZ='; " +
      "img-src 'self' 'sha256-NotHere='\" />";
    const hashes = inlineHashes(page);
    expect(hashes).toEqual({ script: ["'sha256-AbC+/1='"], style: ["'sha256-XyZ='"] });
    const policy = appPolicy(null, hashes).split('; ');
    expect(policy).toContain("script-src 'self' 'sha256-AbC+/1='");
    expect(policy).toContain("style-src 'self' 'sha256-XyZ='");
    expect(policy.join(' ')).not.toContain('unsafe-inline');
  });

  it('a page without a policy of its own allows nothing inline', () => {
    expect(inlineHashes('<title>app</title>')).toEqual({ script: [], style: [] });
  });
});
