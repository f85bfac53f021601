import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { budgetOf, OVERALL, PER_SOURCE } from './rate-limit.js';

const h = new Harness({
  publicOrigin: 'https://zestra.example.com',
  registerPerSource: budgetOf('per source', PER_SOURCE),
  registerOverall: budgetOf('overall', OVERALL),
});
afterAll(() => h.close());

let serial = 0;
async function register(from: string) {
  serial += 1;
  h.from = from;
  return h.register(`nuovo${serial}`);
}

describe('registrations', () => {
  it('lets one place sign up a few accounts, then one every ten minutes', async () => {
    for (let i = 0; i < 6; i += 1) expect((await register('10.0.0.1')).ok).toBe(true);
    const held = await register('10.0.0.1');
    expect(held.get('/response/description')).toBe(
      'Troppe registrazioni da questa rete: riprova tra 10 minuti.',
    );
    expect(held.get('/response/retryafter')).toBe('600');
    expect((await register('10.0.0.2')).ok).toBe(true);
    h.advance(600);
    expect((await register('10.0.0.1')).ok).toBe(true);
    expect((await register('10.0.0.1')).ok).toBe(false);
  });

  it('bounds the whole service, however many places sign up', async () => {
    h.advance(3600);
    const answers = [];
    for (let i = 0; i < 40; i += 1) answers.push(await register(`10.1.0.${i + 1}`));
    expect(answers.filter((a) => a.ok)).toHaveLength(30);
    expect(answers.at(-1)?.get('/response/description')).toBe(
      'Troppe registrazioni in questo momento: riprova tra 1 minuto.',
    );
    h.advance(30);
    expect((await register('10.1.1.1')).ok).toBe(true);
  });

  it("leaves this machine's own sign-ups alone, but not what a proxy on it relays", async () => {
    h.advance(3600);
    for (let i = 0; i < 40; i += 1) expect((await register('127.0.0.1')).ok).toBe(true);
    expect((await register('::1')).ok).toBe(true);
    h.forwardedFor = '203.0.113.7';
    const relayed = [];
    for (let i = 0; i < 7; i += 1) relayed.push((await register('127.0.0.1')).ok);
    h.forwardedFor = undefined;
    expect(relayed).toEqual([true, true, true, true, true, true, false]);
  });

  it.each([
    ['by the public name', 'zestra.example.com', {}],
    ['by a loopback name, with Via', 'localhost:8080', { via: '1.1 proxy' }],
    [
      'by a loopback name, with X-Forwarded-Proto',
      '127.0.0.1:8080',
      { 'x-forwarded-proto': 'https' },
    ],
  ])(
    'counts what a proxy relays without the client address (%s) as one outside client',
    async (_how, host, headers) => {
      h.advance(3600);
      h.host = host;
      h.relayHeaders = headers;
      const relayed = [];
      for (let i = 0; i < 7; i += 1) relayed.push((await register('127.0.0.1')).ok);
      h.host = 'localhost:8080';
      h.relayHeaders = {};
      expect(relayed).toEqual([true, true, true, true, true, true, false]);
      // This machine's own requests stay apart from that client.
      expect((await register('127.0.0.1')).ok).toBe(true);
    },
  );

  it.each(['6', '0/60', '6/0', 'many/60'])('refuses to start on the budget "%s"', (text) => {
    expect(() => budgetOf('ZESTRA_REGISTER_PER_SOURCE', text)).toThrow(
      `ZESTRA_REGISTER_PER_SOURCE: "${text}"`,
    );
  });
});
