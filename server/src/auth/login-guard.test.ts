import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PASSWORD } from '../testing/harness.js';
import { listenOnLoopback, postAction } from '../testing/loopback.js';
import { Answer } from '../testing/xml-reader.js';
import { FREE_FAILURES, LoginThrottle, MAX_DELAY, sourceKey } from './throttle.js';

// The real password cost, so that checks take their true time and overlap as in production.
const h = new Harness({}, { passwordCost: 16384 });
let port = 0;
beforeAll(async () => {
  await h.user('bersaglio');
  await h.user('ritardo');
  port = await listenOnLoopback(h.app);
});
afterAll(() => h.close());

const login = async (nickname: string, password: string, from: string): Promise<Answer> =>
  new Answer(
    (
      await postAction(
        port,
        'login',
        [
          ['nickname', nickname],
          ['password', password],
        ],
        false,
        from,
      )
    ).body,
  );

const WRONG = 'Nickname o password errati.';

describe('sign-in against guessing', () => {
  it('checks no more guesses sent at once than the free ones; the owner elsewhere still gets in', async () => {
    const guesses = Array.from({ length: 100 }, (_, i) =>
      login('bersaglio', `sbagliata${i}`, '127.0.0.5'),
    );
    const answers = await Promise.all([...guesses, login('bersaglio', PASSWORD, '127.0.0.5')]);
    const descriptions = answers.map((a) => a.get('/response/description'));
    expect(answers.at(-1)?.ok).toBe(false);
    expect(descriptions.filter((d) => d === WRONG).length).toBeLessThanOrEqual(FREE_FAILURES);
    expect(descriptions.filter((d) => d.startsWith('Troppi tentativi')).length).toBeGreaterThan(
      100 - FREE_FAILURES,
    );
    // Nobody can lock the owner out: from another address the right password works at once.
    expect((await login('bersaglio', PASSWORD, '127.0.0.9')).ok).toBe(true);
    // And the guessing address itself waits at most the bound.
    h.advance(MAX_DELAY);
    expect((await login('bersaglio', PASSWORD, '127.0.0.5')).ok).toBe(true);
  });

  it('makes each further failure wait twice as long, up to five minutes', async () => {
    for (let i = 0; i < FREE_FAILURES; i += 1) {
      expect((await login('ritardo', 'sbagliata', '127.0.0.6')).get('/response/description')).toBe(
        WRONG,
      );
    }
    const waits: string[] = [];
    for (const seconds of [2, 4, 8, 16, 32, 64, 128, 256, 300, 300]) {
      const held = (await login('ritardo', PASSWORD, '127.0.0.6')).get('/response/description');
      waits.push(held.replace('Troppi tentativi di accesso falliti: riprova tra ', ''));
      h.advance(seconds);
      expect((await login('ritardo', 'sbagliata', '127.0.0.6')).get('/response/description')).toBe(
        WRONG,
      );
    }
    expect(waits).toEqual([
      '2 secondi.',
      '4 secondi.',
      '8 secondi.',
      '16 secondi.',
      '32 secondi.',
      '2 minuti.',
      '3 minuti.',
      '5 minuti.',
      '5 minuti.',
      '5 minuti.',
    ]);
    h.advance(MAX_DELAY);
    expect((await login('ritardo', PASSWORD, '127.0.0.6')).ok).toBe(true);
  });

  it('takes as long to refuse an unknown nickname as a known one', async () => {
    const timed = async (nickname: string, from: string): Promise<number> => {
      const start = performance.now();
      expect((await login(nickname, 'sbagliata', from)).get('/response/description')).toBe(WRONG);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      known.push(await timed('bersaglio', `127.0.1.${i + 1}`));
      unknown.push(await timed(`nessuno${i}`, `127.0.2.${i + 1}`));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[2] ?? 0;
    // Without a password check an unknown name answers some forty times sooner.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });
});

describe('the throttle', () => {
  it('remembers a bounded number of sources and nicknames, dropping the quietest', () => {
    const throttle = new LoginThrottle();
    const fail = (source: string, nickname: string, now: number) => {
      const admission = throttle.admit(source, nickname, now);
      if (admission.ok) admission.done(false, now);
      return admission.ok;
    };
    for (let i = 0; i < FREE_FAILURES; i += 1) fail('127.0.0.5', 'bersaglio', 0);
    for (let i = 0; i < 100_010; i += 1) fail('127.0.0.7', `nome${i}`, 1);
    expect(throttle.size).toBe(100_000);
    for (let i = 0; i < FREE_FAILURES; i += 1) fail('127.0.0.5', 'recente', 1);
    expect(fail('127.0.0.5', 'recente', 1)).toBe(false);
  });

  it.each([
    ['127.0.0.5', '127.0.0.5'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the source %s', (address, key) => {
    expect(sourceKey(address)).toBe(key);
  });
});
