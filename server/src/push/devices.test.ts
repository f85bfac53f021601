/*
 * Phones are played by ordinary requests carrying device fields, and the result is read from
 * PushDevices as the list of identifiers that reach a user. One harness, with its database and
 * clock, serves the whole run, so rows and elapsed time carry over from case to case. Each case
 * therefore uses its own phone names and tokens, and sessions are opened again after the clock
 * jumps by days. The last table checks registrationIdOf alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type Session } from '../testing/harness.js';
import { DEVICES_PER_USER, registrationIdOf } from './devices.js';

const h = new Harness();
afterAll(() => h.close());

let owner: Session;
let other: Session;
beforeAll(async () => {
  owner = await h.user('titolare');
  other = await h.user('intruso');
});

/**
 * Shaped like a registration token; the label keeps tokens apart, since an identifier has one row
 * in the table.
 */
const token = (label: string): string => `${label}:APA91b${'Q'.repeat(140)}`;

/** A call from a phone, signed in as `session` or signed out. */
const fromPhone = (session: Session | null, deviceuuid: string, registrationid: string) =>
  h.call(
    'list',
    { course: '', enabler: '', sortby: 'distance', lat: 'false', lng: 'false' },
    session,
    [
      ['deviceuuid', deviceuuid],
      ['registrationid', registrationid],
    ],
  );

/**
 * Asks with the harness's clock, not the real one, because `of` leaves out phones unseen for
 * thirty days by that time.
 */
const reached = (session: Session): string[] => {
  const { id } = h.app.services.db
    .prepare('SELECT id FROM users WHERE nickname = ?')
    .get(session.nickname) as { id: number };
  return h.app.services.push.devices.of(id, h.app.services.clock.utcSeconds());
};

describe('push registrations', () => {
  it('pass to another user only from the same phone', async () => {
    await fromPhone(owner, 'telefono-a', token('a'));
    await fromPhone(other, 'telefono-x', token('a'));
    await fromPhone(other, '', token('a'));
    // Both attempts fail in samePhone: another phone's name does not match the stored one, and an
    // empty name matches nothing.
    expect([reached(owner), reached(other)]).toEqual([[token('a')], []]);
    // The owner's phone changes hands: the same phone, another user signed in.
    await fromPhone(other, 'telefono-a', token('a'));
    expect([reached(owner), reached(other)]).toEqual([[], [token('a')]]);
  });

  it("let a phone's report replace only its own user's earlier identifier", async () => {
    await fromPhone(owner, 'telefono-b', token('b1'));
    await fromPhone(other, 'telefono-b', token('b2'));
    // The clean-up of a phone's older identifiers is limited to the reporting user's rows, so b1
    // survives b2 although the phone name is the same.
    expect(reached(owner)).toContain(token('b1'));
    await fromPhone(owner, 'telefono-b', token('b3'));
    expect(reached(owner)).toContain(token('b3'));
    expect(reached(owner)).not.toContain(token('b1'));
    expect(reached(other)).toContain(token('b2'));
  });

  it('stop reaching anybody once the phone calls signed out', async () => {
    await fromPhone(owner, 'telefono-c', token('c'));
    // Somebody else knowing the identifier, from another phone, cannot drop it.
    await fromPhone(null, 'telefono-z', token('c'));
    expect(reached(owner)).toContain(token('c'));
    // Signed out, and with the stored phone name: the row is deleted, whoever it belonged to.
    await fromPhone(null, 'telefono-c', token('c'));
    expect(reached(owner)).not.toContain(token('c'));
  });

  it('keep the few phones a user used last, and forget those unseen for thirty days', async () => {
    let user = await h.user('collezionista');
    for (let i = 0; i < DEVICES_PER_USER + 3; i += 1) {
      await fromPhone(user, `telefono-${i}`, token(`d${i}`));
      // Sets the `updated` times a minute apart; with equal times the order, and which rows are
      // trimmed, would be undefined.
      h.advance(60);
    }
    // Eight phones d0 to d7 were seen and five are kept, newest first: d7, d6, d5, d4, d3.
    expect(reached(user)).toEqual(
      Array.from({ length: DEVICES_PER_USER }, (_, i) => token(`d${DEVICES_PER_USER + 2 - i}`)),
    );
    // Counts the rows of all users directly, since `of` would hide old rows even if they were
    // still there.
    const count = () =>
      (h.app.services.db.prepare('SELECT count(*) AS n FROM push_devices').get() as { n: number })
        .n;
    h.advance(29 * 86400);
    user = await h.login(user);
    // The stored time is more than a day old, so this call writes it again; within a day it would
    // be left alone.
    await fromPhone(user, 'telefono-7', token('d7'));
    expect(reached(user)[0]).toBe(token('d7'));
    const before = count();
    h.advance(2 * 86400);
    [owner, other] = [await h.login(owner), await h.login(other)];
    // Now d7 was seen two days ago and d3 to d6 about 31 days ago, past the limit.
    expect(reached(user)).toEqual([token('d7')]);
    // The rows of the phones unseen for thirty days are gone, not just passed over.
    expect(count()).toBeLessThan(before);
  });

  it.each([
    ['a registration token', token('fcm'), true],
    ['a token from before instance ids', `APA91b${'A'.repeat(150)}`, true],
    ['an APNs device token', 'a1'.repeat(32), true],
    ['the empty text', '', false],
    ['"false" and "null"', 'null', false],
    ['a short test identifier', 'reg-1', true],
    ['"undefined"', 'undefined', false],
    ['a text with a space', `${token('x')} y`, false],
    ['markup', `<b>${'x'.repeat(150)}</b>`, false],
    ['a text of 4096 characters', 'x'.repeat(4096), false],
    ['a text of 1025 characters', 'x'.repeat(1025), false],
    ["letters outside the tokens' alphabet", `${token('x')}é`, false],
  ])('tells whether %s is a push identifier', (_case, id, taken) => {
    // Two checks decide: 1 to 1024 characters of the token alphabet, then the words an empty field
    // may arrive as, which would fit that alphabet.
    expect(registrationIdOf(new Map([['registrationid', id]])) !== null).toBe(taken);
  });
});
