import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WallClock } from '../clock.js';
import { openDatabase } from '../db/database.js';
import { Harness, takeawayOrder, type Session } from '../testing/harness.js';
import { PushStandIn } from '../testing/push-stand-in.js';
import type { Answer } from '../testing/xml-reader.js';
import { createPushNotices } from './push-notices.js';

const standIn = new PushStandIn();
const keyDir = mkdtempSync(join(tmpdir(), 'zestra-push-key-'));
let h: Harness;
let cook: Session;
let customer: Session;
let dish: string;

// The harness clock starts at 2026-06-01 08:00 UTC, 10:00 in Bologna.
const TOMORROW = '2026-06-02';

/** A registration token of the push service's form, told apart by its first part. */
const reg = (label: string): string => `${label}:APA91b${'x'.repeat(120)}`;

/** A signed call from a phone: its device fields carry the phone's push identifier. */
const fromPhone = (session: Session, deviceuuid: string, registrationid: string) =>
  h.call('profile_get', { include_avatar: 'N' }, session, [
    ['deviceuuid', deviceuuid],
    ['registrationid', registrationid],
  ]);

const userId = (nickname: string): number =>
  (
    h.app.services.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as {
      id: number;
    }
  ).id;

const devicesOf = (nickname: string): string[] =>
  h.app.services.push.devices.of(userId(nickname), h.app.services.clock.utcSeconds());

async function newOrder(session: Session = customer, num = '2'): Promise<string> {
  const answer = await h.call('order_new', takeawayOrder(dish, { date: TOMORROW, num }), session);
  if (!answer.ok) throw new Error(answer.get('/response/description'));
  return answer.get('/response/order/id');
}

