// A PNG writer for palette images. Flat icons hold few colours besides their anti-aliased
// edges, so an 8-bit palette with per-entry alpha keeps them sharp at a fraction of the size
// of RGBA. Images with 256 colours or fewer are stored exactly; others are quantized.
import { deflateSync } from 'node:zlib';
import type { Palette } from 'gifenc';

export interface Indexed {
  width: number;
  height: number;
  /** RGBA entries, at most 256. */
  palette: Palette;
  /** One palette index per pixel, row by row. */
  index: Uint8Array;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The exact palette of an image, or null when it has more than 256 colours. */
export function exactPalette(rgba: Uint8Array, width: number, height: number): Indexed | null {
  const pixels = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  const slots = new Map<number, number>();
  const index = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) {
    // Every fully transparent pixel is the same colour, whatever its RGB.
    const pixel = (rgba[i * 4 + 3] ?? 0) === 0 ? 0 : (pixels[i] ?? 0);
    let slot = slots.get(pixel);
    if (slot === undefined) {
      if (slots.size === 256) return null;
      slot = slots.size;
      slots.set(pixel, slot);
    }
    index[i] = slot;
  }
  const palette: Palette = [];
  for (const pixel of slots.keys()) {
    palette.push([pixel & 0xff, (pixel >>> 8) & 0xff, (pixel >>> 16) & 0xff, pixel >>> 24]);
  }
  return { width, height, palette, index };
}

export function writeIndexedPng(image: Indexed): Uint8Array {
  const { width, height, palette, index } = image;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8-bit palette, deflate, no interlace
  const plte = Buffer.from(palette.flatMap(([r = 0, g = 0, b = 0]) => [r, g, b]));
  const alphas = palette.map((color) => color[3] ?? 255);
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter: palette indices do not predict well
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
