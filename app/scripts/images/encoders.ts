// Encoders for the three picture formats the app ships: PNG icons, the JPEG dish photo and the
// animated GIF loader. Everything starts from an SVG rendered by resvg, with no fonts loaded:
// the sources draw their letters as paths, so output does not depend on the machine's fonts.
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import type * as Gifenc from 'gifenc';
import jpeg from 'jpeg-js';
import { exactPalette, writeIndexedPng } from './indexed-png';

// The encoder's package is CommonJS for Node but ESM for bundlers, with different default
// exports; loading it through require gives the same module under tsx and under the test runner.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)(
  'gifenc',
) as typeof Gifenc;

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, not premultiplied. */
  rgba: Uint8Array;
}

export function rasterize(svg: string, background?: string): Bitmap {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    logLevel: 'error',
    ...(background ? { background } : {}),
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, rgba: unpremultiply(image.pixels) };
}

/** resvg hands out premultiplied pixels; PNG, GIF and JPEG all want straight alpha. */
function unpremultiply(pixels: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3] ?? 0;
    if (alpha === 0 || alpha === 255) continue;
    for (let c = i; c < i + 3; c++)
      rgba[c] = Math.min(255, Math.round(((rgba[c] ?? 0) * 255) / alpha));
  }
  return rgba;
}

export function encodePng(bitmap: Bitmap): Uint8Array {
  const { width, height, rgba } = bitmap;
  const exact = exactPalette(rgba, width, height);
  if (exact) return writeIndexedPng(exact);
  // quantize and applyPalette work on a copy: they reinterpret the buffer in place.
  const pixels = new Uint8Array(rgba);
  const palette = quantize(pixels, 256, { format: 'rgba4444', clearAlpha: true });
  return writeIndexedPng({
    width,
    height,
    palette,
    index: applyPalette(pixels, palette, 'rgba4444'),
  });
}

export function encodeJpeg(bitmap: Bitmap, quality: number): Uint8Array {
  const encoded = jpeg.encode(
    { width: bitmap.width, height: bitmap.height, data: Buffer.from(bitmap.rgba) },
    quality,
  );
  return encoded.data;
}

/**
 * One palette for all frames keeps the file small and stops colours flickering between frames.
 * Pixels that are mostly transparent become the transparent index; the frames are drawn on an
 * opaque card, so only the card's corners use it.
 */
export function encodeGif(frames: Bitmap[], delayMs: number): Uint8Array {
  const first = frames[0];
  if (!first) throw new Error('an animation needs at least one frame');
  const all = new Uint8Array(frames.length * first.rgba.length);
  frames.forEach((frame, i) => all.set(frame.rgba, i * first.rgba.length));
  const palette = quantize(all, 64, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((color) => color[3] === 0);
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(frame.rgba, palette, 'rgba4444');
    // The first frame's palette becomes the global table; later frames reuse it.
    gif.writeFrame(index, frame.width, frame.height, {
      ...(i === 0 ? { palette } : {}),
      delay: delayMs,
      repeat: 0,
      ...(transparentIndex >= 0 ? { transparent: true, transparentIndex } : {}),
      dispose: 2,
    });
  });
  gif.finish();
  return gif.bytes();
}
