import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  INVALID_DATA,
  INVALID_TOKEN,
  PushStandIn,
  UNREGISTERED,
  type ScriptedAnswer,
} from '../testing/push-stand-in.js';
import { FcmSender, type PushNotice } from './fcm-sender.js';
import { retryAfterMs } from './http.js';
import { readServiceAccount, type ServiceAccount } from './service-account.js';

const dir = mkdtempSync(join(tmpdir(), 'zestra-push-'));
const standIn = new PushStandIn();
let account: ServiceAccount;

beforeAll(async () => {
  await standIn.start();
  const read = readServiceAccount(standIn.writeServiceAccount(dir));
  if (typeof read === 'string') throw new Error(read);
  account = read;
});
afterAll(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  standIn.reset();
  standIn.tokenLifetime = 3600;
});

const NOTICE: PushNotice = {
  title: 'Nuovo ordine',
  message: 'anna ha ordinato 2 porzioni',
  count: 3,
};

/** A sender against the stand-in whose waits are recorded instead of slept. */
function sender(with_: Partial<ServiceAccount> = {}) {
  const sleeps: number[] = [];
  const warnings: string[] = [];
  const s = new FcmSender({
    account: { ...account, ...with_ },
    tokenUrl: standIn.tokenUrl,
    sendUrl: standIn.sendUrl,
    retry: { attempts: 4, baseDelayMs: 100, maxDelayMs: 10_000 },
    signal: new AbortController().signal,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    warn: (line) => warnings.push(line),
  });
  return { s, sleeps, warnings };
}

describe('the push sender', () => {
  it('sends title, message and count in the HTTP v1 shape, with a token from a signed grant kept while fresh', async () => {
    const { s } = sender();
    expect(await s.send('reg-1', { ...NOTICE, orderId: 42 })).toBe('sent');
    expect(await s.send('reg-2', { ...NOTICE, count: 0 })).toBe('sent');
    expect(standIn.refusedGrants).toEqual([]);
    expect(standIn.tokensIssued).toBe(1);
    expect(standIn.attempts.map((a) => a.contentType)).toEqual([
      'application/json; charset=utf-8',
      'application/json; charset=utf-8',
    ]);
    expect(standIn.delivered[0]?.message).toEqual({
      token: 'reg-1',
      notification: { title: 'Nuovo ordine', body: 'anna ha ordinato 2 porzioni' },
      // The texts again in the data: a notice tapped in Android's tray reaches the app with its data alone.
      data: {
        title: 'Nuovo ordine',
        message: 'anna ha ordinato 2 porzioni',
        count: '3',
        orderid: '42',
      },
      android: {
        priority: 'high',
        notification: {
          channel_id: 'zestra_notices',
          sound: 'default',
          notification_priority: 'PRIORITY_HIGH',
        },
      },
      apns: { payload: { aps: { sound: 'default' } } },
    });
    expect(standIn.delivered[1]?.data).toEqual({
      title: 'Nuovo ordine',
      message: 'anna ha ordinato 2 porzioni',
      count: '0',
    });
  });

  it('renews a token close to its end, and one the push service stopped accepting', async () => {
    standIn.tokenLifetime = 120;
    const { s } = sender();
    await s.send('reg-1', NOTICE);
    await s.send('reg-1', NOTICE);
    expect(standIn.tokensIssued).toBe(2);

    standIn.tokenLifetime = 3600;
    await s.send('reg-1', NOTICE);
    standIn.revokeTokens();
    expect(await s.send('reg-1', NOTICE)).toBe('sent');
    expect(standIn.tokensIssued).toBe(4);
    expect(standIn.attempts.map((a) => a.status)).toEqual([200, 200, 200, 401, 200]);
    expect(standIn.delivered).toHaveLength(4);
  });

  it('gives up at once when the grant is refused (a key the push service does not know)', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const { s, sleeps, warnings } = sender({ privateKey: other });
    expect(await s.send('reg-1', NOTICE)).toBe('failed');
    expect(standIn.refusedGrants).toEqual(['signature']);
    expect(standIn.attempts).toHaveLength(0);
    expect(sleeps).toEqual([]);
    expect(warnings).toEqual(['push notice not sent: token refused: 400 (invalid_grant)']);
  });

  const s503: ScriptedAnswer = { status: 503 };
  it.each<[string, ScriptedAnswer[], string, number[]]>([
    ['a 503, then delivery', [s503], 'sent', [100]],
    ['a 429 asking for 7 s', [{ status: 429, retryAfter: '7' }], 'sent', [7000]],
    ['a hang-up, a 500, then delivery', [{ status: 0 }, { status: 500 }], 'sent', [100, 200]],
    ['503 at every try', [s503, s503, s503, s503], 'failed', [100, 200, 400]],
    ['a wait longer than the longest allowed', [{ status: 503, retryAfter: '3600' }], 'failed', []],
    ['a 400 about the message data', [{ status: 400, body: INVALID_DATA }], 'failed', []],
    ['a 403 of another project', [{ status: 403 }], 'failed', []],
  ])('retries what may pass later: %s', async (_name, answers, result, waits) => {
    standIn.failNext(...answers);
    const { s, sleeps } = sender();
    expect(await s.send('reg-1', NOTICE)).toBe(result);
    expect(sleeps).toEqual(waits);
    expect(standIn.attempts).toHaveLength(waits.length + 1);
    expect(standIn.delivered).toHaveLength(result === 'sent' ? 1 : 0);
  });

  it.each([
    ['404 UNREGISTERED', UNREGISTERED],
    ['400 INVALID_ARGUMENT about the registration token', INVALID_TOKEN],
  ])('reports an identifier the push service answers with %s as unregistered', async (_n, body) => {
    standIn.retire('reg-old', body);
    const { s, sleeps, warnings } = sender();
    expect(await s.send('reg-old', NOTICE)).toBe('unregistered');
    expect(sleeps).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('tells why it gave up without identifier, access token or key', async () => {
    standIn.failNext(s503, s503, s503, s503, { status: 400, body: INVALID_DATA });
    const { s, warnings } = sender();
    await s.send('reg-secret-1', NOTICE);
    await s.send('reg-secret-2', NOTICE);
    expect(warnings).toEqual([
      'push notice not sent: 503, 4 tries',
      'push notice not sent: 400 INVALID_ARGUMENT',
    ]);
  });

  it('reads Retry-After as seconds or as a date', () => {
    const now = Date.UTC(2026, 5, 1, 8, 0, 0);
    expect(retryAfterMs('120', now)).toBe(120_000);
    expect(retryAfterMs('Mon, 01 Jun 2026 08:00:30 GMT', now)).toBe(30_000);
    expect(retryAfterMs('presto', now)).toBeNull();
    expect(retryAfterMs(null, now)).toBeNull();
  });
});

describe('the service account file', () => {
  it.each([
    ['not JSON', 'nope', 'the service account file cannot be read as JSON'],
    ['without project', '{"client_email":"a@b"}', 'lacks project_id or client_email'],
    [
      'without a key',
      '{"project_id":"p","client_email":"a@b","private_key":"x"}',
      'no readable private_key',
    ],
  ])('is refused when %s, naming no value', (_name, content, reason) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, content);
    expect(readServiceAccount(file)).toContain(reason);
  });
});
