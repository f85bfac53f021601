/**
 * Cold start in Chromium with the CPU slowed 4× (CDP
 * `Emulation.setCPUThrottlingRate`): time to the first paint of the built
 * app (its first paint is `home`: every page is hidden until start-up shows
 * it) against the first paint of a bare HTML page with the same logo. Each
 * run is a fresh browser context (no cache). Prints medians and the ratio;
 * the target is ≤ 1.5. Run `npm run bench:start` (it builds first; RUNS=n to
 * change the number of runs, DEBUG_BENCH=1 to print every sample).
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

const RUNS = Number(process.env.RUNS ?? 9);
const DEBUG = process.env.DEBUG_BENCH === '1';
const TARGET = 1.5;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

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
 * Marks when the logo has been painted: on the bare page as soon as its logo
 * has loaded; in the app twice, once for the splash (the start page's likeness
 * drawn from the markup) and once for the real, working `home` page. Each
 * mark is taken just after the next frame is painted (a message posted from
 * requestAnimationFrame), so both pages are measured alike.
 */
const MARK_PAINTED = `(function () {
  function mark(name) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { performance.mark(name); };
      channel.port2.postMessage(0);
    });
  }
  var splashMarked = false;
  function check() {
    var home = document.getElementById('home');
    var splash = document.getElementById('splash');
    if (!home) {
      var bare = document.querySelector('body > img');
      if (bare && bare.complete) { mark('splash-painted'); mark('logo-painted'); return; }
    } else {
      var splashLogo = splash && splash.querySelector('img');
      if (!splashMarked && splashLogo && splashLogo.complete) { splashMarked = true; mark('splash-painted'); }
      var logo = home.querySelector('img');
      if (!home.hidden && logo && logo.complete) { mark('logo-painted'); return; }
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();`;

/** Waits (frame by frame, bounded) for the mark; gives its time and the first contentful paint. */
const READ_SAMPLE = `(async function () {
  var at = function (name) { var e = performance.getEntriesByName(name)[0]; return e ? e.startTime : null; };
  for (var i = 0; i < 1200 && at('logo-painted') === null; i++) {
    await new Promise(function (r) { setTimeout(r, 10); });
  }
  return { painted: at('logo-painted'), splash: at('splash-painted'), firstContentfulPaint: at('first-contentful-paint'), marks: performance.getEntriesByType('mark').filter(function (e) { return e.name.indexOf('zestra:') === 0; }).map(function (e) { return [e.name.slice(7), e.startTime]; }) };
})()`;

interface Sample {
  /** The working `home` (the bare page: its logo) painted. */
  painted: number | null;
  /** The splash painted (the bare page: its logo). */
  splash: number | null;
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
    const bare: number[] = [];
    const bareFcp: number[] = [];
    const app: number[] = [];
    const splash: number[] = [];
    const phases = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run++) {
      const b = await measure(browser, `${origin}/bare.html`);
      const a = await measure(browser, `${origin}/`);
      if (b.painted === null || a.painted === null) throw new Error('a page never showed its logo');
      bare.push(b.painted);
      if (b.firstContentfulPaint !== null) bareFcp.push(b.firstContentfulPaint);
      app.push(a.painted);
      if (a.splash !== null) splash.push(a.splash);
      for (const [name, time] of a.marks) phases.set(name, [...(phases.get(name) ?? []), time]);
    }
    const format = (values: number[]): string => values.map((v) => v.toFixed(0)).join(' ');
    const ratio = median(app) / median(bare);
    console.log(`CPU 4× slower, ${RUNS} runs each, ms from navigation start to the logo painted`);
    console.log(`bare page: median ${median(bare).toFixed(1)}  [${format(bare)}]`);
    console.log(`           (its first contentful paint: median ${median(bareFcp).toFixed(1)})`);
    console.log(`app splash: median ${median(splash).toFixed(1)}  [${format(splash)}]`);
    console.log(`app home:  median ${median(app).toFixed(1)}  [${format(app)}]  (working page)`);
    const steps = [...phases].map(([name, times]) => `${name} ${median(times).toFixed(0)}`);
    console.log(`           app phases (medians): ${steps.join(', ')}`);
    const splashRatio = median(splash) / median(bare);
    console.log(
      `ratio splash/bare: ${splashRatio.toFixed(2)} (the start page's likeness on screen)`,
    );
    console.log(
      `ratio home/bare: ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'ok' : 'OVER TARGET'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
