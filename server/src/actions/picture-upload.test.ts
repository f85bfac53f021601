/*
 * Sends picture uploads through the app's endpoints and looks at two results: what the answer says
 * and which files lie in the picture folder afterwards. The stored name is read back from a
 * profile or dish answer, then looked for in a listing of the folder. The tests share one app and
 * one folder, so those that need an exact match compare with a listing taken beforehand instead of
 * expecting an empty folder.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { Harness, type Session } from '../testing/harness.js';
import { PHONE_EXIF, phonePhoto } from '../testing/phone-photo.js';
import { PICTURE_QUOTA_BYTES } from './picture-upload.js';

const h = new Harness();
afterAll(() => h.close());

/**
 * Sorted, so that two listings can be compared with toEqual whatever order the directory gives.
 */
const pictures = (): string[] => readdirSync(h.app.services.pictures.dir).sort();
const nameOf = (url: string): string => url.slice(url.lastIndexOf('/') + 1);
/**
 * The small copy lies beside the full picture: 'abc.jpg' has 'abc-s.jpg'.
 */
const copyOf = (name: string): string => name.replace('.jpg', '-s.jpg');
const photo = (): Buffer => phonePhoto(640, 480, 6);

const profile = {
  phone: '3331234567',
  firstname: 'Anna',
  lastname: 'Verdi',
  citofono: 'Verdi',
  address: 'Via Zamboni 10',
  town: 'Bologna',
  zipcode: '40126',
  isavailable: 'Y',
  latitude: '44.495',
  longitude: '11.35',
  avatar_filename: 'foto.jpg',
};

const dish = {
  name: 'Lasagne',
  description: '',
  course: 'F',
  country: 'IT',
  price: '900',
  avatar_filename: 'foto.jpg',
};

async function avatarOf(s: Session): Promise<string> {
  // The profile answer leaves the avatar empty when include_avatar is 'N', so it is asked for
  // explicitly.
  const record = await h.call('profile_get', { include_avatar: 'Y' }, s);
  return nameOf(record.get('/response/customer/avatar'));
}

async function dishPicture(cook: Session, id: string): Promise<string> {
  const detail = await h.call('meal_detailmine', { id }, cook);
  return nameOf(detail.get('/response/meal/avatar'));
}

