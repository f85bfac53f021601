import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formtext, Harness, PASSWORD } from '../testing/harness.js';
import { httpRequest, listenOnLoopback, postAction } from '../testing/loopback.js';
import { Answer } from '../testing/xml-reader.js';
import { ENTRY_BYTES } from './bounded-map.js';
import {
  ACCOUNT_RULE,
  FREE_FAILURES,
  LoginThrottle,
  MAX_DELAY,
  SOURCE_RULE,
  THROTTLE_BYTES,
  sourceKey,
} from './throttle.js';

// The real password cost, so that checks take their true time and overlap as in production.
const h = new Harness({}, { passwordCost: 16384 });
let port = 0;
beforeAll(async () => {
  for (const name of ['bersaglio', 'ritardo', 'mario_rossi', 'conteso', 'spruzzo']) {
    await h.user(name);
  }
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
const held = (a: Answer) => a.get('/response/description').startsWith('Troppi tentativi');

describe('sign-in against guessing', () => {
  it('checks no more guesses sent at once than the free ones; the owner elsewhere still gets in', async () => {
    const guesses = Array.from({ length: 100 }, (_, i) =>
      login('bersaglio', `sbagliata${i}`, '127.0.0.5'),
    );
    const answers = await Promise.all([...guesses, login('bersaglio', PASSWORD, '127.0.0.5')]);
    const descriptions = answers.map((a) => a.get('/response/description'));
    expect(answers.at(-1)?.ok).toBe(false);
    expect(descriptions.filter((d) => d === WRONG).length).toBeLessThanOrEqual(FREE_FAILURES);
    expect(answers.filter(held).length).toBeGreaterThan(100 - FREE_FAILURES);
    // Nobody can lock the owner out: from another address the right password works at once.
    expect((await login('bersaglio', PASSWORD, '127.0.0.9')).ok).toBe(true);
    // And the guessing address itself waits at most the bound.
    h.advance(MAX_DELAY);
    expect((await login('bersaglio', PASSWORD, '127.0.0.5')).ok).toBe(true);
  });

  it('makes each further failure wait twice as long, up to five minutes, and says how long', async () => {
    for (let i = 0; i < FREE_FAILURES; i += 1) {
      expect((await login('ritardo', 'sbagliata', '127.0.0.6')).get('/response/description')).toBe(
        WRONG,
      );
    }
    const waits: Array<[string, string]> = [];
    for (const seconds of [2, 4, 8, 16, 32, 64, 128, 256, 300, 300]) {
      const answer = await login('ritardo', PASSWORD, '127.0.0.6');
      waits.push([answer.get('/response/retryafter'), answer.get('/response/description')]);
      h.advance(seconds);
      expect((await login('ritardo', 'sbagliata', '127.0.0.6')).get('/response/description')).toBe(
        WRONG,
      );
    }
    const minutes = (n: string) => `Troppi tentativi di accesso: riprova tra ${n}.`;
    expect(waits).toEqual([
      ['2', minutes('1 minuto')],
      ['4', minutes('1 minuto')],
      ['8', minutes('1 minuto')],
      ['16', minutes('1 minuto')],
      ['32', minutes('1 minuto')],
      ['64', minutes('2 minuti')],
      ['128', minutes('3 minuti')],
      ['256', minutes('5 minuti')],
      ['300', minutes('5 minuti')],
      ['300', minutes('5 minuti')],
    ]);
    h.advance(MAX_DELAY);
    const signedIn = await login('ritardo', PASSWORD, '127.0.0.6');
    expect(signedIn.ok).toBe(true);
    expect(signedIn.get('/response/retryafter')).toBe('');
  });

  it('counts every form that reaches an account as that account, and the forms still sign in', async () => {
    for (let i = 0; i < FREE_FAILURES; i += 1) await login('mario_rossi', 'sbagliata', '127.0.3.1');
    for (const variant of ['ｍario_rossi', '𝐦ario_rossi', 'ⓜario_rossi', 'MARIO_ROSSI']) {
      expect(held(await login(variant, 'sbagliata', '127.0.3.1'))).toBe(true);
      expect((await login(variant, PASSWORD, '127.0.3.2')).ok).toBe(true);
    }
  });

  it('slows many places guessing one account, but not its owner on a phone that never failed', async () => {
    const guessers = Array.from({ length: ACCOUNT_RULE.free + 2 }, (_, i) => `127.0.4.${i + 1}`);
    for (const from of guessers) {
      expect((await login('conteso', 'sbagliata', from)).get('/response/description')).toBe(WRONG);
    }
    // A guesser's second try waits for the account, though its own count is far from the bound.
    const again = await login('conteso', 'sbagliata', guessers[0] ?? '');
    expect(held(again)).toBe(true);
    expect((await login('conteso', PASSWORD, guessers[1] ?? '')).ok).toBe(false);
    expect((await login('conteso', PASSWORD, '127.0.4.200')).ok).toBe(true);
  });

  it('slows one place trying many nicknames', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 40; i += 1)
      answers.push(await login(`spruzzo${i}`, 'sbagliata', '127.0.5.1'));
    expect(answers.filter((a) => a.get('/response/description') === WRONG)).toHaveLength(
      SOURCE_RULE.free,
    );
    expect(answers.slice(SOURCE_RULE.free).every(held)).toBe(true);
    // The right password of an account it never tried waits too; any other place is not slowed.
    expect(held(await login('spruzzo', PASSWORD, '127.0.5.1'))).toBe(true);
    expect((await login('spruzzo', PASSWORD, '127.0.5.2')).ok).toBe(true);
  });

  it('refuses an over-long nickname before it costs a check or a place in the throttle', async () => {
    const throttle = h.app.services.throttle as LoginThrottle;
    const before = throttle.size.held;
    for (let i = 0; i < 20; i += 1) {
      const answer = await login(`${i}${'m'.repeat(200_000)}`, 'sbagliata', '127.0.6.1');
      expect(answer.get('/response/description')).toBe(WRONG);
    }
    expect(throttle.size.held).toBe(before);
  });

  it('counts the account deletion page with sign-in, whatever form of the nickname it is given', async () => {
    for (let i = 0; i < FREE_FAILURES; i += 1) await login('bersaglio', 'sbagliata', '127.0.7.1');
    const page = await httpRequest(port, {
      path: '/services/accountdelete.php',
      method: 'POST',
      from: '127.0.7.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `nickname=${encodeURIComponent('ｂersaglio')}&password=${encodeURIComponent(PASSWORD)}`,
    });
    expect(page.body).toContain('Troppi tentativi di accesso');
    expect((await login('bersaglio', PASSWORD, '127.0.7.2')).ok).toBe(true);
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

describe('sign-in behind a proxy', () => {
  const proxied = new Harness({ trustProxy: ['127.0.0.1'] }, { passwordCost: 1024 });
  let proxiedPort = 0;
  beforeAll(async () => {
    await proxied.user('dietro');
    proxiedPort = await listenOnLoopback(proxied.app);
  });
  afterAll(() => proxied.close());

  const through = async (client: string, password: string, from = '127.0.0.1') =>
    new Answer(
      (
        await httpRequest(proxiedPort, {
          path: '/services/ws.php?action=login',
          method: 'POST',
          from,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': client,
          },
          body: formtext([
            ['nickname', 'dietro'],
            ['password', password],
            ['content', 'false'],
          ]),
        })
      ).body,
    );

  it('counts each client by the address the trusted proxy forwards: guessers never hold back the owner', async () => {
    for (let i = 0; i < 30; i += 1) await through('203.0.113.7', `sbagliata${i}`);
    expect(held(await through('203.0.113.7', PASSWORD))).toBe(true);
    expect((await through('198.51.100.2', PASSWORD)).ok).toBe(true);
  });

  it('believes the forwarded address from no one else', async () => {
    for (let i = 0; i < FREE_FAILURES; i += 1) await through('192.0.2.1', 'sbagliata', '127.0.0.8');
    expect(held(await through('192.0.2.99', PASSWORD, '127.0.0.8'))).toBe(true);
  });
});

describe('the throttle', () => {
  it('keeps its memory within its byte budget whatever is typed, dropping the quietest', () => {
    const throttle = new LoginThrottle();
    const fail = (source: string, account: string, now: number) => {
      const admission = throttle.admit(source, account, now);
      if (admission.ok) admission.done(false, now);
      return admission.ok;
    };
    for (let i = 0; i < FREE_FAILURES; i += 1) fail('10.0.0.5', 'bersaglio', 0);
    for (let i = 0; i < 120_000; i += 1)
      fail(`10.1.${i >> 8}.${i & 255}`, `nome${i}${'x'.repeat(500)}`, 1);
    const { held: entries, capacity } = throttle.size;
    expect(entries).toBeLessThanOrEqual(capacity);
    expect(capacity * ENTRY_BYTES).toBeLessThanOrEqual(THROTTLE_BYTES);
    for (let i = 0; i < FREE_FAILURES; i += 1) fail('10.0.0.5', 'recente', 1);
    expect(fail('10.0.0.5', 'recente', 1)).toBe(false);
  });

  it("spends a source's budget across nicknames on the accounts it failed on, each once", () => {
    const throttle = new LoginThrottle();
    const attempt = (account: string, succeeded: boolean, now: number) => {
      const admission = throttle.admit('10.2.0.1', account, now);
      if (admission.ok) admission.done(succeeded, now);
      return admission.ok;
    };
    // One person mistyping their own password again and again (as slowly as their account's own
    // count lets them), signing in between; then two more accounts failing past their own limit.
    const rounds = 3 * SOURCE_RULE.free;
    for (let i = 0; i < rounds; i += 1) {
      const at = 2 * i * MAX_DELAY;
      expect([attempt('mario', false, at), attempt('mario', true, at + MAX_DELAY)]).toEqual([
        true,
        true,
      ]);
    }
    const checked = ['anna', 'luca'].flatMap((account) =>
      Array.from({ length: 12 }, (_, i) => attempt(account, false, (2 * rounds + i) * MAX_DELAY)),
    );
    expect(checked.every(Boolean)).toBe(true);
    // A spray from there is checked for what is left of the budget, then held, right password too.
    const later = (2 * rounds + 12) * MAX_DELAY;
    const spray = Array.from({ length: SOURCE_RULE.free }, (_, i) =>
      attempt(`nome${i}`, false, later),
    );
    expect(spray.filter(Boolean)).toHaveLength(SOURCE_RULE.free - 3);
    expect(attempt('mario', true, later)).toBe(false);
  });

  it('counts sprayed guesses still being checked against the budget', () => {
    const throttle = new LoginThrottle();
    const admitted = Array.from({ length: 2 * SOURCE_RULE.free }, (_, i) =>
      throttle.admit('10.3.0.1', `nome${i}`, 0),
    );
    expect(admitted.filter((a) => a.ok)).toHaveLength(SOURCE_RULE.free);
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
