import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';

const root = mkdtempSync(join(tmpdir(), 'zestra-static-'));
const appDir = join(root, 'dist');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(appDir, 'settings.json'), '{"serviceBase":"https://elsewhere/services/"}');
const app = buildServer({ config: { dataDir: join(root, 'data'), appDir, seedDemo: false } });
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

  it('does not echo a Host header that is not a plain host', async () => {
    const res = await app.inject({ url: '/settings.json', headers: { host: 'evil.example/x?' } });
    expect(res.json<Record<string, string>>().serviceBase).not.toContain('evil');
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