describe('pictures of profiles and dishes', () => {
  it('publishes a phone photo given at registration upright and without its EXIF block', async () => {
    const s = await h.user('fotografa', { picture: photo() });
    const res = await h.app.inject({ url: `/services/pictures/${await avatarOf(s)}` });
    const meta = await sharp(res.rawPayload).metadata();
    // Orientation 6 says the 640 by 480 pixels are to be shown turned by a quarter, so the upright
    // picture measures 480 by 640 and carries no orientation tag.
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([
      480,
      640,
      undefined,
      undefined,
    ]);
    // Latin-1 maps each byte to one character, so the serial would be found anywhere in the file,
    // even outside a block that metadata() recognises.
    expect(res.rawPayload.toString('latin1')).not.toContain(PHONE_EXIF.serial);
  });

  it('deletes the profile picture and its copy that a new one replaces, and keeps it otherwise', async () => {
    const s = await h.user('ritratto', { picture: photo() });
    const first = await avatarOf(s);
    expect(pictures()).toEqual(expect.arrayContaining([first, copyOf(first)]));
    const update = await h.upload(
      'profile_update',
      photo(),
      { ...profile, mail: 'r@example.com' },
      s,
    );
    expect(update.answer.ok).toBe(true);
    const second = await avatarOf(s);
    expect(second).not.toBe(first);
    expect(pictures()).not.toContain(first);
    expect(pictures()).not.toContain(copyOf(first));
    // No file goes with this call, so the update gets a null avatar and its COALESCE keeps the
    // stored name.
    const kept = await h.call('profile_update', { ...profile, mail: 'r@example.com' }, s);
    expect(kept.ok).toBe(true);
    expect(await avatarOf(s)).toBe(second);
    expect(pictures()).toEqual(expect.arrayContaining([second, copyOf(second)]));
  });

  it('deletes the dish picture that a new one replaces, and keeps it when the dish is saved without one', async () => {
    const cook = await h.user('piatti', { cook: true });
    const id = await h.meal(cook, {}, photo());
    const first = await dishPicture(cook, id);
    await h.meal(cook, { id, name: 'Tortellini' });
    expect(await dishPicture(cook, id)).toBe(first);
    await h.meal(cook, { id }, photo());
    const second = await dishPicture(cook, id);
    expect(second).not.toBe(first);
    expect(pictures()).not.toContain(first);
    expect(pictures()).toContain(second);
  });

  it('leaves no picture behind from two registrations racing for one nickname', async () => {
    const before = pictures();
    // One of the two is expected to reject, and Promise.all would then throw away the winner's
    // session that is needed below.
    const race = await Promise.allSettled([
      h.user('gemella', { picture: photo() }),
      h.user('gemella', { picture: photo() }),
    ]);
    expect(race.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = race.find((r) => r.status === 'fulfilled')?.value;
    const kept = await avatarOf(winner as Session);
    // An exact match: beside the earlier files there is just the winner's pair, so whatever the
    // loser stored must be gone.
    expect(pictures()).toEqual([...before, kept, copyOf(kept)].sort());
  });
});

describe('the picture quota', () => {
  it('refuses a picture past the quota, while one that replaces a large picture goes through', async () => {
    const cook = await h.user('collezionista', { cook: true });
    const big = await h.meal(cook, {}, photo());
    // The dish's picture fills the quota but for a few kilobytes.
    const name = await dishPicture(cook, big);
    // Overwrites the stored file with 20,971,520 - 4,096 = 20,967,424 zero bytes, which leaves a
    // further picture 4,096 bytes of room at most.
    writeFileSync(
      join(h.app.services.pictures.dir, name),
      Buffer.alloc(PICTURE_QUOTA_BYTES - 4096),
    );
    const more = await h.upload('meal_save', photo(), { ...dish, id: 'false' }, cook);
    expect([more.status, more.answer.ok, more.answer.get('/response/description')]).toEqual([
      200,
      false,
      'Hai raggiunto il limite di 20 MB per le foto del tuo profilo e dei tuoi piatti: ' +
        'questa foto non è stata salvata.',
    ]);
    const listed = await h.call('meal_listmine', false, cook);
    // The refused save must not have created a dish without its picture either.
    expect(listed.count('/response/meals/meal')).toBe(1);
    // With the dish's own id its large file counts as freed. Room is quota minus used plus freed,
    // so the 20,967,424 bytes cancel out and the new photo fits.
    const replaced = await h.upload('meal_save', photo(), { ...dish, id: big }, cook);
    expect(replaced.answer.ok).toBe(true);
    expect(pictures()).not.toContain(name);
  });
});

describe('many uploads at once', () => {
  it('answers "riprova" as a refusal the app shows when every place is taken, and stores nothing', async () => {
    const { queue } = h.app.services.pictures;
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    // One job for each running and each waiting place, all pending on the same promise, so the
    // next upload finds no place free.
    const holders = Array.from({ length: queue.running + queue.waiting }, () =>
      queue.run(() => held),
    );
    const before = pictures();
    const busy = await h.upload('register', photo(), profile, null, [
      ['mail', 'tardi@example.com'],
      ['nickname', 'tardiva'],
      ['password', 'segreta123'],
    ]);
    // Released before the assertions, so that a failing one cannot leave the jobs pending and the
    // queue full.
    release();
    // The places must be free again before the second registration below is sent.
    await Promise.all(holders);
    expect([busy.status, busy.answer.ok, busy.answer.get('/response/description')]).toEqual([
      200,
      false,
      'Il servizio sta elaborando molte foto in questo momento: riprova tra qualche secondo.',
    ]);
    // The refusal comes before anything is written, so the folder is as it was.
    expect(pictures()).toEqual(before);
    // Once the others are done, the same registration goes through.
    const later = await h.upload('register', photo(), profile, null, [
      ['mail', 'tardi@example.com'],
      ['nickname', 'tardiva'],
      ['password', 'segreta123'],
    ]);
    expect(later.answer.ok).toBe(true);
  });
});
