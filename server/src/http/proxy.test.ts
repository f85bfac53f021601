/*
 * Checks which values ZESTRA_TRUST_PROXY may hold, and which requests from a local proxy make the
 * service log a warning. The first group only loads a configuration. The other two start a service
 * on a loopback port, send it requests one after another and return the messages it logged at
 * warn. The order of the requests matters there, since each kind of warning is given once per
 * service.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { Harness, loggedLines } from '../testing/harness.js';
import { httpRequest, listenOnLoopback } from '../testing/loopback.js';

const proxies = (value: string) =>
  loadConfig({ ZESTRA_DATA: '/none', ZESTRA_TRUST_PROXY: value }).trustProxy;

describe('the proxies the service trusts', () => {
  it('trusts none unless told', () => {
    expect(loadConfig({ ZESTRA_DATA: '/none' }).trustProxy).toEqual([]);
  });

  it('takes addresses, ranges and the named ranges', () => {
    expect(proxies('10.0.0.2, 10.1.0.0/16,::1,fd00::/8,loopback')).toEqual([
      '10.0.0.2',
      '10.1.0.0/16',
      '::1',
      'fd00::/8',
      'loopback',
    ]);
  });

  it.each(['true', '*', 'proxy.lan', '10.0.0.0/33', '10.0.0.1/8/1', '[::1]'])(
    'refuses to start on "%s", which would trust any client or nobody knows what',
    (value) => {
      expect(() => proxies(value)).toThrow(`ZESTRA_TRUST_PROXY: "${value}"`);
    },
  );
});

describe('a proxy on this machine that the service does not trust', () => {
  /** The warnings a service with these trusted proxies logs for the requests sent to it. */
  async function warnings(
    trustProxy: string[],
    requests: Array<{ from: string; forwarded?: string }>,
  ): Promise<string[]> {
    const { lines, logger } = loggedLines();
    // The flags that silence a repeated warning belong to one app, so a new Harness for each call
    // starts with nothing told.
    const h = new Harness({ trustProxy }, { logger });
    try {
      const port = await listenOnLoopback(h.app);
      for (const { from, forwarded } of requests) {
        // Undefined leaves the header out altogether, which is a different case from sending it
        // blank.
        const headers = forwarded === undefined ? undefined : { 'x-forwarded-for': forwarded };
        expect((await httpRequest(port, { path: '/settings.json', from, headers })).status).toBe(
          200,
        );
      }
    } finally {
      await h.close();
    }
    // Level 40 is warn in pino's numbering, so the info line of each request drops out.
    return lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.level === 40)
      .map((line) => line.msg);
  }

  it.each([
    ['no proxy is trusted', []],
    ['another proxy is trusted', ['10.0.0.2']],
  ])('is told once when %s, with the setting to name it', async (_, trustProxy) => {
    // The first request forwards nothing and stays silent, the second sets off the warning, and
    // the third shows that another client address does not repeat it.
    const told = await warnings(trustProxy, [
      { from: '127.0.0.1' },
      { from: '127.0.0.1', forwarded: '203.0.113.7' },
      { from: '127.0.0.1', forwarded: '198.51.100.2' },
    ]);
    expect(told).toHaveLength(1);
    expect(told[0]).toContain('Requests from 127.0.0.1 carry X-Forwarded-For');
    expect(told[0]).toContain(`ZESTRA_TRUST_PROXY (now "${trustProxy.join(',')}")`);
    expect(told[0]).toContain('ZESTRA_TRUST_PROXY=loopback');
  });

  it.each([
    ['the proxy is trusted by name', ['loopback'], '203.0.113.7'],
    ['the proxy is trusted by address', ['127.0.0.1'], '203.0.113.7'],
    ['nothing is forwarded', [], undefined],
    ['the forwarded header is empty', [], ' '],
  ])('is not told when %s', async (_, trustProxy, forwarded) => {
    expect(await warnings(trustProxy, [{ from: '127.0.0.1', forwarded }])).toEqual([]);
  });
});

describe('a proxy on this machine that relays without the client address', () => {
  async function warnings(requests: Array<Record<string, string>>): Promise<string[]> {
    const { lines, logger } = loggedLines();
    // The public origin's name is used as Host below, and each request must be answered with 200
    // under it.
    const h = new Harness({ publicOrigin: 'https://zestra.example.com' }, { logger });
    try {
      const port = await listenOnLoopback(h.app);
      for (const headers of requests) {
        expect((await httpRequest(port, { path: '/settings.json', headers })).status).toBe(200);
      }
    } finally {
      await h.close();
    }
    return lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.level === 40)
      .map((line) => line.msg);
  }

  it('is told once, with what gave it away and the settings to mend it', async () => {
    // The loopback Host gives no sign, the second request warns by its Host, and the third finds
    // the warning already given. With the via request ahead of the second, the message would name
    // via, because relaySign looks at the relay headers before Host.
    const told = await warnings([
      { host: '127.0.0.1' },
      { host: 'zestra.example.com' },
      { host: 'zestra.example.com', via: '1.1 nginx' },
    ]);
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(
      'Requests from 127.0.0.1 come through a proxy (Host "zestra.example.com") that sends no X-Forwarded-For',
    );
    expect(told[0]).toContain('count as one outside client');
    expect(told[0]).toContain('ZESTRA_TRUST_PROXY=loopback');
  });

  it.each([
    ['a loopback name', { host: 'localhost' }],
    ['the loopback address and its port', { host: '127.0.0.1:8080' }],
  ])('is not told for requests of this machine by %s', async (_how, headers) => {
    expect(await warnings([headers])).toEqual([]);
  });
});
