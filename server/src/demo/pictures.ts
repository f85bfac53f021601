import jpeg from 'jpeg-js';

type Rgb = [number, number, number];
/** A colour and how much of the pixel it covers (0 to 1). */
type Paint = { c: Rgb; a: number } | null;
/** Paints a point of a scene drawn in units of the picture's height; `px` is one pixel in those units. */
type Scene = (u: number, v: number, px: number) => Rgb;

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

const clamp = (x: number, lo = 0, hi = 1): number => (x < lo ? lo : x > hi ? hi : x);
const smooth = (a: number, b: number, x: number): number => {
  const t = clamp((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const shade = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];
/** Coverage of a shape from its signed distance (negative inside), smoothed over one pixel. */
const cover = (d: number, px: number): number => clamp(0.5 - d / px);

function hash(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function noise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

const fbm = (x: number, y: number, seed: number): number =>
  noise(x, y, seed) * 0.55 +
  noise(x * 2.1, y * 2.1, seed + 1) * 0.3 +
  noise(x * 4.3, y * 4.3, seed + 2) * 0.15;

/** Light falls from the top left: how much a surface facing (nx, ny) is lit, -1 to 1. */
const lit = (nx: number, ny: number): number => -(nx * 0.6 + ny * 0.8);

function encode(width: number, height: number, scene: Scene, quality: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const px = 1 / height;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = scene((x + 0.5) * px, (y + 0.5) * px, px);
      const i = (y * width + x) * 4;
      data[i] = clamp(r, 0, 255);
      data[i + 1] = clamp(g, 0, 255);
      data[i + 2] = clamp(b, 0, 255);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

const over = (base: Rgb, p: Paint): Rgb => (p && p.a > 0 ? mix(base, p.c, p.a) : base);

/** Wooden boards (or slate) with grain, seams and a soft vignette. */
function table(seed: number): (u: number, v: number) => Rgb {
  const rnd = prng(seed);
  const woods: Rgb[] = [
    [150, 98, 60],
    [196, 150, 104],
    [118, 74, 48],
    [112, 116, 118],
  ];
  const wood = woods[Math.floor(rnd() * woods.length)] ?? [150, 98, 60];
  const slate = wood[0] === 112;
  return (u, v) => {
    const plank = Math.floor(v / 0.26 + 0.3);
    const inPlank = v / 0.26 + 0.3 - plank;
    const grain = slate
      ? noise(u * 7, v * 7, seed) * 0.35 + noise(u * 15, v * 15, seed + 1) * 0.15
      : noise(u * 2.2 + plank * 7.3, v * 22, seed + plank) * 0.5 +
        noise(u * 1.3, v * 9, seed + 7) * 0.2 +
        Math.sin(u * 9 + noise(u * 3, v * 3, seed) * 6) * 0.06;
    let c = shade(wood, 0.82 + grain * 0.32);
    const seam = 1 - smooth(0, 0.035, Math.min(inPlank, 1 - inPlank));
    if (!slate) c = shade(c, 1 - seam * 0.45);
    const vignette = 1 - 0.35 * smooth(0.35, 1.05, Math.hypot(u - 0.72, v - 0.45));
    return shade(c, vignette * (0.94 + 0.1 * (1 - v)));
  };
}

/** A folded napkin on the left with a fork lying on it. */
function napkinAndFork(seed: number): (u: number, v: number, px: number) => Paint {
  const rnd = prng(seed + 5);
  const checked = rnd() < 0.5;
  const cloth: Rgb = checked ? [214, 70, 52] : [238, 230, 214];
  const angle = -0.12;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (u, v, px) => {
    if (u > 0.34) return null;
    const x = (u - 0.15) * cos - (v - 0.55) * sin;
    const y = (u - 0.15) * sin + (v - 0.55) * cos;
    const box = Math.max(Math.abs(x) - 0.125, Math.abs(y) - 0.52);
    const a = cover(box, px);
    if (a <= 0) {
      const shadow =
        1 - smooth(-0.01, 0.04, Math.max(Math.abs(x - 0.012) - 0.125, Math.abs(y - 0.018) - 0.52));
      return shadow > 0 ? { c: [30, 20, 12], a: shadow * 0.3 } : null;
    }
    let c: Rgb = cloth;
    if (checked) {
      const bx = Math.floor((x + 1) / 0.05) % 2;
      const by = Math.floor((y + 1) / 0.05) % 2;
      c = bx && by ? [176, 44, 34] : bx || by ? [232, 214, 200] : [248, 242, 234];
    }
    c = shade(c, 0.93 + 0.06 * noise(x * 40, y * 40, seed) - 0.1 * smooth(0.06, 0.125, x));
    // The fork: a silver handle and four tines.
    const fx = x + 0.01;
    const handle = Math.max(Math.abs(fx) - 0.016 - (y > 0.1 ? 0.006 : 0), Math.abs(y - 0.2) - 0.24);
    const neck = Math.max(Math.abs(fx) - 0.034, Math.abs(y + 0.08) - 0.05);
    let tines = 1;
    for (const t of [-0.026, -0.009, 0.009, 0.026]) {
      tines = Math.min(tines, Math.max(Math.abs(fx - t) - 0.0045, Math.abs(y + 0.2) - 0.08));
    }
    const fork = Math.min(handle, neck, tines);
    const shadowFork = cover(fork - 0.004, px * 6) * 0.35;
    c = mix(c, shade(c, 0.55), shadowFork * (fx > 0 ? 1 : 0.4));
    const fa = cover(fork, px);
    if (fa > 0) {
      const metal = 0.72 + 0.28 * Math.cos(fx * 90) + 0.15 * lit(fx * 30, 0);
      c = mix(c, shade([200, 204, 210], clamp(metal, 0.45, 1.25)), fa);
    }
    return { c, a };
  };
}

interface Plate {
  cx: number;
  cy: number;
  r: number;
  colour: Rgb;
  band: Rgb | null;
}

function plate(p: Plate): (u: number, v: number, px: number) => Paint {
  return (u, v, px) => {
    const dx = u - p.cx;
    const dy = v - p.cy;
    const d = Math.hypot(dx, dy);
    const shadowD = Math.hypot(dx - 0.022, dy - 0.034);
    const a = cover(d - p.r, px);
    if (a <= 0) {
      const s = 1 - smooth(p.r - 0.04, p.r + 0.06, shadowD);
      return s > 0 ? { c: [25, 16, 10], a: s * 0.42 } : null;
    }
    const nx = dx / (d || 1);
    const ny = dy / (d || 1);
    const well = p.r * 0.7;
    let c: Rgb;
    if (d > well) {
      // The rim rises from the well: lit on the side that faces the light.
      const t = (d - well) / (p.r - well);
      const slope = Math.sin(t * Math.PI) * 0.9;
      c = shade(p.colour, 0.9 + 0.1 * lit(nx, ny) * slope + 0.04 * (1 - t));
      if (p.band && t > 0.72 && t < 0.86)
        c = mix(c, shade(p.band, 0.9 + 0.1 * lit(nx, ny)), cover(Math.abs(t - 0.79) - 0.06, 0.01));
      const gloss = smooth(0.55, 1, lit(nx, ny)) * smooth(0.2, 0.5, t) * (1 - smooth(0.6, 0.9, t));
      c = mix(c, [255, 255, 255], gloss * 0.45);
    } else {
      const crease = smooth(well - 0.05, well, d);
      c = shade(p.colour, 0.97 - 0.09 * crease * clamp(-lit(nx, ny) + 0.3));
    }
    return { c, a };
  };
}

/** Food shapes in the food's own units (its radius is 1). */
type Food = (x: number, y: number, px: number) => Paint;

function leaf(x: number, y: number, px: number, angle: number, size: number, colour: Rgb): Paint {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  if (Math.abs(x) > size * 1.1 || Math.abs(y) > size * 1.1) return null;
  const lx = (x * c + y * s) / size;
  const ly = (-x * s + y * c) / size;
  // An almond: the meeting of two discs.
  const d = Math.max(Math.hypot(lx, ly - 0.7) - 1, Math.hypot(lx, ly + 0.7) - 1) * size;
  const a = cover(d, px);
  if (a <= 0) return null;
  const vein = 1 - smooth(0, 0.05, Math.abs(ly));
  const side = ly > 0 ? 0.9 : 1.05;
  return { c: mix(shade(colour, side + 0.12 * lit(0, -ly)), shade(colour, 1.35), vein * 0.6), a };
}

/** Ribbons of pasta in a swirl, sauce over the top, grated cheese and basil. */
function pasta(seed: number, sauce: Rgb): Food {
  const rnd = prng(seed);
  const a1 = rnd() * 6;
  const a2 = rnd() * 6;
  const turn = 1.6 + rnd() * 1.4;
  const leaves = [rnd() * 6, rnd() * 6];
  return (x, y, px) => {
    const rho = Math.hypot(x, y);
    const th = Math.atan2(y, x);
    const edge = 1 + 0.07 * Math.sin(5 * th + a1) + 0.05 * Math.sin(3 * th + a2);
    const a = cover((rho - edge) * 0.3, px);
    if (a <= 0) return null;
    const dome = Math.sqrt(clamp(1 - (rho / edge) ** 2));
    const swirl = th + turn * rho + fbm(x * 2, y * 2, seed) * 1.2;
    const band = Math.abs(Math.sin(swirl * 9));
    let c = shade([236, 198, 104], 0.55 + 0.45 * Math.pow(band, 0.35));
    c = shade(c, 0.7 + 0.3 * dome + 0.18 * lit(x, y) * (1 - dome));
    const sauceMask = smooth(0.5, 0.58, fbm(x * 1.8 + 3, y * 1.8, seed + 9) + 0.35 * dome - 0.12);
    if (sauceMask > 0) {
      const bits = fbm(x * 14, y * 14, seed + 3);
      const s = shade(sauce, 0.72 + 0.5 * bits + 0.2 * dome);
      c = mix(c, s, sauceMask);
    }
    const gx = x * 14 + 50;
    const gy = y * 14 + 50;
    const cell = hash(Math.floor(gx), Math.floor(gy), seed);
    if (dome > 0.35 && cell > 0.8) {
      // Each flake sits anywhere in its cell and has a size of its own, so no grid shows.
      const ox = 0.25 + hash(Math.floor(gx), Math.floor(gy), seed + 11) * 0.5;
      const oy = 0.25 + hash(Math.floor(gx), Math.floor(gy), seed + 13) * 0.5;
      const size = 0.1 + (cell - 0.8) * 0.8;
      const flake = Math.hypot(gx - Math.floor(gx) - ox, gy - Math.floor(gy) - oy) - size;
      c = mix(c, [250, 244, 222], cover(flake / 14, px) * 0.85);
    }
    let out: Paint = { c, a };
    for (const [i, angle] of leaves.entries()) {
      const l = leaf(x + 0.12 - i * 0.2, y + 0.28 + i * 0.05, px, angle, 0.22, [62, 134, 58]);
      if (l) out = { c: mix(out.c, l.c, l.a), a };
    }
    return out;
  };
}

/** Two grilled slices, roast potatoes beside them and a sprig of rosemary. */
function meat(seed: number): Food {
  const rnd = prng(seed);
  const tilt = (rnd() - 0.5) * 0.8;
  const spuds = Array.from({ length: 5 }, (_, i) => {
    const t = 0.3 + i * 0.42 + rnd() * 0.15;
    return { x: Math.cos(t) * 0.78, y: Math.sin(t) * 0.72, r: 0.17 + rnd() * 0.05, k: rnd() * 6 };
  });
  const slice = (x: number, y: number, px: number, ox: number, oy: number, ang: number): Paint => {
    const c0 = Math.cos(ang);
    const s0 = Math.sin(ang);
    if (Math.abs(x - ox) > 0.72 || Math.abs(y - oy) > 0.72) return null;
    const lx = (x - ox) * c0 + (y - oy) * s0;
    const ly = -(x - ox) * s0 + (y - oy) * c0;
    const d = (Math.hypot(lx / 0.62, ly / 0.38) - 1) * 0.38;
    const a = cover(d, px);
    if (a <= 0) return null;
    const rim = smooth(-0.08, 0, d);
    let c = shade([150, 78, 46], 0.85 + 0.25 * fbm(lx * 8, ly * 8, seed));
    c = mix(c, [92, 44, 24], rim * 0.8);
    const grill = smooth(0.75, 0.95, Math.sin((lx + ly * 0.6) * 26));
    c = shade(c, 1 - grill * 0.55);
    c = mix(c, [255, 230, 200], smooth(0.5, 1, lit(lx * 2, ly * 2) * (1 - rim)) * 0.12);
    return { c, a };
  };
  return (x, y, px) => {
    let out = null as Paint;
    for (const s of spuds) {
      const dx = x - s.x;
      const dy = y - s.y;
      if (Math.abs(dx) > s.r + 0.02 || Math.abs(dy) > s.r + 0.02) continue;
      const d = (Math.pow(Math.abs(dx) ** 3 + Math.abs(dy) ** 3, 1 / 3) - s.r) * 1;
      const a = cover(d, px);
      if (a <= 0) continue;
      const n = Math.hypot(dx, dy) / s.r;
      let c = shade([226, 172, 78], 0.8 + 0.3 * lit(dx / s.r, dy / s.r) * n);
      c = mix(c, [150, 84, 30], smooth(0.55, 0.75, fbm(dx * 30 + s.k, dy * 30, seed)) * 0.7);
      out = { c: over(out?.c ?? c, { c, a }), a: Math.max(out?.a ?? 0, a) };
    }
    for (const [ox, oy, ang] of [
      [-0.18, -0.1, tilt + 0.3],
      [0.12, 0.12, tilt - 0.2],
    ] as const) {
      const shadow = slice(x - 0.03, y - 0.05, px * 8, ox, oy, ang);
      if (shadow && out) out = { c: shade(out.c, 1 - shadow.a * 0.35), a: out.a };
      else if (shadow) out = { c: [20, 12, 8], a: shadow.a * 0.3 };
      const s = slice(x, y, px, ox, oy, ang);
      if (s) out = { c: over(out?.c ?? s.c, s), a: Math.max(out?.a ?? 0, s.a) };
    }
    // Rosemary needles along a gentle curve.
    for (let i = 0; i < 9; i += 1) {
      const t = i / 8;
      const sx = -0.55 + t * 0.6;
      const sy = 0.55 - t * 0.25;
      const dir = i % 2 ? 0.9 : -0.9;
      const l = leaf(x - sx, y - sy, px, dir, 0.09, [54, 96, 52]);
      if (l) out = { c: over(out?.c ?? l.c, l), a: Math.max(out?.a ?? 0, l.a) };
    }
    return out;
  };
}

/** A portion of cake dusted with cocoa, or a panna cotta under berry sauce, with berries and mint. */
function sweet(seed: number): Food {
  const rnd = prng(seed);
  const round = rnd() < 0.5;
  const berries = Array.from({ length: 4 }, (_, i) => ({
    x: 0.62 + Math.cos(i * 0.9 + 0.3) * 0.25,
    y: 0.5 + Math.sin(i * 0.9 + 0.3) * 0.25,
    r: 0.1 + rnd() * 0.03,
  }));
  return (x, y, px) => {
    let out = null as Paint;
    // Dots of sauce on the plate.
    for (let i = 0; i < 6; i += 1) {
      const t = -2.2 + i * 0.32;
      const d = Math.hypot(x - Math.cos(t) * 1.05, y - Math.sin(t) * 1.05) - (0.05 - i * 0.004);
      const a = cover(d, px);
      if (a > 0) out = { c: [160, 30, 50], a };
    }
    const body = round
      ? Math.hypot(x + 0.1, y + 0.05) - 0.7
      : Math.pow(Math.abs(x + 0.1) ** 4 + Math.abs(y + 0.05) ** 4, 0.25) - 0.62;
    const shadow = cover(body - 0.06, px * 30) * (1 - cover(body, px));
    if (shadow > 0)
      out = {
        c: over(out?.c ?? [30, 15, 10], { c: [30, 15, 10], a: 0 }),
        a: Math.max(out?.a ?? 0, shadow * 0.3),
      };
    const a = cover(body, px);
    if (a > 0) {
      const e = smooth(-0.12, 0, body);
      let c: Rgb;
      if (round) {
        c = shade([246, 236, 214], 0.92 + 0.1 * lit(x + 0.1, y + 0.05) - e * 0.1);
        const coulis =
          Math.hypot(x + 0.05, y + 0.05) - 0.42 - 0.06 * Math.sin(Math.atan2(y, x) * 6);
        c = mix(c, shade([176, 28, 48], 0.9 + 0.25 * smooth(0.2, 0.5, -coulis)), cover(coulis, px));
      } else {
        const dust = fbm(x * 22, y * 22, seed);
        c = shade([112, 66, 40], 0.78 + 0.45 * dust - e * 0.25);
        c = mix(c, [238, 224, 196], e * e * 0.6);
      }
      out = { c: over(out?.c ?? c, { c, a }), a: Math.max(out?.a ?? 0, a) };
    }
    for (const b of berries) {
      const d = Math.hypot(x - b.x, y - b.y);
      const ba = cover(d - b.r, px);
      if (ba <= 0) continue;
      const bump = 0.85 + 0.25 * Math.abs(Math.sin((x - b.x) * 90) * Math.sin((y - b.y) * 90));
      let c = shade([196, 32, 58], bump * (0.75 + 0.35 * lit((x - b.x) / b.r, (y - b.y) / b.r)));
      c = mix(c, [255, 220, 230], smooth(0.6, 1, lit((x - b.x) / b.r, (y - b.y) / b.r)) * 0.4);
      out = { c: over(out?.c ?? c, { c, a: ba }), a: Math.max(out?.a ?? 0, ba) };
    }
    const mint = leaf(x - 0.25, y + 0.45, px, 0.6, 0.2, [72, 150, 70]);
    if (mint) out = { c: over(out?.c ?? mint.c, mint), a: Math.max(out?.a ?? 0, mint.a) };
    return out;
  };
}

/** Three slices of toasted bread topped with diced tomato and basil. */
function starter(seed: number): Food {
  const rnd = prng(seed);
  const breads = [0, 1, 2].map((i) => ({
    x: -0.55 + i * 0.55,
    y: (i - 1) * 0.12 + (rnd() - 0.5) * 0.1,
    ang: (rnd() - 0.5) * 0.5 + 0.3,
  }));
  return (x, y, px) => {
    let out = null as Paint;
    for (const b of breads) {
      const c0 = Math.cos(b.ang);
      const s0 = Math.sin(b.ang);
      const lx = (x - b.x) * c0 + (y - b.y) * s0;
      const ly = -(x - b.x) * s0 + (y - b.y) * c0;
      const d =
        Math.pow((Math.abs(lx) / 0.24) ** 3 + (Math.abs(ly) / 0.52) ** 3, 1 / 3) * 0.24 - 0.24;
      const shadow = cover(d - 0.03, px * 12) * 0.35;
      if (shadow > 0 && cover(d, px) < 1)
        out = {
          c: shade(out?.c ?? [30, 20, 10], out ? 1 - shadow : 1),
          a: Math.max(out?.a ?? 0, out ? out.a : shadow),
        };
      const a = cover(d, px);
      if (a <= 0) continue;
      const crust = smooth(-0.05, 0, d);
      let c = shade([226, 178, 102], 0.85 + 0.3 * fbm(lx * 25, ly * 25, seed));
      c = mix(c, [150, 88, 40], crust * 0.85);
      // Diced tomato and bits of basil on top.
      const cx = Math.floor(lx * 10 + 100);
      const cy = Math.floor(ly * 10 + 100);
      const h = hash(cx, cy, seed);
      if (crust < 0.3 && h > 0.42) {
        const fx = lx * 10 + 100 - cx - 0.5;
        const fy = ly * 10 + 100 - cy - 0.5;
        const cube = Math.max(Math.abs(fx), Math.abs(fy)) - 0.36;
        const green = h > 0.9;
        const tone: Rgb = green ? [58, 128, 54] : [210, 44, 36];
        c = mix(c, shade(tone, 0.85 + 0.35 * lit(fx * 2, fy * 2)), cover(cube / 10, px));
      }
      out = { c: over(out?.c ?? c, { c, a }), a: Math.max(out?.a ?? 0, a) };
    }
    return out;
  };
}

/** A folded flatbread with toasted spots, greens and soft cheese at its open edge. */
function flatbread(seed: number): Food {
  const rnd = prng(seed);
  const ang = (rnd() - 0.5) * 0.6;
  return (x, y, px) => {
    const c0 = Math.cos(ang);
    const s0 = Math.sin(ang);
    const lx = x * c0 + y * s0;
    const ly = -x * s0 + y * c0 + 0.3;
    let out = null as Paint;
    // Greens and cheese peeking out along the straight edge.
    const frill = ly + 0.06 + 0.05 * Math.sin(lx * 28) + 0.03 * Math.sin(lx * 61);
    if (Math.abs(lx) < 0.95 && frill < 0.1 && frill > -0.12) {
      const a = cover(-Math.min(0.1 - frill, frill + 0.12), px) * cover(Math.abs(lx) - 0.95, px);
      const green = frill < 0;
      const c: Rgb = green
        ? shade([70, 140, 56], 0.8 + 0.4 * fbm(lx * 20, ly * 20, seed))
        : [246, 242, 230];
      out = { c, a };
    }
    const d = Math.max(Math.hypot(lx, ly) - 1, -ly);
    const a = cover(d, px);
    if (a <= 0) return out;
    const spot = smooth(0.55, 0.7, fbm(lx * 9, ly * 9, seed));
    let c = shade([242, 222, 176], 0.9 + 0.12 * lit(lx, ly - 0.5));
    c = mix(c, [170, 110, 50], spot * 0.75);
    c = shade(c, 1 - 0.12 * smooth(-0.06, 0, d));
    return { c: over(out?.c ?? c, { c, a }), a: Math.max(out?.a ?? 0, a) };
  };
}

function foodFor(course: string, seed: number): { food: Food; sauce: Rgb } {
  const sauces: Rgb[] = [
    [168, 52, 30],
    [110, 140, 60],
    [196, 74, 40],
  ];
  const sauce = sauces[seed % sauces.length] ?? [168, 52, 30];
  switch (course) {
    case 'F':
      return { food: pasta(seed, sauce), sauce };
    case 'S':
      return { food: meat(seed), sauce };
    case 'D':
      return { food: sweet(seed), sauce };
    case 'A':
      return { food: starter(seed), sauce };
    default:
      return { food: flatbread(seed), sauce };
  }
}

function dishScene(seed: number, course: string): Scene {
  const rnd = prng(seed);
  const board = table(seed);
  const side = napkinAndFork(seed);
  const plates: Rgb[] = [
    [250, 249, 246],
    [246, 240, 226],
    [234, 240, 242],
  ];
  const bands: (Rgb | null)[] = [null, [58, 96, 150], [200, 90, 50], null];
  const dish: Plate = {
    cx: 0.74,
    cy: 0.5,
    r: 0.43,
    colour: plates[Math.floor(rnd() * plates.length)] ?? [250, 249, 246],
    band: bands[Math.floor(rnd() * bands.length)] ?? null,
  };
  const platePaint = plate(dish);
  const { food } = foodFor(course, seed);
  const scale = 0.3;
  return (u, v, px) => {
    let c = board(u, v);
    c = over(c, side(u, v, px));
    c = over(c, platePaint(u, v, px));
    const fx = (u - dish.cx) / scale;
    const fy = (v - dish.cy) / scale;
    if (Math.abs(fx) < 1.4 && Math.abs(fy) < 1.4) {
      // A soft shadow where the food sits on the plate.
      const s = 1 - smooth(0.7, 1.2, Math.hypot(fx - 0.09, fy - 0.14));
      c = shade(c, 1 - s * 0.18);
      c = over(c, food(fx, fy, px / scale));
    }
    return c;
  };
}

/** A dish on a table, large enough for the dish page on a 3× screen (the store scales the lists' copy). */
export function dishPicture(seed: number, course: string): Buffer {
  return encode(1200, 900, dishScene(seed, course), 72);
}

/** A portrait placeholder in the person's colour: head and shoulders, softly lit. */
export function avatarPicture(seed: number): Buffer {
  const rnd = prng(seed);
  const bg: Rgb = [120 + rnd() * 120, 120 + rnd() * 120, 120 + rnd() * 120];
  const skin: Rgb = [225 - rnd() * 90, 180 - rnd() * 80, 150 - rnd() * 70];
  const hair: Rgb = shade([90 + rnd() * 60, 60 + rnd() * 40, 40 + rnd() * 20], 0.6 + rnd() * 0.5);
  const shirt: Rgb = [bg[0] * 0.45, bg[1] * 0.45, bg[2] * 0.5];
  return encode(
    360,
    360,
    (u, v, px) => {
      let c: Rgb = mix(bg, shade(bg, 0.7), v);
      const body = Math.hypot((u - 0.5) * 1.25, v - 1.02) - 0.38;
      c = over(c, { c: shade(shirt, 0.9 + 0.2 * lit(u - 0.5, 0)), a: cover(body, px) });
      const hairD = Math.hypot(u - 0.5, (v - 0.36) * 1.05) - 0.2;
      c = over(c, { c: hair, a: cover(hairD, px) });
      const headD = Math.hypot(u - 0.5, (v - 0.41) * 0.92) - 0.17;
      const hx = (u - 0.5) / 0.17;
      const hy = (v - 0.41) / 0.17;
      c = over(c, { c: shade(skin, 0.9 + 0.15 * lit(hx, hy)), a: cover(headD, px) });
      return c;
    },
    80,
  );
}
