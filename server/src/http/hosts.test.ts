import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { Harness, loggedLines } from '../testing/harness.js';
import { httpRequest, listenOnLoopback } from '../testing/loopback.js';
import { hostCheck } from './hosts.js';

const { lines, logger } = loggedLines();
const h = new Harness(
  { publicOrigin: 'https://zestra.example.com', allowedHosts: ['zestra.lan:9000'] },
  { logger },
);
let port = 0;
beforeAll(async () => {
  port = await listenOnLoopback(h.app);
});
afterAll(() => h.close());

const settings = (host: string, origin?: string) =>
  httpRequest(port, {
    path: '/settings.json',
    headers: { host, ...(origin ? { origin } : {}) },
  });

const check = (env: Record<string, string>) =>
  hostCheck(loadConfig({ ZESTRA_DATA: '/none', ...env }));

describe('the names the service answers for', () => {
  it.each([
    [
      'the public origin behind a proxy',
      { ZESTRA_PUBLIC_ORIGIN: 'https://zestra.example.com' },
      ['zestra.example.com', 'zestra.example.com:443', 'ZESTRA.example.com.', 'localhost:8080'],
      ['zestra.example.com:8443', 'evil.example', 'zestra.example.com.evil.example'],
    ],
    [
      'a public origin with its own port',
      { ZESTRA_PUBLIC_ORIGIN: 'https://zestra.example.com:8443/' },
      ['zestra.example.com', 'zestra.example.com:8443'],
      ['zestra.example.com:443'],
    ],
    [
      'a listed name without a port, beside the loopback names',
      { ZESTRA_ALLOWED_HOSTS: 'zestra.example.com, intra.lan' },
      [
        'zestra.example.com',
        'zestra.example.com:80',
        'zestra.example.com:8080',
        'intra.lan:443',
        'localhost',
        '127.0.0.1:9999',
        '[::1]:8080',
      ],
      ['rebind.evil.example', 'example.com'],
    ],
    [
      'a listed name with a port',
      { ZESTRA_ALLOWED_HOSTS: 'zestra.lan:9000' },
      ['zestra.lan:9000', 'zestra.lan'],
      ['zestra.lan:9001'],
    ],
  ])('with %s', (_case, env, admitted, refused) => {
    const allowed = check(env);
    expect(admitted.filter((host) => !allowed(host))).toEqual([]);
    expect(refused.filter((host) => allowed(host))).toEqual([]);
  });

  it('answers the proxied public host and hands out the public addresses', async () => {
    for (const host of ['zestra.example.com', `127.0.0.1:${port}`, 'zestra.lan:9000']) {
      const res = await settings(host, 'https://zestra.example.com');
      expect(res.status).toBe(200);
      expect((JSON.parse(res.body) as Record<string, string>).serviceBase).toBe(
        'https://zestra.example.com/services/',
      );
      expect(res.headers['access-control-allow-origin']).toBe('https://zestra.example.com');
    }
  });

  it('refuses any other name, echoes nothing of it and logs once how to admit it', async () => {
    for (const host of ['rebind.evil.example', 'zestra.lan:9001', 'rebind.evil.example']) {
      const res = await settings(host, `http://${host}`);
      expect(res.status).toBe(421);
      expect(res.body).toBe('Indirizzo del servizio non riconosciuto.');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    const refusals = lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.msg.startsWith('Refused a request for host'));
    expect(refusals.map((line) => line.level)).toEqual([40, 40]);
    expect(refusals[0]?.msg).toContain('add "rebind.evil.example" to ZESTRA_ALLOWED_HOSTS');
    expect(refusals[0]?.msg).toContain('ZESTRA_PUBLIC_ORIGIN');
  });
});
