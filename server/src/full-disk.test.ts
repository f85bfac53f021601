/*
 * Covers two ways in which saving can go wrong: a disk with no room left, and a process that died
 * between writing a picture and recording it. The first suite puts the data directory on a small
 * mounted disk, fills it, tries several kinds of write, then frees the room and tries again. The
 * second plants leftover files by hand and starts the service anew on the same directory.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type Session } from './testing/harness.js';
import { phonePhoto } from './testing/phone-photo.js';
import { mountSmallDisk } from './testing/small-disk.js';

const NO_ROOM = 'Il servizio non ha più spazio per salvare i dati: riprova più tardi.';
/**
 * Mounted while the file loads, because skipIf needs the result before any test runs. Null means
 * no such disk could be had, and the suite is skipped.
 */
const disk = mountSmallDisk(8);

describe.skipIf(disk === null)('a full disk', () => {
  const dir = disk?.dir ?? '';
  let h: Harness;
  let cook: Session;
  beforeAll(async () => {
    h = new Harness({ dataDir: join(dir, 'data') });
    // Registered while there is still room: the self-check and the upload below need a working
    // session.
    cook = await h.user('prima_del_pieno', { cook: true });
  });
  afterAll(async () => {
    // The service closes first, since a disk with open files usually cannot be unmounted.
    await h.close();
    disk?.unmount();
  });

  const pictureFiles = () => readdirSync(h.app.services.pictures.dir);
  const users = () => h.app.services.db.prepare('SELECT count(*) FROM users').pluck().get();
  const check = () => h.call('customercheck_new', { check_kitchen: 'Y' }, cook);

  it('refuses every write in Italian, keeps nothing half-written, and goes on once there is room', async () => {
    // Nothing the database wrote waits in its log, so its next write needs new room.
    h.app.services.db.pragma('wal_checkpoint(TRUNCATE)');
    const pictures = pictureFiles();
    const free = disk?.fill() ?? (() => undefined);
    // The attempts run one after another while the disk is full; two of them write only to the
    // database.
    const attempts = [
      [
        'registration with a picture',
        await h.register('piena_foto', { picture: phonePhoto(640, 480) }),
      ],
      ['registration', await h.register('piena_senza')],
      ['self-check', await check()],
    ] as const;
    // Compared as a table with the name of each attempt, so a failure shows which write behaved
    // differently.
    const refusals = attempts.map(([what, a]) => [what, a.ok, a.get('/response/description')]);
    expect(refusals).toEqual(attempts.map(([what]) => [what, false, NO_ROOM]));
    const picturesUpload = await h.upload(
      'meal_save',
      phonePhoto(640, 480),
      {
        id: 'false',
        name: 'Lasagne',
        course: 'F',
        country: 'IT',
        price: '900',
      },
      cook,
    );
    // Even on a full disk an upload is answered with status 200, the refusal being in the XML.
    expect([picturesUpload.status, picturesUpload.answer.get('/response/description')]).toEqual([
      200,
      NO_ROOM,
    ]);
    // A picture saved before its row was refused must be gone again.
    expect(pictureFiles()).toEqual(pictures);
    // Just the cook from the setup.
    expect(users()).toBe(1);

    free();
    // The nickname refused before is free to register now.
    expect((await h.register('piena_foto', { picture: phonePhoto(640, 480) })).ok).toBe(true);
    expect((await check()).ok).toBe(true);
    expect(h.app.services.db.pragma('quick_check', { simple: true })).toBe('ok');
  });
});

describe('pictures left by a crash', () => {
  it('are deleted at the next start, and those in use stay', async () => {
    const h = new Harness();
    const shown = await h.user('con_foto', { picture: phonePhoto(640, 480) });
    const dir = h.app.services.pictures.dir;
    const kept = readdirSync(dir).sort();
    // Written, but the process died before the write that puts it in use; or before its name.
    const orphan = `${'b'.repeat(32)}.jpg`;
    // A full picture, its "-s" companion and an unfinished ".part" file.
    for (const file of [orphan, orphan.replace('.jpg', '-s.jpg'), `${'c'.repeat(32)}.png.part`]) {
      writeFileSync(join(dir, file), 'picture');
    }
    // The cleanup has to leave alone files whose names are not in the picture store's own form.
    writeFileSync(join(dir, 'LEGGIMI.txt'), 'not ours');
    // Stops only the app. The harness is closed last, as the second one works inside its
    // directory.
    await h.app.close();
    const again = new Harness({ dataDir: join(h.dir, 'data') });
    try {
      await again.app.ready();
      expect(readdirSync(dir).sort()).toEqual([...kept, 'LEGGIMI.txt'].sort());
      // The account, too, outlives the restart.
      expect((await again.login(shown)).token).not.toBe('');
    } finally {
      await again.close();
      await h.close();
    }
  });
});
