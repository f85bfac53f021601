/**
 * Cold start in Chromium with the CPU slowed 4× (CDP
 * `Emulation.setCPUThrottlingRate`): time to the first paint of the working
 * `home` of the built app (shown, its logo loaded, its tiles' taps held or
 * answered) against the first paint of a bare HTML page with the same logo,
 * printed side by side from one run. The two are loaded interleaved, each
 * in a fresh browser context (no cache), which one goes first alternating.
 * Prints medians and the ratio against its target, with the machine's load
 * average. Then the first tap (`first-tap.ts`): "Mangia: scopri" tapped at
 * its first frame against the same first visit once start-up is over and
 * against a second visit, every round printed, the ratios beside their goal.
 * Run `npm run bench:start` (it builds first; RUNS=n and TAP_RUNS=n to change
 * the number of runs, DEBUG_BENCH=1 to print every sample and the first tap's
 * start marks, BENCH_DIST=folder to measure another build).
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { startServiceProcess } from '../../server/src/testing/service-process.js';
import { measureTaps, type TapSample } from './first-tap';

const RUNS = Number(process.env.RUNS ?? 25);
/** Rounds of the first tap (each takes two fresh starts, one of them left alone 5 s). */
const TAP_RUNS = Number(process.env.TAP_RUNS ?? 7);
const TAP_TARGET = 1.5;
const DEBUG = process.env.DEBUG_BENCH === '1';
const TARGET = 1.3;
const dist = resolve(
  process.env.BENCH_DIST ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
);

const BARE_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zestra</title></head>
<body><img src="images/zestra-logo.png" alt="Zestra" width="240" height="80"></body></html>`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
};

/** A plain static server of the build on loopback, plus the bare page. */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/bare.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(BARE_PAGE);
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * Readings taken alike on both pages (on the bare page its only picture; in
 * the app `home`'s logo and its tiles' pictures, which the entry shows only
 * once its tiles' taps are held, so a shown `home` answers taps):
 * - `presented`: the Element Timing entry of the logo, the time the frame that
 *   first painted it was presented on screen (the attribute is set as the
 *   parser inserts the picture, before it can be painted);
 * - `complete`: the same for the last of home's first pictures (logo and
 *   tiles), so a home whose tiles' pictures came later would show here;
 * - `painted`: the older frame reading, a mark just after the frame that
 *   follows the first one where the logo is loaded and shown (a message posted
 *   from requestAnimationFrame), which also counts whatever work holds that
 *   next frame back.
 */
const MARK_PAINTED = `(function () {
  var HOME_PICTURES = '#home_title img, #home .tiles img';
  function logoOf() {
    var home = document.getElementById('home');
    return { home: home, logo: home ? home.querySelector('img') : document.querySelector('body > img') };
  }
  window.__pictures = [];
  new MutationObserver(function () {
    var home = document.getElementById('home');
    var pictures = home ? home.querySelectorAll(HOME_PICTURES) : document.querySelectorAll('body > img');
    pictures.forEach(function (picture, index) {
      if (!picture.hasAttribute('elementtiming')) picture.setAttribute('elementtiming', index === 0 ? 'logo' : 'home-picture');
    });
    window.__expected = pictures.length;
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      var time = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'logo' && !window.__logoPresented) window.__logoPresented = time;
      if (entry.identifier === 'logo' || entry.identifier === 'home-picture') window.__pictures.push(time);
    });
  }).observe({ type: 'element', buffered: true });
  function mark(name) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { performance.mark(name); };
      channel.port2.postMessage(0);
    });
  }
  function check() {
    var found = logoOf();
    if (found.logo && found.logo.complete && !(found.home && found.home.hidden)) { mark('logo-painted'); return; }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();`;

/** Waits (bounded) for both readings; gives them, the first contentful paint and the app's marks. */
const READ_SAMPLE = `(async function () {
  var at = function (name) { var e = performance.getEntriesByName(name)[0]; return e ? e.startTime : null; };
  var complete = function () { return window.__expected && window.__pictures.length >= window.__expected ? Math.max.apply(null, window.__pictures) : null; };
  for (var i = 0; i < 1200 && (at('logo-painted') === null || !window.__logoPresented || complete() === null); i++) {
    await new Promise(function (r) { setTimeout(r, 10); });
  }
  return { presented: window.__logoPresented || null, complete: complete(), painted: at('logo-painted'), firstContentfulPaint: at('first-contentful-paint'), marks: performance.getEntriesByType('mark').filter(function (e) { return e.name.indexOf('zestra:') === 0; }).map(function (e) { return [e.name.slice(7), e.startTime]; }) };
})()`;

interface Sample {
  /** The logo of the working `home` (the bare page: its logo) presented on screen. */
  presented: number | null;
  /** The last of home's first pictures (logo and tiles; the bare page: its logo) presented. */
  complete: number | null;
  /** The frame after the one that first showed it. */
  painted: number | null;
  firstContentfulPaint: number | null;
  /** The app's own start marks (`zestra:…`), name and time. */
  marks: [string, number][];
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The browser has no push client: the app's start-up alert is part of its start.
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Page code as text: the bench runs through tsx, whose name helpers do not exist in the page.
  await page.addInitScript(MARK_PAINTED);
  await page.goto(url);
  const sample = (await page.evaluate(READ_SAMPLE)) as Sample;
  if (DEBUG) console.log(url, JSON.stringify(sample));
  await context.close();
  return sample;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

async function main(): Promise<void> {
  const { server, origin } = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // One warm-up of each so the browser's own start does not count.
    await measure(browser, `${origin}/bare.html`);
    await measure(browser, `${origin}/`);
    const readings = {
      presented: { bare: [] as number[], app: [] as number[] },
      complete: { bare: [] as number[], app: [] as number[] },
      painted: { bare: [] as number[], app: [] as number[] },
    };
    const bareFcp: number[] = [];
    const phases = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run++) {
      // Alternating which goes first, so neither gains from the other's leftovers.
      const first = run % 2 === 0 ? 'bare.html' : '';
      const second = run % 2 === 0 ? '' : 'bare.html';
      const one = await measure(browser, `${origin}/${first}`);
      const two = await measure(browser, `${origin}/${second}`);
      const [b, a] = run % 2 === 0 ? [one, two] : [two, one];
      for (const kind of ['presented', 'complete', 'painted'] as const) {
        const [bareTime, appTime] = [b[kind], a[kind]];
        if (bareTime === null || appTime === null) throw new Error('a page never showed its logo');
        readings[kind].bare.push(bareTime);
        readings[kind].app.push(appTime);
      }
      if (b.firstContentfulPaint !== null) bareFcp.push(b.firstContentfulPaint);
      for (const [name, time] of a.marks) phases.set(name, [...(phases.get(name) ?? []), time]);
    }
    const format = (values: number[]): string => values.map((v) => v.toFixed(0)).join(' ');
    const load = loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
    console.log(`CPU 4× slower, ${RUNS} runs of each page interleaved, ms from navigation start`);
    console.log(`load average (1, 5, 15 min): ${load}`);
    const report = (kind: keyof typeof readings, title: string): number => {
      const { bare, app } = readings[kind];
      const ratio = median(app) / median(bare);
      console.log(title);
      console.log(`  bare page: median ${median(bare).toFixed(1)}  [${format(bare)}]`);
      console.log(
        `  app home:  median ${median(app).toFixed(1)}  [${format(app)}]  (working page)`,
      );
      console.log(`  ratio home/bare: ${ratio.toFixed(2)}`);
      return ratio;
    };
    const ratio = report('presented', 'logo presented on screen (Element Timing):');
    const completeRatio = report(
      'complete',
      "logo and tiles' pictures all presented on screen (Element Timing; bare page: its logo):",
    );
    report('painted', 'frame after the logo first shows (requestAnimationFrame mark):');
    console.log(`bare page's first contentful paint: median ${median(bareFcp).toFixed(1)}`);
    const steps = [...phases].map(([name, times]) => `${name} ${median(times).toFixed(0)}`);
    console.log(`app phases (medians): ${steps.join(', ')}`);
    const verdict = (value: number): string => (value <= TARGET ? 'ok' : 'OVER TARGET');
    console.log(
      `ratio home/bare, logo on screen: ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${verdict(ratio)}`,
    );
    console.log(
      `ratio home/bare, home's pictures all on screen: ${completeRatio.toFixed(2)} (target ≤ ${TARGET}) ${verdict(completeRatio)}`,
    );
    reportTaps(await measureTapRounds(browser));
  } finally {
    await browser.close();
    server.close();
  }
}

