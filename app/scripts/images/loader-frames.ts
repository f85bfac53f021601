// The waiting overlay's animation: three dots in the app's colours hopping in turn on a cream
// card. Drawn in code because each frame is the same picture at a different moment.
export const LOADER_FRAME_COUNT = 12;
export const LOADER_FRAME_DELAY_MS = 80;

const SIZE = 96;
const DOTS = [
  { x: 26, color: '#D9472B' },
  { x: 48, color: '#F2B233' },
  { x: 70, color: '#3F8F4A' },
];
const REST_Y = 58;
const HOP = 16;
const RADIUS = 8;

/** Height of a dot's hop at phase 0..1: up and down in the first half, resting in the second. */
function lift(phase: number): number {
  const p = ((phase % 1) + 1) % 1;
  return p < 0.5 ? Math.sin(p * 2 * Math.PI) : 0;
}

export function loaderFrame(frame: number): string {
  const t = frame / LOADER_FRAME_COUNT;
  const dots = DOTS.map((dot, i) => {
    const up = lift(t - i / 6);
    const y = (REST_Y - HOP * up).toFixed(2);
    // A soft shadow that shrinks as the dot rises keeps the hop readable at small sizes.
    const shadow = (RADIUS * (1 - 0.45 * up)).toFixed(2);
    return (
      `<ellipse cx="${dot.x}" cy="${REST_Y + RADIUS + 4}" rx="${shadow}" ry="2" fill="#2B2B2B" opacity="0.15"/>` +
      `<circle cx="${dot.x}" cy="${y}" r="${RADIUS}" fill="${dot.color}"/>`
    );
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect x="2" y="2" width="${SIZE - 4}" height="${SIZE - 4}" rx="24" fill="#FFF6E9"/>` +
    dots +
    `</svg>`
  );
}

export function loaderFrames(): string[] {
  return Array.from({ length: LOADER_FRAME_COUNT }, (_, i) => loaderFrame(i));
}
