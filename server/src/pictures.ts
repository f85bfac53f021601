import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A stored name, or its list-sized copy (`-s`). */
const NAME = /^([0-9a-f]{32})(-s)?\.(jpg|png)$/;
/** Lists show dish pictures at most about 100 px wide: this is sharp there on a 3× screen. */
export const LIST_WIDTH = 400;
/** The largest photo scaled down on upload (a 12-megapixel phone photo). */
const LIST_SOURCE_PIXELS = 12_500_000;

/** The picture's kind from its bytes, never from its name or declared type. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** Pictures larger than this are refused: decoded they would fill a phone's memory. */
export const MAX_PICTURE_PIXELS = 50_000_000;

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The first chunk is always IHDR: width and height as 32-bit numbers.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2; // markers without a length
      continue;
    }
    // The scan or the end before a frame header: no size to read.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = bytes.readUInt16BE(i + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (i + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** Width and height as the picture's header tells them, or null when it tells none. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  const kind = pictureKind(bytes);
  if (kind === 'png') return pngSize(bytes);
  if (kind === 'jpg') return jpegSize(bytes);
  return null;
}

/** Why the bytes cannot be stored as a picture, or null when they can. */
export function pictureRefusal(bytes: Buffer): string | null {
  const size = pictureSize(bytes);
  if (!size || size.width === 0 || size.height === 0) {
    return "La foto deve essere un'immagine JPEG o PNG.";
  }
  if (size.width * size.height > MAX_PICTURE_PIXELS) {
    return 'La foto è troppo grande: al massimo 50 megapixel (per esempio 8000 × 6000 punti).';
  }
  return null;
}

/** Uploaded pictures under random names in `<data>/pictures/`. */
export class PictureStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'pictures');
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * Stores the bytes when they are a JPEG or PNG picture of an acceptable size (`pictureRefusal`
   * tells why not); answers the stored name or null. A list-sized copy goes beside it: the one
   * given, else one scaled down from a JPEG wider than the lists need.
   */
  async save(bytes: Buffer, listCopy?: Buffer): Promise<string | null> {
    const kind = pictureKind(bytes);
    if (!kind || pictureRefusal(bytes) !== null) return null;
    const id = randomBytes(16).toString('hex');
    const name = `${id}.${kind}`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    const small = listCopy && pictureKind(listCopy) === kind ? listCopy : listSized(bytes, kind);
    if (small) await writeFile(join(this.dir, `${id}-s.${kind}`), small, { flag: 'wx' });
    return name;
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { name: string } }>('/services/pictures/:name', async (request, reply) => {
      const { name } = request.params;
      const match = NAME.exec(name);
      if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      // A picture without a list-sized copy (a small upload, a PNG) is its own copy.
      const names = match[2] ? [name, `${match[1]}.${match[3]}`] : [name];
      let bytes: Buffer | null = null;
      for (const candidate of names) {
        bytes = await readFile(join(this.dir, candidate)).catch(() => null);
        if (bytes) break;
      }
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .type(match[3] === 'png' ? 'image/png' : 'image/jpeg')
        .send(bytes);
    });
  }
}

/** The address the app uses for a stored picture name ('' stays ''). */
export function pictureUrl(origin: string, name: string): string {
  return name === '' ? '' : `${origin}/services/pictures/${name}`;
}

/** The address of a stored picture's list-sized copy, for the lists' small pictures. */
export function listPictureUrl(origin: string, name: string): string {
  return pictureUrl(origin, name.replace(/\.(jpg|png)$/, '-s.$1'));
}

/**
 * A JPEG scaled down to the lists' width (an average over each source block,
 * so nothing shimmers), or null when it is narrow enough or cannot be read.
 */
function listSized(bytes: Buffer, kind: 'jpg' | 'png'): Buffer | null {
  const size = pictureSize(bytes);
  // Larger photos keep their one copy: scaling them here would hold the service up for seconds.
  if (
    kind !== 'jpg' ||
    !size ||
    size.width <= LIST_WIDTH ||
    size.width * size.height > LIST_SOURCE_PIXELS
  )
    return null;
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 13, maxMemoryUsageInMB: 128 });
  } catch {
    return null;
  }
  if (image.width <= LIST_WIDTH) return null;
  const width = LIST_WIDTH;
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const out = Buffer.alloc(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let v = y0; v < y1; v += 1) {
        for (let u = x0; u < x1; u += 1) {
          const i = (v * image.width + u) * 4;
          r += image.data[i] ?? 0;
          g += image.data[i + 1] ?? 0;
          b += image.data[i + 2] ?? 0;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return jpeg.encode({ data: out, width, height }, 80).data;
}
