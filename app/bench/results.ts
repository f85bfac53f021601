/**
 * Benchmark of the results screen in Chromium: the real controller renders
 * `list` answers of 50, 500 and 5,000 dishes, and the floor for the same
 * answer is measured in the same run, at full speed and with the CPU
 * throttled 4 times. Run with `npm run bench:results`.
 *
 * Targets: at most 1.5 times the floor at 50 and 500 dishes; 5,000 dishes at
 * most 13 times 500 (no super-linear growth).
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
/**
 * No server listens at this origin. The route handler in `main` answers each request made under
 * it, so the page, script, styles and pictures need no network.
 */
const ORIGIN = 'http://bench.zestra.test';
const SIZES = [50, 500, 5000];
/** The controller's time over the floor's, at 50 and 500 dishes. */
const RATIO_GOAL = 1.5;
/** 5,000 dishes against 500: no super-linear growth. */
const GROWTH_GOAL = 13;
/** Runs per size and CPU rate: fewer where one run takes seconds. */
const RUNS: Record<number, Record<number, number>> = {
  1: { 50: 41, 500: 15, 5000: 5 },
  4: { 50: 21, 500: 7, 5000: 3 },
};

/**
 * An empty CHROMIUM_PATH counts as unset. `which` exits with an error for a name it can't find,
 * `execFileSync` turns that into a throw, and the loop moves on to the next name.
 */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/**
 * The ampersand has to go first: done second, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. This is enough for element text but not for attribute values, since quotes are left
 * alone.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/** A `list` answer like the service's: a varied mix of ratings, coordinates and pictures. */
function listanswer(size: number): string {
  const meals: string[] = [];
  for (let i = 1; i <= size; i += 1) {
    // Every fourth dish gets `num` 0, for which the floor builds no rating picture. Dish 4 is
    // unrated, while dish 5 has num 6 and stars 3.5. All values derive from `i` alone, so each run
    // measures the same answer.
    const rated = i % 4 !== 0;
    meals.push(
      '<meal>' +
        `<id>${i}</id>` +
        `<avatar>${i % 3 === 0 ? '' : `images/provapiatto.jpg?${i}`}</avatar>` +
        `<name>${escape(`Piatto numero ${i} della casa`)}</name>` +
        `<price>${450 + ((i * 37) % 1500)}</price>` +
        `<stats><num>${rated ? (i % 9) + 1 : 0}</num><stars>${((i * 7) % 50) / 10}</stars></stats>` +
        '<cook>' +
        `<latitude>${450703 + ((i * 13) % 400) - 200}</latitude>` +
        `<longitude>${76869 + ((i * 29) % 400) - 200}</longitude>` +
        `<nickname>cuoco${i % 97}</nickname>` +
        '</cook>' +
        '</meal>',
    );
  }
  return (
    "<?xml version='1.0'?><response><action>list</action><result>Y</result>" +
    `<description></description><meals>${meals.join('')}</meals></response>`
  );
}

/**
 * Both builds stay in memory (`write: false`) and are served by the route handler in `main`, so a
 * run always measures the current sources.
 */
