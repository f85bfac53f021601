import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { LIST_WIDTH, PictureStore, listPictureUrl } from './pictures.js';

const dir = mkdtempSync(join(tmpdir(), 'zestra-pictures-'));
const store = new PictureStore(dir);
const app = Fastify();
store.register(app);
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function photo(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 180);
  return jpeg.encode({ data, width, height }, 80).data;
}

const listPath = (name: string): string => new URL(listPictureUrl('http://x', name)).pathname;

describe('list-sized copies', () => {
  it('scales a wide photo down to the lists’ width and serves it at the list address', async () => {
    const name = (await store.save(photo(1200, 900))) ?? '';
    const res = await app.inject({ url: listPath(name) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const small = jpeg.decode(res.rawPayload);
    expect([small.width, small.height]).toEqual([LIST_WIDTH, 300]);
  });

  it('keeps the given copy, and a narrow photo is its own copy', async () => {
    const given = photo(320, 240);
    const drawn = (await store.save(photo(1200, 900), given)) ?? '';
    expect((await app.inject({ url: listPath(drawn) })).rawPayload.equals(given)).toBe(true);
    const narrow = photo(300, 200);
    const name = (await store.save(narrow)) ?? '';
    expect(existsSync(join(store.dir, name.replace('.jpg', '-s.jpg')))).toBe(false);
    expect((await app.inject({ url: listPath(name) })).rawPayload.equals(narrow)).toBe(true);
  });

  it('leaves an empty picture name empty', () => {
    expect(listPictureUrl('http://x', '')).toBe('');
  });
});
