// @vitest-environment node
// The app loads every picture by a fixed address under images/, so the renderer must produce
// each of them in the format its extension promises, and rebuilds must only redo what changed.
import { mkdtemp, readFile, readdir, rm, utimes, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rasterize } from '../scripts/images/encoders';
import { DEFAULT_SOURCE_DIR, renderAll } from '../scripts/images/render-all';

const PICTURES = [
  ...[0, 1, 2, 3, 4, 5].map((n) => `${n}stars.png`),
  ...[1, 2, 3, 4].map((n) => `porz${n}.png`),
  ...[1, 2, 3, 4, 5].map((n) => `disp${n}.png`),
  ...['kitchen', 'fridge', 'defrost', 'chicken', 'abatement', 'clean'].flatMap((check) => [
    `check_${check}_Y.png`,
    `check_${check}_N.png`,
  ]),
  ...[
    'addmealicon allergiesicon archive avatar baby back carica chicken comment cook-scopri cook cookicon credits',
    'cupcake customer_manual customercheck_listicon customercheck_newicon dish eat-scopri eat favicon',
    'empty-checks empty-dishes empty-orders',
    'favsicon followicon glutenfree help indirizzo indirizzo_ok info light logout marker',
    'mealmodifica myprofileicon nav-mobile neworders noodles ordersicon passwordrecovery piatto pin',
    'pizza profilo register searchdo shrimp vegan vegetarian zestra-logo',
  ]
    .join(' ')
    .split(' ')
    .map((name) => `${name}.png`),
  'provapiatto.jpg',
  'loading.gif',
];

/** Number of images in a GIF, found by walking its blocks. */
function gifFrameCount(bytes: Uint8Array): number {
  const tableSize = (packed: number): number => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  const skipSubBlocks = (at: number): number => {
    let p = at;
    while ((bytes[p] ?? 0) !== 0) p += (bytes[p] ?? 0) + 1;
    return p + 1;
  };
  let p = 13 + tableSize(bytes[10] ?? 0);
  let frames = 0;
  while (p < bytes.length) {
    const block = bytes[p];
    if (block === 0x3b) return frames;
    if (block === 0x21) {
      p = skipSubBlocks(p + 2);
    } else if (block === 0x2c) {
      frames += 1;
      p = skipSubBlocks(p + 10 + tableSize(bytes[p + 9] ?? 0) + 1);
    } else {
      throw new Error(`unexpected GIF block 0x${(block ?? 0).toString(16)} at ${p}`);
    }
  }
  throw new Error('GIF ends without a trailer');
}

function startsWith(bytes: Uint8Array, magic: number[]): boolean {
  return magic.every((byte, i) => bytes[i] === byte);
}

describe('picture renderer', () => {
  let out = '';
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'zestra-images-'));
    await renderAll({ outDir: out, force: true });
  }, 60_000);
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('writes every picture the app names, each a real file of its format', async () => {
    const written = await readdir(out);
    expect(PICTURES.length).toBe(80);
    expect(PICTURES.filter((name) => !written.includes(name))).toEqual([]);
    expect(written.filter((name) => name.endsWith('.partial'))).toEqual([]);
    for (const name of PICTURES) {
      const bytes = new Uint8Array(await readFile(join(out, name)));
      if (name.endsWith('.png'))
        expect(startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]), name).toBe(true);
      if (name.endsWith('.jpg')) expect(startsWith(bytes, [0xff, 0xd8, 0xff]), name).toBe(true);
      if (name.endsWith('.gif')) {
        expect(startsWith(bytes, [0x47, 0x49, 0x46, 0x38]), name).toBe(true);
        expect(gifFrameCount(bytes)).toBeGreaterThan(1);
      }
    }
  });

  it('draws something in every PNG: no blank or single-colour placeholder', async () => {
    for (const name of PICTURES.filter((file) => file.endsWith('.png'))) {
      const { data } = PNG.sync.read(await readFile(join(out, name)));
      const colours = new Set<number>();
      for (let i = 0; i < data.length && colours.size < 3; i += 4) {
        if ((data[i + 3] ?? 0) > 0) colours.add(data.readUInt32BE(i));
      }
      expect(colours.size, name).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps the colour of anti-aliased edges (straight alpha, not darkened)', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><circle cx="10" cy="10" r="7.3" fill="#FFF6E9"/></svg>';
    const { rgba } = rasterize(svg);
    const edges: number[][] = [];
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = rgba[i + 3] ?? 0;
      if (alpha > 32 && alpha < 247) edges.push(Array.from(rgba.subarray(i, i + 3)));
    }
    expect(edges.length).toBeGreaterThan(0);
    for (const [r = 0, g = 0, b = 0] of edges) {
      expect(Math.abs(r - 0xff) + Math.abs(g - 0xf6) + Math.abs(b - 0xe9)).toBeLessThanOrEqual(10);
    }
  });

  it('redoes only the pictures whose source changed', async () => {
    const again = await renderAll({ outDir: out });
    expect(again.written).toEqual([]);
    expect(again.upToDate).toHaveLength(PICTURES.length);

    const later = new Date(Date.now() + 60_000);
    const earlier = new Date(Date.now() - 3_600_000);
    const sources = await mkdtemp(join(tmpdir(), 'zestra-sources-'));
    try {
      await copyFile(join(DEFAULT_SOURCE_DIR, 'back.svg'), join(sources, 'back.svg'));
      await copyFile(join(DEFAULT_SOURCE_DIR, 'pin.svg'), join(sources, 'pin.svg'));
      await utimes(join(sources, 'back.svg'), later, later);
      await utimes(join(sources, 'pin.svg'), earlier, earlier);
      const partly = await renderAll({ sourceDir: sources, outDir: out });
      expect(partly.written).toEqual(['back.png']);
      expect(partly.upToDate).toEqual(['pin.png', 'loading.gif']);
    } finally {
      await rm(sources, { recursive: true, force: true });
    }
  }, 60_000);

  it('fails naming the source it could not render, after rendering the others', async () => {
    const sources = await mkdtemp(join(tmpdir(), 'zestra-sources-'));
    const target = await mkdtemp(join(tmpdir(), 'zestra-images-'));
    try {
      await writeFile(join(sources, 'broken.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><g>');
      await copyFile(join(DEFAULT_SOURCE_DIR, 'pin.svg'), join(sources, 'pin.svg'));
      await expect(renderAll({ sourceDir: sources, outDir: target })).rejects.toThrow(
        /broken\.png/,
      );
      expect((await readdir(target)).sort()).toEqual(['loading.gif', 'pin.png']);
    } finally {
      await rm(sources, { recursive: true, force: true });
      await rm(target, { recursive: true, force: true });
    }
  }, 60_000);
});
