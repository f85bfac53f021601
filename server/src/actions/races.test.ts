/*
 * Sends requests that overlap on purpose and checks that the database and the picture folder still
 * agree afterwards. The overlap is made in two ways: by occupying the picture threads, so that an
 * upload waits after its early checks, and by costly password hashing. While one request waits,
 * others delete its account, fill its limit or take its address. The tests then compare rows,
 * answers and folder listings, since a late write must be refused and must leave no file behind.
 */
import { readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { dishFields, Harness, PROFILE, type Session } from '../testing/harness.js';
import { phonePhoto } from '../testing/phone-photo.js';
import { MAX_DISHES } from './meals.js';
import { PICTURE_QUOTA_BYTES, pictureUsage } from './picture-upload.js';

// A new password takes some 100 ms to hash here, long enough for a request sent beside it.
const h = new Harness({}, { passwordCost: 32768 });
afterAll(() => h.close());

const { db, pictures } = h.app.services;
const files = (): string[] => readdirSync(pictures.dir).sort();
const photo = (): Buffer => phonePhoto(640, 480, 6);
/**
 * Gives the event loop one turn, so that requests already sent can move on.
 */
const settle = () => new Promise((r) => setImmediate(r));
const userId = (nickname: string): number =>
  db.prepare('SELECT id FROM users WHERE nickname = ?').pluck().get(nickname) as number;

/**
 * Keeps both picture threads busy until the answered function is called: uploads sent meanwhile
 * wait in line, after their session was checked, for whatever the test sends beside them.
 */
function holdPictureThreads(): () => Promise<void> {
  // A placeholder until the promise below is built; its executor runs at once, so the real
  // resolver is in place before anything can call it.
  let release = (): void => {};
  const held = new Promise<void>((r) => (release = r));
  // As many jobs as there are threads, all under one key. The Infinity share lets that single key
  // hold them all, where an account's uploads have a share of 1.
  const jobs = Array.from({ length: pictures.queue.running }, () =>
    pictures.queue.run(() => held, 'test', Infinity),
  );
  // Waits for the jobs as well, so the threads are free once the returned promise resolves.
  return async () => {
    release();
    await Promise.all(jobs);
  };
}

/** Waits until `count` places of the picture queue are taken. */
async function placesTaken(count: number): Promise<void> {
  // Polls once per turn of the loop and has no limit of its own: a count that is never reached
  // keeps it looping.
  while (pictures.queue.size < count) await settle();
}

/**
 * The given fields are spread last, so they override the defaults.
 */
const profile = (fields: Record<string, string> = {}) => ({
  ...PROFILE,
  isavailable: 'Y',
  mail: 'nuova@example.com',
  avatar_filename: 'foto.jpg',
  ...fields,
});

describe('an account deleted while its own action waits', () => {
  // The last value of a case tells whether it waits in the picture queue (true) or on the password
  // hash (false).
  const cases: Array<[string, (s: Session) => Promise<unknown>, boolean]> = [
    [
      'a profile update with a picture',
      (s) => h.upload('profile_update', photo(), profile(), s),
      true,
    ],
    [
      'a profile update with a new password',
      (s) => h.call('profile_update', profile({ newpassword: 'un-altra-password' }), s),
      false,
    ],
    ['a new dish with a picture', (s) => h.upload('meal_save', photo(), dishFields(), s), true],
  ];
  it.each(cases)('keeps no personal data nor dish after %s', async (_name, send, usesPicture) => {
    // Each case deletes its account, so each needs a nickname of its own.
    const nickname = `via${Math.random().toString(36).slice(2, 8)}`;
    const s = await h.user(nickname, { cook: true });
    // Taken before the upload is sent, so that any file it leaves would show up as a difference.
    const before = files();
    const release = holdPictureThreads();
    // Not awaited: the action has to be still pending when the account is deleted.
    const waiting = send(s);
    // A picture waits in line; a password is hashed (at twice the service's cost here, some 100 ms).
    if (usesPicture) await placesTaken(pictures.queue.running + 1);
    else await new Promise((r) => setTimeout(r, 20));
    // The deletion is sent first, and the threads are let go a turn later, while it may still be
    // under way.
    const [deleted] = await Promise.all([
      h.call('account_delete', [], s),
      (async () => {
        await settle();
        await release();
      })(),
    ]);
    // Its answer is not checked; what counts is that it has finished before the row and the folder
    // are read.
    await waiting;
    expect(deleted.ok).toBe(true);
    const row = db
      .prepare('SELECT mail, password, firstname, phone, avatar, deleted FROM users WHERE id = ?')
      .get(userId(nickname)) as Record<string, unknown>;
    // The row itself stays, emptied of personal data. A late profile update would have filled
    // these fields again.
    expect(row).toMatchObject({ password: '', firstname: '', phone: '', avatar: '' });
    expect(row.mail).toMatch(/@eliminato\.invalid$/);
    expect(row.deleted).not.toBeNull();
    expect(
      db.prepare('SELECT count(*) FROM meals WHERE cook_id = ?').pluck().get(userId(nickname)),
    ).toBe(0);
    // A picture stored for the deleted account must have been removed again when its write was
    // refused.
    expect(files()).toEqual(before);
  });
});

describe('limits that uploads sent together could overrun', () => {
  it('stores one account’s 18 simultaneous uploads within its quota, refusing the rest in Italian', async () => {
    const cook = await h.user('raffica', { cook: true });
    const answers = await Promise.all(
      Array.from({ length: 18 }, () => h.upload('meal_save', photo(), dishFields(), cook)),
    );
    const made = answers.filter((a) => a.answer.ok).length;
    const dishes = db
      .prepare('SELECT count(*) FROM meals WHERE cook_id = ?')
      .pluck()
      .get(userId('raffica'));
    // Without at least one success the checks below would hold for an account that stored nothing.
    expect(made).toBeGreaterThan(0);
    // Each accepted answer stands for one dish, and a refused upload leaves none.
    expect(dishes).toBe(made);
    expect(await pictureUsage(h.app.services, userId('raffica'))).toBeLessThanOrEqual(
      PICTURE_QUOTA_BYTES,
    );
    // The refusals must come from the queue having no place for them, not from the quota.
    for (const { status, answer } of answers.filter((a) => !a.answer.ok)) {
      expect([status, answer.get('/response/description')]).toEqual([
        200,
        'Il servizio sta elaborando molte foto in questo momento: riprova tra qualche secondo.',
      ]);
    }
  });

  it('keeps a cook at the dish limit when dishes with and without pictures arrive together', async () => {
    const cook = await h.user('quasi_pieno', { cook: true });
    const id = userId('quasi_pieno');
    const add = db.prepare(
      `INSERT INTO meals (cook_id, name, description, course, country, price, avatar, created)
       VALUES (?, 'Piatto', '', 'F', 'IT', 900, '', 0)`,
    );
    // Rows written straight to the table, without pictures, leave exactly five dishes to go before
    // the limit.
    for (let i = 0; i < MAX_DISHES - 5; i += 1) add.run(id);
    const before = files();
    const release = holdPictureThreads();
    // Pictured dishes wait for a thread after the count was checked; plain ones fill the limit.
    const pictured = h.upload('meal_save', photo(), dishFields(), cook);
    // The threads hold all the running places, so one more place taken means that the pictured
    // dish is waiting in line.
    await placesTaken(pictures.queue.running + 1);
    const plain = await Promise.all(
      Array.from({ length: 17 }, () => h.call('meal_save', dishFields(), cook)),
    );
    // Only now does the pictured dish go on, with an early count that is out of date: the limit
    // has to be checked again when it is written.
    await release();
    const late = await pictured;
    const count = db.prepare('SELECT count(*) FROM meals WHERE cook_id = ?').pluck().get(id);
    expect(count).toBe(MAX_DISHES);
    // Of the 17 plain dishes 5 fit, as (MAX_DISHES - 5) + 5 reaches the limit; the other 12 are
    // refused.
    expect(plain.filter((a) => a.ok)).toHaveLength(5);
    expect(late.answer.get('/response/description')).toBe(
      `Puoi proporre al massimo ${MAX_DISHES} piatti.`,
    );
    // The refused dish's picture had no row to belong to and must be gone.
    expect(files()).toEqual(before);
  });

  it('refuses in Italian the second of two users taking the same new address at once', async () => {
    const first = await h.user('prima_mail');
    const second = await h.user('seconda_mail');
    // The new password matters: hashing it makes each update wait between the address lookup and
    // the write. Without it an update would run through to its write in one go, and the second
    // lookup would already find the address taken.
    const update = (s: Session) =>
      h.call(
        'profile_update',
        profile({ mail: 'contesa@example.com', newpassword: 'nuova-password-1' }),
        s,
      );
    const answers = await Promise.all([update(first), update(second)]);
    // Sorted because either of the two may win.
    expect(answers.map((a) => a.ok).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.ok)?.get('/response/description')).toBe(
      'Questo indirizzo email è già registrato.',
    );
  });
});

describe('the picture queue under one account’s flood', () => {
  it('keeps a place for every other user while one account sends many uploads at once', async () => {
    const flooder = await h.user('alluvione', { cook: true });
    const others = await Promise.all(
      Array.from({ length: 10 }, (_, i) => h.user(`vicina${i}`, { cook: true })),
    );
    // Sent before the others' uploads and not awaited, so the flood is first in reaching for
    // places.
    const flood = Array.from({ length: 30 }, () =>
      h.upload('meal_save', photo(), dishFields(), flooder),
    );
    const theirs = others.map((s) => h.upload('meal_save', photo(), dishFields(), s));
    const [mine, answered] = await Promise.all([Promise.all(flood), Promise.all(theirs)]);
    // An empty description means no refusal: all ten others got their dish saved.
    expect(answered.map((a) => a.answer.get('/response/description'))).toEqual(
      others.map(() => ''),
    );
    // At least one of the 30 must have been turned away, or the flood never reached its limit and
    // the check above would prove little.
    expect(mine.filter((a) => a.answer.ok).length).toBeLessThan(30);
  });
});