async function pay(id: string): Promise<void> {
  const answer: Answer = await h.call('orders_holdwait_customer_accept', { orderid: id }, customer);
  const url = new URL(answer.get('/response/order/paymenturl'));
  const paid = await h.app.inject({
    method: 'POST',
    url: `${url.pathname}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  expect(paid.statusCode).toBe(200);
}

/** What the stand-in delivered since the last look, once every notice under way has ended. */
async function delivered(): Promise<Array<[string, string, string, string | undefined]>> {
  await h.app.services.push.idle();
  const seen = standIn.delivered.map((m): [string, string, string, string | undefined] => [
    m.token,
    m.title,
    m.body,
    m.data.count,
  ]);
  standIn.reset();
  return seen;
}

beforeAll(async () => {
  await standIn.start();
  h = new Harness(
    {
      push: {
        serviceAccountFile: standIn.writeServiceAccount(keyDir),
        tokenUrl: standIn.tokenUrl,
        sendUrl: standIn.sendUrl,
      },
    },
    { pushRetry: { attempts: 3, baseDelayMs: 5, maxDelayMs: 1000 } },
  );
  cook = await h.user('cuoco', { cook: true });
  customer = await h.user('cliente');
  dish = await h.meal(cook, { name: 'Lasagne' });
  await fromPhone(cook, 'phone-k', reg('reg-cook'));
  await fromPhone(customer, 'phone-c', reg('reg-customer'));
});
afterAll(async () => {
  await h.close();
  await standIn.close();
  rmSync(keyDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await h.app.services.push.idle();
  standIn.reset();
});

describe('order notices', () => {
  it("a new order placed by a customer makes the service send the cook's notice", async () => {
    expect(h.app.services.push.enabled).toBe(true);
    const order = await newOrder();
    const [message] = await standIn.waitForDelivered(1);
    expect(message?.message).toEqual({
      token: reg('reg-cook'),
      notification: { title: 'Nuovo ordine', body: 'cliente ha ordinato 2 porzioni di Lasagne' },
      data: {
        title: 'Nuovo ordine',
        message: 'cliente ha ordinato 2 porzioni di Lasagne',
        count: '1',
        orderid: order,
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
    expect(standIn.refusedGrants).toEqual([]);
    expect(await delivered()).toHaveLength(1);
  });

  it('each move tells the other party, with the number of orders waiting for them', async () => {
    // The cook's earlier order from the first test is still waiting for a decision.
    const a = await newOrder(customer, '1');
    const b = await newOrder();
    const c = await newOrder();
    expect(await delivered()).toEqual([
      [reg('reg-cook'), 'Nuovo ordine', 'cliente ha ordinato 1 porzione di Lasagne', '2'],
      [reg('reg-cook'), 'Nuovo ordine', 'cliente ha ordinato 2 porzioni di Lasagne', '3'],
      [reg('reg-cook'), 'Nuovo ordine', 'cliente ha ordinato 2 porzioni di Lasagne', '4'],
    ]);

    await h.call(
      'orders_new_cook_propose',
      { orderid: a, date: '2026-06-03', time: '19:15' },
      cook,
    );
    expect(await delivered()).toEqual([
      [
        reg('reg-customer'),
        'Nuovo orario proposto',
        'cuoco propone il 3/06/2026 19:15 per il tuo ordine di Lasagne',
        '1',
      ],
    ]);
    await h.call('orders_new_cook_accept', { orderid: b }, cook);
    expect(await delivered()).toEqual([
      [
        reg('reg-customer'),
        'Ordine accettato',
        'cuoco ha accettato il tuo ordine di Lasagne: puoi pagarlo ora (20,30 €)',
        '2',
      ],
    ]);
    await h.call('orders_new_cook_deny', { orderid: c }, cook);
    expect(await delivered()).toEqual([
      [reg('reg-customer'), 'Ordine rifiutato', 'cuoco ha rifiutato il tuo ordine di Lasagne', '2'],
    ]);
    await pay(b);
    expect(await delivered()).toEqual([
      [
        reg('reg-cook'),
        'Ordine pagato',
        'cliente ha pagato 20,30 € per il suo ordine di Lasagne',
        '1',
      ],
    ]);
    // A refused move, and moves the issue leaves untold, send nothing.
    await h.call('orders_new_cook_accept', { orderid: c }, cook);
    await h.call('orders_holdwait_customer_deny', { orderid: a }, customer);
    expect(await delivered()).toEqual([]);
  });

  it('a phone reaches the last user who used it, and every phone of a user is reached', async () => {
    const guest = await h.user('ospite');
    await fromPhone(guest, 'phone-k', reg('reg-cook'));
    await newOrder();
    expect(await delivered()).toEqual([]);

    // Signing in on that phone with a fresh identifier takes the phone back from the guest.
    const again = await h.call('login', false, null, [
      ['nickname', 'cuoco'],
      ['password', 'segreta123'],
      ['deviceuuid', 'phone-k'],
      ['registrationid', reg('reg-cook-2')],
    ]);
    expect(again.ok).toBe(true);
    await fromPhone(cook, 'tablet-k', reg('reg-cook-tablet'));
    // The phone's earlier identifier stays the guest's: a phone's report touches only the rows of
    // the user who sends it. The push service drops it once the phone has given it up.
    expect(devicesOf('ospite')).toEqual([reg('reg-cook')]);
    await newOrder();
    expect((await delivered()).map(([token]) => token).sort()).toEqual([
      reg('reg-cook-2'),
      reg('reg-cook-tablet'),
    ]);
  });

  it('forgets an identifier the push service reports unregistered', async () => {
    standIn.retire(reg('reg-cook-tablet'));
    await newOrder();
    expect(await delivered()).toEqual([
      [
        reg('reg-cook-2'),
        'Nuovo ordine',
        'cliente ha ordinato 2 porzioni di Lasagne',
        expect.any(String),
      ],
    ]);
    expect(devicesOf('cuoco')).toEqual([reg('reg-cook-2')]);
  });

  it("never lets push trouble reach the action's answer", async () => {
    const id = await newOrder();
    await delivered();
    standIn.failNext({ status: 503 }, { status: 0 }, { status: 500 });
    const answer = await h.call('orders_new_cook_accept', { orderid: id }, cook);
    expect(answer.ok).toBe(true);
    await h.app.services.push.idle();
    expect(standIn.attempts.map((a) => a.status)).toEqual([503, 0, 500]);
  });
});

describe('push settings', () => {
  it.each([
    ['no service account', null, 'https://oauth2.example/token', []],
    [
      'a missing key file',
      '/nonexistent/key.json',
      'https://oauth2.example/token',
      ['push notices off: the service account file cannot be read as JSON'],
    ],
    [
      'a plain-http token address off this machine',
      'KEY',
      'http://oauth2.example/token',
      ['push notices off: the token and send addresses must be https (or http on this machine)'],
    ],
  ])('turn push off with %s', (_name, file, tokenUrl, lines) => {
    const { db } = openDatabase(join(h.dir, 'settings.sqlite'));
    const log: string[] = [];
    const push = createPushNotices(
      db,
      new WallClock('Europe/Rome', Date.now),
      {
        serviceAccountFile: file === 'KEY' ? standIn.writeServiceAccount(keyDir) : file,
        tokenUrl,
        sendUrl: 'https://fcm.example/v1/projects/{project}/messages:send',
      },
      { warn: (l) => log.push(l), error: (l) => log.push(l) },
    );
    expect(push.enabled).toBe(false);
    expect(log).toEqual(lines);
    db.close();
  });
});
