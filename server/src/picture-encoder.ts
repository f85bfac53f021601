import sharp, { type Sharp } from 'sharp';

/** Pictures larger than this are refused: decoded they would fill a phone's memory. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/**
 * Stored pictures are at most this many points on their longer side: the dish page shows a
 * picture across the screen, which is about 1300 points on a 3× phone.
 */
export const MAX_SIDE = 1600;
/** Lists show dish pictures at most about 100 px wide: this is sharp there on a 3× screen. */
export const LIST_WIDTH = 400;

const JPEG_QUALITY = 82;
/** No picture the service stores takes this long; one that does is not a picture worth waiting for. */
const TIMEOUT_SECONDS = 15;

// Every upload is new: a cache of decoded images would only hold memory. Each picture uses one
// of libvips' threads; the upload queue decides how many are read at once.
sharp.cache(false);
sharp.concurrency(1);

export interface EncodedPicture {
  kind: 'jpg' | 'png';
  width: number;
  height: number;
  full: Buffer;
  /** The list-sized copy, or null when the picture is no wider than the lists show it. */
  list: Buffer | null;
}

/**
 * Reads a JPEG or PNG picture whole, turns it upright as its EXIF orientation says, scales it
 * down to what the app shows and writes it anew: EXIF (with the phone's GPS position and serial
 * number), XMP, ICC profiles and comments stay behind; colours are converted to sRGB. A picture
 * with transparency stays a PNG, every other one becomes a JPEG. Null when the bytes cannot be
 * read as a picture to the end.
 */
export async function reencodePicture(bytes: Buffer): Promise<EncodedPicture | null> {
  try {
    const open = (): Sharp =>
      sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
    const meta = await open().metadata();
    if (meta.format !== 'jpeg' && meta.format !== 'png') return null;
    const kind = meta.format === 'png' && meta.hasAlpha ? 'png' : 'jpg';
    const upright = (): Sharp => open().autoOrient().timeout({ seconds: TIMEOUT_SECONDS });
    const write = (image: Sharp): Sharp =>
      kind === 'png'
        ? image.png({ compressionLevel: 7 })
        : image.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY });
    const full = await write(
      upright().resize({
        width: MAX_SIDE,
        height: MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      }),
    ).toBuffer({ resolveWithObject: true });
    const list =
      full.info.width > LIST_WIDTH
        ? await write(upright().resize({ width: LIST_WIDTH })).toBuffer()
        : null;
    return { kind, width: full.info.width, height: full.info.height, full: full.data, list };
  } catch {
    // Not a picture to the end (cut short, damaged, too large, too slow).
    return null;
  }
}
