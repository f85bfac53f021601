import jpeg from 'jpeg-js';

type Rgb = [number, number, number];

/** A small deterministic random source, so the demo pictures are the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function encode(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, r));
      data[i + 1] = Math.max(0, Math.min(255, g));
      data[i + 2] = Math.max(0, Math.min(255, b));
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 82).data;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A dish seen from above: a plate on a table, with blobs of food in the dish's colours. */
export function platePicture(seed: number, food: Rgb[]): Buffer {
  const rnd = prng(seed);
  const width = 320;
  const height = 240;
  const table: Rgb = [150 + rnd() * 60, 100 + rnd() * 40, 60 + rnd() * 30];
  const cx = width / 2;
  const cy = height / 2;
  const plate = 104;
  const blobs = Array.from({ length: 9 }, () => {
    const angle = rnd() * Math.PI * 2;
    const dist = rnd() * 42;
    return {
      x: cx + Math.cos(angle) * dist,
      y: cy + Math.sin(angle) * dist,
      r: 15 + rnd() * 21,
      c: food[Math.floor(rnd() * food.length)] ?? [200, 120, 60],
    };
  });
  return encode(width, height, (x, y) => {
    const grain = Math.sin(y * 0.35 + Math.sin(x * 0.02) * 3) * 8;
    let colour: Rgb = [table[0] + grain, table[1] + grain, table[2] + grain * 0.6];
    const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
    // Shadow first, then rim and well of the plate.
    const shadow = Math.sqrt((x - cx - 8) ** 2 + (y - cy - 10) ** 2);
    if (shadow < plate + 6) colour = mix(colour, [40, 30, 20], 0.35);
    if (d < plate) {
      colour =
        d > plate - 18
          ? mix([246, 244, 240], [215, 212, 206], (d - (plate - 18)) / 18)
          : [250, 249, 246];
      for (const b of blobs) {
        if (Math.abs(x - b.x) >= b.r || Math.abs(y - b.y) >= b.r) continue;
        const db = Math.sqrt((x - b.x) ** 2 + (y - b.y) ** 2);
        if (db < b.r) colour = mix(b.c, [b.c[0] * 0.75, b.c[1] * 0.75, b.c[2] * 0.75], db / b.r);
      }
    }
    return colour;
  });
}

/** A round portrait placeholder in the person's colour. */
export function avatarPicture(seed: number): Buffer {
  const rnd = prng(seed);
  const bg: Rgb = [120 + rnd() * 120, 120 + rnd() * 120, 120 + rnd() * 120];
  const skin: Rgb = [225 - rnd() * 90, 180 - rnd() * 80, 150 - rnd() * 70];
  const size = 160;
  return encode(size, size, (x, y) => {
    let c: Rgb = mix(bg, [bg[0] * 0.7, bg[1] * 0.7, bg[2] * 0.7], y / size);
    if (Math.sqrt((x - 80) ** 2 + (y - 62) ** 2) < 30) c = skin;
    if (y > 100 && Math.sqrt(((x - 80) * 0.8) ** 2 + (y - 160) ** 2) < 60)
      c = [bg[0] * 0.45, bg[1] * 0.45, bg[2] * 0.5];
    return c;
  });
}