async function bundle(): Promise<{ script: string; style: string }> {
  const script = await build({
    entryPoints: [join(here, 'results-harness.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
  });
  // The style entry exists only as this text, so `resolveDir` tells esbuild where its relative
  // imports start. Pictures are external: their URLs stay in the CSS as written instead of needing
  // a loader.
  const style = await build({
    stdin: {
      contents: "@import './styles/index.css'; @import './screens/eat/eat.css';",
      resolveDir: join(app, 'src'),
      loader: 'css',
    },
    bundle: true,
    write: false,
    external: ['*.png', '*.jpg', '*.gif'],
  });
  return { script: script.outputFiles[0]?.text ?? '', style: style.outputFiles[0]?.text ?? '' };
}

function page(fragment: string): string {
  // The fragment must be visible, or the browser would skip its layout and the forced
  // `offsetHeight` reads in the harness would time almost nothing. Only the first `hidden` with a
  // space on both sides is removed.
  const shown = fragment.replace(' hidden ', ' ');
  return (
    '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=390"><link rel="stylesheet" href="bench.css">' +
    `<script type="module" src="bench.js"></script></head><body>${shown}</body></html>`
  );
}

/**
 * Takes a single middle value, which is exact for the odd counts in RUNS (41 runs give index 20).
 * An even count would give the upper of the two middle values, and an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * The median milliseconds of both ways for one answer size at one CPU rate.
 */
interface Row {
  size: number;
  controller: number;
  floor: number;
}

async function main(): Promise<void> {
  const { script, style } = await bundle();
  const fragment = readFileSync(join(app, 'src/screens/eat/searchresult.html'), 'utf8');
  const images = join(app, 'public/images');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await context.newPage();
    // A page that fails to start says why at once, rather than as a timeout.
    const broken = new Promise<never>((_, reject) => {
      tab.once('pageerror', (error) =>
        reject(new Error(`the bench page failed: ${error.message}`)),
      );
    });
    await tab.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: page(fragment) });
      if (path === '/bench.js')
        return route.fulfill({ contentType: 'text/javascript', body: script });
      if (path === '/bench.css') return route.fulfill({ contentType: 'text/css', body: style });
      try {
        // `pathname` carries no query, so `images/provapiatto.jpg?1` and `?2` are different URLs
        // to the browser but read the same file. A failed read becomes a 404 below.
        return await route.fulfill({
          body: readFileSync(join(images, path.replace('/images/', ''))),
        });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await tab.goto(`${ORIGIN}/`);
    // The harness sets `resultsBench` in its last statement, so once it is there the screen has
    // been created and can be driven.
    await Promise.race([tab.waitForFunction(() => 'resultsBench' in window), broken]);
    const cdp = await context.newCDPSession(tab);
    const answers = new Map(SIZES.map((size) => [size, listanswer(size)]));

    for (const size of SIZES) {
      // Checked for each size before any timing, at full speed. It also fails when both lists are
      // empty.
      const same = await tab.evaluate(
        (xml) => window.resultsBench.same(xml),
        answers.get(size) ?? '',
      );
      if (!same) throw new Error(`controller and floor show different entries for ${size} dishes`);
    }

    let failed = false;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const rows: Row[] = [];
      for (const size of SIZES) {
        const xml = answers.get(size) ?? '';
        const runs = RUNS[rate]?.[size] ?? 3;
        // Alternate the two so that warm-up, caches and collections weigh on both alike.
        const times = await tab.evaluate(
          ({ xml, runs }) => {
            const bench = window.resultsBench;
            // One untimed pass of each way; these results are dropped, so first-run costs stay out
            // of the medians.
            bench.controller(xml);
            bench.floor(xml);
            const controller: number[] = [];
            const floor: number[] = [];
            for (let i = 0; i < runs; i += 1) {
              controller.push(bench.controller(xml));
              floor.push(bench.floor(xml));
            }
            return { controller, floor };
          },
          { xml, runs },
        );
        rows.push({ size, controller: median(times.controller), floor: median(times.floor) });
      }
      console.log(`\nCPU ${rate}x (median ms)`);
      console.log('dishes  controller     floor   ratio   goal');
      for (const row of rows) {
        const ratio = row.controller / row.floor;
        // The largest answer is held to its growth instead (below).
        const held = row.size <= 500;
        // The unrounded ratio is compared: 1.504 prints as 1.50 and still misses. Sizes above 500
        // count as met here.
        const met = !held || ratio <= RATIO_GOAL;
        console.log(
          `${String(row.size).padStart(6)}  ${row.controller.toFixed(2).padStart(10)}  ` +
            `${row.floor.toFixed(2).padStart(8)}  ${ratio.toFixed(2).padStart(6)}   ` +
            (held ? `≤ ${RATIO_GOAL}  ${met ? 'met' : 'MISSED'}` : '-'),
        );
        if (!met) failed = true;
      }
      const small = rows.find((row) => row.size === 500);
      const large = rows.find((row) => row.size === 5000);
      if (small && large) {
        // Ten times the dishes would ideally take ten times as long. For example, 40 ms at 500 and
        // 480 ms at 5,000 give 12.00, within the goal.
        const growth = large.controller / small.controller;
        const floorGrowth = large.floor / small.floor;
        const met = growth <= GROWTH_GOAL;
        console.log(
          `growth 5,000 / 500: ${growth.toFixed(2)}   goal ≤ ${GROWTH_GOAL}  ${met ? 'met' : 'MISSED'}` +
            `   (the floor's own: ${floorGrowth.toFixed(2)})`,
        );
        if (!met) failed = true;
      }
    }
    console.log(failed ? '\nTARGETS MISSED' : '\nall targets met');
    // Setting `exitCode` rather than calling `process.exit` lets the `finally` block close the
    // browser first. One miss at either CPU rate is enough for status 1.
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
  }
}

void main();
