import { BUSY } from '../pictures.js';
import type { QueuePlace } from '../work-queue.js';
import type { Call, Services } from '../ws/types.js';

/**
 * What one account's pictures may take on disk. A stored picture is at most 1600 points on its
 * longer side, about 150 to 600 KB with its list-sized copy, so this holds a profile picture and
 * pictures for some fifty dishes or more, more than any kitchen offers, while an account made
 * only to fill the disk gets no further.
 */
export const PICTURE_QUOTA_BYTES = 20 * 1024 * 1024;

const OVER_QUOTA =
  'Hai raggiunto il limite di 20 MB per le foto del tuo profilo e dei tuoi piatti: ' +
  'questa foto non è stata salvata.';

/** The bytes the pictures of a user's profile and dishes take. */
export async function pictureUsage(s: Services, userId: number): Promise<number> {
  const names = s.db
    .prepare(
      `SELECT avatar FROM users WHERE id = ? AND avatar <> ''
       UNION ALL SELECT avatar FROM meals WHERE cook_id = ? AND avatar <> ''`,
    )
    .pluck()
    .all(userId, userId) as string[];
  const sizes = await Promise.all(names.map((name) => s.pictures.bytes(name)));
  return sizes.reduce((a, b) => a + b, 0);
}

/** Whose place an upload takes in the picture queue: the signed-in account's, or the address's. */
export function uploadKey(userId: number | null, source: string): { key: string; share: number } {
  // An account's uploads go one at a time, from arrival to the write that puts the picture in
  // use: each finds the quota and the dish count as the one before left them. Registrations,
  // which nobody owns yet, share an address a few at a time.
  return userId !== null
    ? { key: `account:${userId}`, share: 1 }
    : { key: `address:${source}`, share: 4 };
}

/**
 * Reads, writes anew and stores the call's uploaded picture for `owner` (null while registering,
 * when nobody owns anything yet), which is to take the place of the picture `replacing` ('' for
 * none). Answers the stored name or the Italian reason it was not stored. The upload works in
 * the place the endpoint gave it before reading it, held until the action is done; one that
 * came without a place of the owner's gets one of its own here.
 */
export async function storeUpload(
  s: Services,
  call: Call,
  upload: Buffer,
  owner: number | null,
  replacing = '',
): Promise<{ name: string } | { refusal: string }> {
  const wanted = uploadKey(owner, call.source);
  let place: QueuePlace | null | undefined = call.filePlace;
  let own = false;
  if (!place || place.key !== wanted.key) {
    place = await s.pictures.admit(wanted.key, wanted.share);
    if (!place) return { refusal: BUSY };
    own = true;
  }
  try {
    let room = Infinity;
    if (owner !== null) {
      const [used, freed] = await Promise.all([
        pictureUsage(s, owner),
        s.pictures.bytes(replacing),
      ]);
      room = PICTURE_QUOTA_BYTES - used + freed;
      // Full already: spare the work of reading the picture.
      if (room <= 0) return { refusal: OVER_QUOTA };
    }
    const encoding = await s.pictures.encode(upload, place);
    if ('refusal' in encoding) return encoding;
    const { full, list } = encoding.picture;
    if (full.length + (list?.length ?? 0) > room) return { refusal: OVER_QUOTA };
    return { name: await s.pictures.write(encoding.picture) };
  } finally {
    if (own) place.release();
  }
}

/**
 * Runs the database write that puts a newly stored picture (`fresh`; null when none came) in use,
 * then deletes the picture it replaced: the name `inUse` reads just before the write, in the same
 * turn of the loop, so that a save racing this one cannot leave a picture behind or lose one.
 * When the write fails, the new picture goes instead.
 */
export async function putInPlace<T>(
  s: Services,
  fresh: string | null,
  inUse: () => string,
  write: () => T,
): Promise<T> {
  if (fresh === null) return write();
  let replaced: string;
  let result: T;
  try {
    replaced = inUse();
    result = write();
  } catch (error) {
    await s.pictures.delete(fresh);
    throw error;
  }
  if (replaced !== fresh) await s.pictures.delete(replaced);
  return result;
}
