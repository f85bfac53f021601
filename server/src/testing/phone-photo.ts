import jpeg from 'jpeg-js';

/** What a phone writes into its photos' EXIF block, and what must never be published. */
export const PHONE_EXIF = {
  make: 'Acme',
  model: 'Acme P12 Pro',
  serial: 'SN4C0FFEE1234567',
  /** Via Rizzoli, Bologna: where the cook lives. */
  latitude: [44, 29, 40.5],
  longitude: [11, 20, 48.9],
} as const;

type Value =
  | { ascii: string }
  | { short: number }
  | { long: number }
  | { rationals: ReadonlyArray<readonly [number, number]> };
type Entry = readonly [tag: number, value: Value];

const TYPE = { ascii: 2, short: 3, long: 4, rationals: 5 } as const;

function valueBytes(value: Value): { type: number; count: number; bytes: Buffer } {
  if ('ascii' in value) {
    const bytes = Buffer.from(`${value.ascii}\0`, 'latin1');
    return { type: TYPE.ascii, count: bytes.length, bytes };
  }
  if ('short' in value) {
    const bytes = Buffer.alloc(2);
    bytes.writeUInt16LE(value.short);
    return { type: TYPE.short, count: 1, bytes };
  }
  if ('long' in value) {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32LE(value.long);
    return { type: TYPE.long, count: 1, bytes };
  }
  const bytes = Buffer.alloc(value.rationals.length * 8);
  value.rationals.forEach(([n, d], i) => {
    bytes.writeUInt32LE(n, i * 8);
    bytes.writeUInt32LE(d, i * 8 + 4);
  });
  return { type: TYPE.rationals, count: value.rationals.length, bytes };
}

/** One image file directory at `offset` from the TIFF start, with its out-of-line values after it. */
function directory(entries: readonly Entry[], offset: number): Buffer {
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  const head = Buffer.alloc(2 + 12 * sorted.length + 4);
  head.writeUInt16LE(sorted.length);
  const data: Buffer[] = [];
  let at = offset + head.length;
  sorted.forEach(([tag, value], i) => {
    const { type, count, bytes } = valueBytes(value);
    const e = 2 + 12 * i;
    head.writeUInt16LE(tag, e);
    head.writeUInt16LE(type, e + 2);
    head.writeUInt32LE(count, e + 4);
    if (bytes.length <= 4) bytes.copy(head, e + 8);
    else {
      head.writeUInt32LE(at, e + 8);
      const padded = bytes.length % 2 ? Buffer.concat([bytes, Buffer.alloc(1)]) : bytes;
      data.push(padded);
      at += padded.length;
    }
  });
  return Buffer.concat([head, ...data]);
}

const dms = (d: readonly number[]): Array<[number, number]> =>
  d.map((x) => [Math.round(x * 100), 100]);

/** The APP1 segment a phone camera writes: make, model, orientation, serial number, GPS position. */
export function exifSegment(orientation: number): Buffer {
  const gps: Entry[] = [
    [1, { ascii: 'N' }],
    [2, { rationals: dms(PHONE_EXIF.latitude) }],
    [3, { ascii: 'E' }],
    [4, { rationals: dms(PHONE_EXIF.longitude) }],
  ];
  const exif: Entry[] = [
    [0x9003, { ascii: '2026:05:30 19:42:07' }],
    [0xa431, { ascii: PHONE_EXIF.serial }],
  ];
  const first = (exifAt: number, gpsAt: number): Entry[] => [
    [0x010f, { ascii: PHONE_EXIF.make }],
    [0x0110, { ascii: PHONE_EXIF.model }],
    [0x0112, { short: orientation }],
    [0x8769, { long: exifAt }],
    [0x8825, { long: gpsAt }],
  ];
  // The pointers' values do not change the first directory's length.
  const exifAt = 8 + directory(first(0, 0), 8).length;
  const exifDir = directory(exif, exifAt);
  const gpsAt = exifAt + exifDir.length;
  const tiff = Buffer.concat([
    Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]),
    directory(first(exifAt, gpsAt), 8),
    exifDir,
    directory(gps, gpsAt),
  ]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1);
  head.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([head, Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

export type Paint = (x: number, y: number) => readonly [number, number, number];

/** A photo's texture: light falling across the frame, and grain, as a camera records them. */
export const photoTexture: Paint = (x, y) => {
  const grain = ((Math.imul(x, 73856093) ^ Math.imul(y, 19349663)) >>> 0) % 23;
  const light = Math.sin(x / 97) * 30 + Math.cos(y / 61) * 30;
  return [150 + light + grain, 120 + light * 0.7 + grain, 90 + light * 0.4 + grain];
};

/**
 * A JPEG as a phone's camera stores it: the sensor's pixels as `paint` gives them, and an EXIF
 * block saying how to turn them (`orientation`, 1 to 8) and where and with what it was taken.
 */
export function phonePhoto(
  width: number,
  height: number,
  orientation = 1,
  paint: Paint = photoTexture,
  quality = 85,
): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, quality).data);
  return Buffer.concat([encoded.subarray(0, 2), exifSegment(orientation), encoded.subarray(2)]);
}