/** The first tap against the stand-in service itself, serving the build with its demo data. */
async function measureTapRounds(browser: Browser): Promise<TapSample[]> {
  const service = await startServiceProcess({
    dataPrefix: 'zestra-bench-start-',
    startMs: 60000,
    env: () => ({ ZESTRA_APP_DIR: dist }),
  });
  try {
    const rounds: TapSample[] = [];
    for (let round = 0; round < TAP_RUNS; round++) {
      const sample = await measureTaps(browser, service.base);
      rounds.push(sample);
      if (DEBUG) console.log('tap', JSON.stringify(sample));
    }
    return rounds;
  } finally {
    await service.stop();
  }
}

/** Every round as it came, then the medians' ratios beside their goal. */
function reportTaps(rounds: TapSample[]): void {
  console.log(
    `first tap on "Mangia: scopri", ${TAP_RUNS} rounds, ms from the tap to the results on screen:`,
  );
  console.log('  round  first tap  after start-up  second visit  first/after  first/second');
  rounds.forEach((r, i) => {
    const cells = [r.first, r.afterStart, r.second].map((v) => v.toFixed(0).padStart(6));
    console.log(
      `  ${String(i + 1).padStart(5)}  ${cells[0]}     ${cells[1]}          ${cells[2]}        ` +
        `${(r.first / r.afterStart).toFixed(2)}         ${(r.first / r.second).toFixed(2)}`,
    );
  });
  const first = median(rounds.map((r) => r.first));
  const after = median(rounds.map((r) => r.afterStart));
  const second = median(rounds.map((r) => r.second));
  console.log(
    `  medians: first tap ${first.toFixed(0)}, after start-up ${after.toFixed(0)}, second visit ${second.toFixed(0)}`,
  );
  const ratio = first / after;
  console.log(
    `ratio first tap/first visit after start-up: ${ratio.toFixed(2)} (target ≤ ${TAP_TARGET}) ${ratio <= TAP_TARGET ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(`ratio first tap/second visit: ${(first / second).toFixed(2)} (shown, no target)`);
}

await main();
