/**
 * Size budget of the app's start, gzipped: every script and style sheet the
 * built `index.html` loads until the app has started (its module entry, what
 * that entry imports statically, preloads and sheets, and the app's chunk the
 * entry imports once `home` is on screen, with its own static imports and
 * sheets); `index.html` itself, all of which is read before the first frame;
 * and `pages.html`, the other pages' markup that start-up reads. Chunks the
 * app loads later with `import()` (a screen area on first use, the phone
 * shell's adapter) do not count. Fails past 30 KB of JS, 15 KB of CSS, 2.3 KB
 * of `index.html` or 9 KB of `pages.html` (1 KB = 1000 bytes, as the build
 * prints them).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// index.html holds only `home`'s logo and tiles with its sheet and first tap holder inline
// (2.2 KB), all the first frame waits for; it used to wait for 1.3 KB of markup plus 4.5 KB of
// files. pages.html holds the nineteen others and home's decoration (7.1 KB); its limit leaves
// room for a few more.
const LIMITS = { js: 30_000, css: 15_000, html: 2_300, pages: 9_000 } as const;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}=["']?([^"'\\s>]+)`).exec(tag)?.[1];
}

function matches(code: string, pattern: RegExp): string[] {
  return [...code.matchAll(pattern)].flatMap((match) => (match[1] ? [match[1]] : []));
}

/** Static imports of a built module: `import"./a.js"` and `from"./b.js"` (minified forms). */
function staticImports(code: string): string[] {
  return matches(code, /(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+\.js)["']/g);
}

/** What an entry imports on its own with `import()`, and the sheets it loads with it. */
function entryLoads(code: string): { js: string[]; css: string[] } {
  return {
    js: matches(code, /\bimport\(\s*[`"'](\.{1,2}\/[^`"']+\.js)[`"']\s*\)/g),
    css: matches(code, /[`"'](\.{1,2}\/[^`"']+\.css)[`"']/g),
  };
}

function startFiles(html: string): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    if (!src) continue;
    const entry = normalize(join(dist, src));
    js.add(entry);
    const loads = entryLoads(readFileSync(entry, 'utf8'));
    for (const file of loads.js) js.add(normalize(join(dirname(entry), file)));
    for (const file of loads.css) css.add(normalize(join(dirname(entry), file)));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel === 'stylesheet') css.add(normalize(join(dist, href)));
    if (rel === 'modulepreload') js.add(normalize(join(dist, href)));
  }
  // Follow the static import graph: all of it is fetched before the entry runs.
  const queue = [...js];
  for (let file = queue.shift(); file; file = queue.shift()) {
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      const target = normalize(join(dirname(file), specifier));
      if (!js.has(target)) {
        js.add(target);
        queue.push(target);
      }
    }
  }
  return { js, css };
}

function main(): number {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) {
    console.error(`budget: ${relative(process.cwd(), index)} not found; run "npm run build" first`);
    return 2;
  }
  const files = {
    ...startFiles(readFileSync(index, 'utf8')),
    html: new Set([index]),
    pages: new Set([join(dist, 'pages.html')]),
  };
  let failed = false;
  for (const kind of ['js', 'css', 'html', 'pages'] as const) {
    let total = 0;
    for (const file of [...files[kind]].sort()) {
      const bytes = readFileSync(file);
      const gz = gzipSync(bytes, { level: 9 }).length;
      total += gz;
      console.log(
        `  ${relative(dist, file).padEnd(40)} ${String(bytes.length).padStart(8)} B  ${String(gz).padStart(7)} B gzip`,
      );
    }
    const limit = LIMITS[kind];
    const ok = total <= limit;
    failed ||= !ok;
    console.log(
      `${kind.toUpperCase()} at start: ${(total / 1000).toFixed(2)} KB gzip (budget ${limit / 1000} KB) ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
  }
  return failed ? 1 : 0;
}

process.exitCode = main();
