import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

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
   * tells why not); answers the stored name or null.
   */
  async save(bytes: Buffer): Promise<string | null> {
    const kind = pictureKind(bytes);
    if (!kind || pictureRefusal(bytes) !== null) return null;
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { name: string } }>('/services/pictures/:name', async (request, reply) => {
      const { name } = request.params;
      const match = NAME.exec(name);
      if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      let bytes: Buffer;
      try {
        bytes = await readFile(join(this.dir, name));
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .type(match[1] === 'png' ? 'image/png' : 'image/jpeg')
        .send(bytes);
    });
  }
}

/** The address the app uses for a stored picture name ('' stays ''). */
export function pictureUrl(origin: string, name: string): string {
  return name === '' ? '' : `${origin}/services/pictures/${name}`;
}
