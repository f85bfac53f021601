import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { LIST_WIDTH, PictureStore, listPictureUrl } from './pictures.js';
import { jpegHeader, pngHeader } from './testing/pictures.js';
import { PHONE_EXIF, phonePhoto, type Paint } from './testing/phone-photo.js';

const dir = mkdtempSync(join(tmpdir(), 'zestra-pictures-'));
const store = new PictureStore(dir);
const app = Fastify();
store.register(app);
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const listPath = (name: string): string => new URL(listPictureUrl('http://x', name)).pathname;
const fullPath = (name: string): string => `/services/pictures/${name}`;

async function stored(upload: Buffer): Promise<string> {
  const saved = await store.save(upload);
  if (!('name' in saved)) throw new Error(saved.refusal);
  return saved.name;
}

async function served(path: string): Promise<Buffer> {
  const res = await app.inject({ url: path });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/** Grey, with a red square in the sensor's top left corner: where it ends up tells the turn. */
const marked =
  (width: number): Paint =>
  (x, y) =>
    x < width / 4 && y < width / 4 ? [230, 20, 20] : [128, 128, 128];

/** Which corner of a picture is red. */
async function redCorner(
  bytes: Buffer,
): Promise<{ corner: string; width: number; height: number }> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const red = (x: number, y: number): boolean => {
    const i = (y * info.width + x) * info.channels;
    return (data[i] ?? 0) > 180 && (data[i + 1] ?? 0) < 80;
  };
  const w = info.width - 3;
  const h = info.height - 3;
  const corners = { 'top left': red(2, 2), 'top right': red(w, 2), 'bottom left': red(2, h) };
  const found = Object.entries({ ...corners, 'bottom right': red(w, h) }).filter(([, r]) => r);
  return { corner: found.map(([c]) => c).join(', '), width: info.width, height: info.height };
}

describe('uploaded pictures are written anew', () => {
  // EXIF orientations: how the sensor's rows must be turned to show the scene upright.
  it.each([
    [1, 'top left', false],
    [2, 'top right', false],
    [3, 'bottom right', false],
    [4, 'bottom left', false],
    [5, 'top left', true],
    [6, 'top right', true],
    [7, 'bottom right', true],
    [8, 'bottom left', true],
  ])(
    'orientation %i: stored upright (red %s), without the phone’s metadata',
    async (orientation, corner, turned) => {
      const upload = phonePhoto(640, 480, orientation, marked(640));
      const name = await stored(upload);
      const [width, height] = turned ? [480, 640] : [640, 480];
      for (const [bytes, w, h] of [
        [await served(fullPath(name)), width, height],
        [await served(listPath(name)), LIST_WIDTH, Math.round((LIST_WIDTH * height) / width)],
      ] as const) {
        expect(await redCorner(bytes)).toEqual({ corner, width: w, height: h });
        const meta = await sharp(bytes).metadata();
        expect([meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
        const text = bytes.toString('latin1');
        for (const secret of ['Exif', PHONE_EXIF.serial, PHONE_EXIF.model]) {
          expect(text).not.toContain(secret);
        }
      }
    },
  );

  it('scales a large photo down to 1600 points and its copy to the lists’ width', async () => {
    const name = await stored(phonePhoto(2400, 1800));
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const full = await sharp(await served(fullPath(name))).metadata();
    expect([full.format, full.width, full.height]).toEqual(['jpeg', 1600, 1200]);
    const list = await sharp(await served(listPath(name))).metadata();
    expect([list.width, list.height]).toEqual([LIST_WIDTH, 300]);
  });

  it('keeps a small picture’s size, and it is its own list-sized copy', async () => {
    const name = await stored(phonePhoto(300, 200));
    expect(readdirSync(store.dir)).not.toContain(name.replace('.jpg', '-s.jpg'));
    const full = await served(fullPath(name));
    expect((await sharp(full).metadata()).width).toBe(300);
    expect((await served(listPath(name))).equals(full)).toBe(true);
  });

  it('keeps transparency in a PNG, and stores an opaque PNG as a JPEG', async () => {
    const pixels = (alpha: boolean) =>
      sharp({
        create: {
          width: 500,
          height: 300,
          channels: alpha ? 4 : 3,
          background: alpha ? { r: 0, g: 90, b: 200, alpha: 0.5 } : { r: 0, g: 90, b: 200 },
        },
      })
        .png()
        .toBuffer();
    const clear = await stored(await pixels(true));
    expect(clear).toMatch(/\.png$/);
    const meta = await sharp(await served(fullPath(clear))).metadata();
    expect([meta.format, meta.hasAlpha]).toEqual(['png', true]);
    expect(await served(listPath(clear))).toBeTruthy();
    expect(await stored(await pixels(false))).toMatch(/\.jpg$/);
  });

  it.each([
    ['a JPEG that is only a header', jpegHeader(640, 480)],
    ['a photo cut short', phonePhoto(640, 480).subarray(0, 9000)],
    ['a PNG that is only a header', pngHeader(64, 64)],
  ])('refuses %s and stores nothing', async (_case, upload) => {
    const before = readdirSync(store.dir).length;
    expect(await store.save(upload)).toEqual({
      refusal: "Impossibile leggere la foto: scegline un'altra (JPEG o PNG).",
    });
    expect(readdirSync(store.dir)).toHaveLength(before);
  });
});

describe('uploads take turns', () => {
  it('refuses at once an upload that finds every place taken, and stores the others', async () => {
    const busy = new PictureStore(join(dir, 'busy'), { running: 1, waiting: 1 });
    const upload = phonePhoto(640, 480);
    const saves = [busy.save(upload), busy.save(upload), busy.save(upload)];
    const answers = await Promise.all(saves);
    expect(answers.map((a) => 'name' in a)).toEqual([true, true, false]);
    expect(answers[2]).toEqual({
      refusal:
        'Il servizio sta elaborando molte foto in questo momento: riprova tra qualche secondo.',
    });
    // Its place is free again once the others are done.
    expect('name' in (await busy.save(upload))).toBe(true);
  });
});

describe('deleting a picture', () => {
  it('removes the picture and its list-sized copy, and answers its bytes until then', async () => {
    const name = await stored(phonePhoto(1200, 900));
    const copy = name.replace('.jpg', '-s.jpg');
    expect(readdirSync(store.dir)).toEqual(expect.arrayContaining([name, copy]));
    expect(await store.bytes(name)).toBeGreaterThan(10_000);
    await store.delete(name);
    expect(readdirSync(store.dir)).not.toContain(name);
    expect(readdirSync(store.dir)).not.toContain(copy);
    expect(await store.bytes(name)).toBe(0);
    expect((await app.inject({ url: listPath(name) })).statusCode).toBe(404);
  });

  it('leaves everything else alone: no name, a name already gone, a foreign name', async () => {
    writeFileSync(join(dir, 'zestra.sqlite'), 'database');
    const before = readdirSync(store.dir);
    for (const name of ['', 'f'.repeat(32) + '.jpg', '../zestra.sqlite', 'abc-s.jpg']) {
      await store.delete(name);
    }
    expect(readdirSync(store.dir)).toEqual(before);
    expect(readdirSync(dir)).toContain('zestra.sqlite');
  });

  it('leaves an empty picture name empty', () => {
    expect(listPictureUrl('http://x', '')).toBe('');
  });
});

describe('the fixture', () => {
  it('writes a phone’s EXIF block that a reader understands', async () => {
    const meta = await sharp(phonePhoto(64, 48, 6)).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([64, 48, 6]);
    expect(meta.exif?.toString('latin1')).toContain(PHONE_EXIF.serial);
  });
});
