// Command line: `tsx scripts/images/phone-art.ts`, run from app/ after changing the logo. Draws
// the phone shell's launcher icons and splash screens from `images/zestra-logo.svg` into the
// Android and iOS projects (they are committed there, as the native projects expect them).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { encodePng, rasterize } from './encoders';
import { APP_DIR, DEFAULT_SOURCE_DIR } from './render-all';

const CREAM = '#FFF6E9';
const RES = join(APP_DIR, 'android', 'app', 'src', 'main', 'res');
const ASSETS = join(APP_DIR, 'ios', 'App', 'App', 'Assets.xcassets');

/** The logo's mark (the tomato disc with the bowl): everything before the wordmark. */
function splitLogo(svg: string): { attributes: string; mark: string; whole: string } {
  const open = /^<svg([^>]*)>/.exec(svg);
  const wordmark = svg.indexOf('<g transform="translate(80');
  if (!open || wordmark < 0) throw new Error('zestra-logo.svg: mark or wordmark not found');
  const attributes = (open[1] ?? '').replace(/\s(xmlns|width|height|viewBox)="[^"]*"/g, '').trim();
  const body = svg.slice(open[0].length, svg.lastIndexOf('</svg>'));
  return { attributes, mark: svg.slice(open[0].length, wordmark), whole: body };
}

/** The mark (drawn on a 60-unit disc centred at 40,40) centred on a square of `size` pixels. */
function iconSvg(
  logo: ReturnType<typeof splitLogo>,
  size: number,
  options: { markRadius: number; backdrop: 'square' | 'round' | 'none' },
): string {
  const scale = options.markRadius / 30;
  const backdrop =
    options.backdrop === 'square'
      ? `<rect width="100" height="100" fill="${CREAM}"/>`
      : options.backdrop === 'round'
        ? `<circle cx="50" cy="50" r="50" fill="${CREAM}"/>`
        : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    backdrop +
    `<g ${logo.attributes} transform="translate(50 50) scale(${scale}) translate(-40 -40)">${logo.mark}</g></svg>`
  );
}

/** The whole logo (240 × 80 units) centred on cream, half as wide as the shorter side. */
function splashSvg(logo: ReturnType<typeof splitLogo>, width: number, height: number): string {
  const logoWidth = Math.min(width, height) * 0.5;
  const scale = logoWidth / 240;
  const x = (width - logoWidth) / 2;
  const y = (height - 80 * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${CREAM}"/>` +
    `<g ${logo.attributes} transform="translate(${x} ${y}) scale(${scale})">${logo.whole}</g></svg>`
  );
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

async function main(): Promise<void> {
  const logo = splitLogo(await readFile(join(DEFAULT_SOURCE_DIR, 'zestra-logo.svg'), 'utf8'));
  const files: Array<[string, string]> = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const folder = join(RES, `mipmap-${density}`);
    const legacy = 48 * factor;
    files.push([
      join(folder, 'ic_launcher.png'),
      iconSvg(logo, legacy, { markRadius: 40, backdrop: 'square' }),
    ]);
    files.push([
      join(folder, 'ic_launcher_round.png'),
      iconSvg(logo, legacy, { markRadius: 40, backdrop: 'round' }),
    ]);
    // Adaptive icons: a 108 dp layer of which the launcher shows at least the centre 66 dp.
    files.push([
      join(folder, 'ic_launcher_foreground.png'),
      iconSvg(logo, 108 * factor, { markRadius: 28, backdrop: 'none' }),
    ]);
    const [short, long] = SPLASH_PORTRAIT[density as keyof typeof SPLASH_PORTRAIT];
    files.push([join(RES, `drawable-port-${density}`, 'splash.png'), splashSvg(logo, short, long)]);
    files.push([join(RES, `drawable-land-${density}`, 'splash.png'), splashSvg(logo, long, short)]);
  }
  files.push([join(RES, 'drawable', 'splash.png'), splashSvg(logo, 480, 320)]);
  // Android draws a notice's small icon from its alpha alone: the bowl in white, no disc.
  const bowl = {
    ...logo,
    mark: logo.mark.replace(/<circle[^>]*\/>/, '').replace(/#[0-9A-Fa-f]{6}/g, '#FFFFFF'),
  };
  for (const [density, factor] of Object.entries(DENSITIES))
    files.push([
      join(RES, `drawable-${density}`, 'ic_stat_zestra.png'),
      iconSvg(bowl, 24 * factor, { markRadius: 46, backdrop: 'none' }),
    ]);
  // The App Store icon must be opaque.
  files.push([
    join(ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    iconSvg(logo, 1024, { markRadius: 40, backdrop: 'square' }),
  ]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    files.push([join(ASSETS, 'Splash.imageset', name), splashSvg(logo, 2732, 2732)]);

  for (const [path, svg] of files) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, encodePng(rasterize(svg)));
  }
  console.log(`phone art: ${files.length} pictures drawn`);
}

await main();
