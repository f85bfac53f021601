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

/** Uploaded pictures under random names in `<data>/pictures/`. */
export class PictureStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'pictures');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Stores the bytes when they are a JPEG or PNG picture; answers the stored name or null. */
  async save(bytes: Buffer): Promise<string | null> {
    const kind = pictureKind(bytes);
    if (!kind) return null;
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
