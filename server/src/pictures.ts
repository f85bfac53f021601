import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MAX_PICTURE_PIXELS, reencodePicture, type EncodedPicture } from './picture-encoder.js';
import { FairQueue, type QueuePlace } from './work-queue.js';

export { LIST_WIDTH, MAX_PICTURE_PIXELS } from './picture-encoder.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A stored name, or its list-sized copy (`-s`). */
const NAME = /^([0-9a-f]{32})(-s)?\.(jpg|png)$/;
/** The ending of a picture file still being written. */
const PARTIAL = '.part';

const NOT_A_PICTURE = "La foto deve essere un'immagine JPEG o PNG.";
const UNREADABLE = "Impossibile leggere la foto: scegline un'altra (JPEG o PNG).";
export const BUSY =
  'Il servizio sta elaborando molte foto in questo momento: riprova tra qualche secondo.';

/** The picture's kind from its bytes, never from its name or declared type. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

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
    return NOT_A_PICTURE;
  }
  if (size.width * size.height > MAX_PICTURE_PIXELS) {
    return 'La foto è troppo grande: al massimo 50 megapixel (per esempio 8000 × 6000 punti).';
  }
  return null;
}

/** Writes `bytes` to `path` through a flushed temporary file: the file is whole or absent. */
async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const partial = `${path}${PARTIAL}`;
  const handle = await open(partial, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(partial).catch(() => undefined);
    throw error;
  }
  await handle.close();
  await rename(partial, path);
}

/** A picture read and written anew, ready to store; or why it cannot be. */
export type Encoding = { picture: EncodedPicture } | { refusal: string };

export interface PictureStoreOptions {
  /** Pictures read at once: each keeps one of the threads that also hash passwords busy. */
  running?: number;
  /** Uploads waiting for their turn before more are refused. */
  waiting?: number;
}

/**
 * Uploaded pictures under random names in `<data>/pictures/`, each beside its list-sized copy
 * (`<name>-s`). Only pictures written anew by the service are stored, never the uploaded bytes.
 */
export class PictureStore {
  readonly dir: string;
  /** Reading a 12-megapixel photo takes about 0.1 s of a thread: uploads take turns. */
  readonly queue: FairQueue;

  constructor(dataDir: string, options: PictureStoreOptions = {}) {
    this.dir = join(dataDir, 'pictures');
    mkdirSync(this.dir, { recursive: true });
    this.queue = new FairQueue(options.running ?? 2, options.waiting ?? 16);
  }

  /**
   * A place in line for an upload of `key` (an account, or a client address), given before its
   * bytes are read: an upload that would find no place is refused before it fills memory.
   */
  admit(key: string, share: number): QueuePlace | null | Promise<QueuePlace | null> {
    // A worker of several asks its primary, which keeps the one queue (cluster/shared-state.ts).
    return this.queue.admit(key, share);
  }

  /**
   * Reads an upload in its turn and writes it anew (upright, scaled, without metadata), in the
   * place it was given, or in one of its own. Whether it gets a turn is decided at once.
   */
  encode(upload: Buffer, place?: QueuePlace): Promise<Encoding> {
    const unfit = pictureRefusal(upload);
    if (unfit !== null) return Promise.resolve({ refusal: unfit });
    const job = () => reencodePicture(upload);
    const reading = place ? place.run(job) : this.queue.run(job);
    if (!reading) return Promise.resolve({ refusal: BUSY });
    return reading.then((picture) => (picture ? { picture } : { refusal: UNREADABLE }));
  }

  /**
   * Stores an encoded picture and its copy; answers the stored name. Each file is written under
   * a temporary name, flushed and only then named, so that a full disk or a crash never leaves a
   * cut picture under a stored name.
   */
  async write(picture: EncodedPicture): Promise<string> {
    const id = randomBytes(16).toString('hex');
    const name = `${id}.${picture.kind}`;
    const files: Array<[string, Buffer]> = [[name, picture.full]];
    if (picture.list) files.push([`${id}-s.${picture.kind}`, picture.list]);
    const written: string[] = [];
    try {
      for (const [file, bytes] of files) {
        await writeWhole(join(this.dir, file), bytes);
        written.push(file);
      }
    } catch (error) {
      await Promise.all(written.map((file) => unlink(join(this.dir, file)).catch(() => undefined)));
      throw error;
    }
    return name;
  }

  /** Encodes and stores an upload: the stored name, or why it was not stored. */
  async save(upload: Buffer): Promise<{ name: string } | { refusal: string }> {
    const encoding = await this.encode(upload);
    if ('refusal' in encoding) return encoding;
    return { name: await this.write(encoding.picture) };
  }

  /** The stored files of a picture name: the picture and its list-sized copy. None for '' or a foreign name. */
  private files(name: string): string[] {
    const match = NAME.exec(name);
    if (!match || match[2]) return [];
    return [join(this.dir, name), join(this.dir, `${match[1]}-s.${match[3]}`)];
  }

  /** Deletes a stored picture and its copies. Nothing happens for '' or a name already gone. */
  async delete(name: string): Promise<void> {
    await Promise.all(
      this.files(name).map((file) =>
        unlink(file).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        }),
      ),
    );
  }

  /**
   * Deletes the picture files that no name in `inUse` stands for, and files left half-written:
   * what a crash between writing a picture and putting it in use leaves. Run at start, before
   * any upload. Answers how many files went.
   */
  async sweep(inUse: ReadonlySet<string>): Promise<number> {
    let removed = 0;
    for (const file of await readdir(this.dir)) {
      const partial = file.endsWith(PARTIAL);
      const match = NAME.exec(partial ? file.slice(0, -PARTIAL.length) : file);
      if (!match || (!partial && inUse.has(`${match[1]}.${match[3]}`))) continue;
      await unlink(join(this.dir, file)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
      removed += 1;
    }
    return removed;
  }

  /** The bytes a stored picture and its copies take on disk (0 for '' or a name already gone). */
  async bytes(name: string): Promise<number> {
    const sizes = await Promise.all(
      this.files(name).map((file) =>
        stat(file).then(
          (s) => s.size,
          () => 0,
        ),
      ),
    );
    return sizes.reduce((a, b) => a + b, 0);
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { name: string } }>('/services/pictures/:name', async (request, reply) => {
      const { name } = request.params;
      const match = NAME.exec(name);
      if (!match) return reply.callNotFound();
      // A picture no wider than the lists is its own list-sized copy.
      const names = match[2] ? [name, `${match[1]}.${match[3]}`] : [name];
      let bytes: Buffer | null = null;
      for (const candidate of names) {
        bytes = await readFile(join(this.dir, candidate)).catch(() => null);
        if (bytes) break;
      }
      if (!bytes) return reply.callNotFound();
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
