import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { httpRequest, listenOnLoopback } from '../testing/loopback.js';

const h = new Harness({ allowedHosts: ['localhost', '127.0.0.1', 'zestra.lan:9000'] });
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

describe('the names the service answers for', () => {
  it('answers its loopback names on its own port, and a configured name on the port given', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, 'zestra.lan:9000']) {
      const res = await settings(host, `http://${host}`);
      expect(res.status).toBe(200);
      expect((JSON.parse(res.body) as Record<string, string>).serviceBase).toBe(
        `http://${host}/services/`,
      );
      expect(res.headers['access-control-allow-origin']).toBe(`http://${host}`);
    }
  });

  it.each([
    ['a re-pointed name on the right port', () => `rebind.evil.example:${port}`],
    ['a loopback name on another port', () => `127.0.0.1:${port + 1}`],
    ['a configured name on another port', () => 'zestra.lan:9001'],
  ])('refuses %s and echoes nothing of it', async (_case, host) => {
    const res = await settings(host(), `http://${host()}`);
    expect(res.status).toBe(421);
    expect(res.body).toBe('Indirizzo del servizio non riconosciuto.');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
