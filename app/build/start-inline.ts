/**
 * Vite plugin: index.html carries what `home`'s first frame needs inline, so
 * that no file holds that frame back: the start sheet (`src/styles/start.css`,
 * minified) and the first tap holder (`src/early-taps.ts`). Both are allowed
 * by their hashes in the page's policy; nothing else inline may run or style.
 * `home` then shows straight from its markup. Source comments are dropped: the
 * parser reads every byte before the first frame.
 */
import { createHash } from 'node:crypto';
import { bundle } from 'lightningcss';
import { minifySync, type Plugin } from 'vite';
import { HAND_OVER_TAPS, holdTapsEarly, TAPS_HELD } from '../src/early-taps.ts';

/** A policy source allowing exactly this inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface StartInline {
  css: string;
  script: string;
  /** False on the development server, whose policy allows inline styles (a hash would end that). */
  hashStyle: boolean;
}

function replaceOnce(html: string, pattern: RegExp, by: (found: string) => string, what: string) {
  const found = pattern.exec(html)?.[0];
  if (found === undefined) throw new Error(`index.html: ${what} not found`);
  return html.replace(found, by(found));
}

export function inlineStart(html: string, { css, script, hashStyle }: StartInline): string {
  let out = html.replace(/<!--[\s\S]*?-->\s*/g, '');
  // The scripts go after `home`: a script in the head pauses the parser before
  // it has reached home's pictures, and the page's policy holds every fetch
  // until the parser has passed it. Home's tiles stay invisible until the
  // holder has run (the class it sets), so no tap falls before it.
  let entry = '';
  out = replaceOnce(
    out,
    /\s*<script\b(?=[^>]*\stype="module")[^>]*><\/script>/,
    (found) => {
      entry = found.trim();
      return `\n    <style>${css}</style>`;
    },
    'the module entry',
  );
  out = replaceOnce(
    out,
    /<\/body>/,
    (end) => `  <script>${script}</script>\n    ${entry}\n  ${end}`,
    'the end of the body',
  );
  out = replaceOnce(
    out,
    /script-src 'self'/,
    (source) => `${source} ${hashSource(script)}`,
    "the policy's script-src",
  );
  if (hashStyle) {
    out = replaceOnce(
      out,
      /style-src 'self'/,
      (source) => `${source} ${hashSource(css)}`,
      "the policy's style-src",
    );
  }
  // Taps on its tiles are held from the first frame on: `home` needs no hiding.
  return replaceOnce(
    out,
    /<section id="home"[^>]*>/,
    (tag) => tag.replace(/\shidden(?=[\s>])/, ''),
    'the home page',
  );
}

/** The start sheet, its imports resolved, minified. */
export function startSheet(file: string): string {
  return new TextDecoder().decode(bundle({ filename: file, minify: true }).code).trim();
}

/** The first tap holder as a script of its own, minified. */
export function earlyTapsScript(): string {
  const source = `(${holdTapsEarly.toString()})(document,${JSON.stringify(HAND_OVER_TAPS)},${JSON.stringify(TAPS_HELD)});`;
  const minified = minifySync('early-taps.js', source, {});
  if (minified.errors.length > 0) throw new Error('early-taps: the holder does not minify');
  return minified.code.trim();
}

export function startInlinePlugin(startCssFile: string): Plugin {
  return {
    name: 'zestra-start-inline',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        inlineStart(html, {
          css: startSheet(startCssFile),
          script: earlyTapsScript(),
          hashStyle: !context.server,
        }),
    },
  };
}
