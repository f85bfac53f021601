/**
 * Benchmark of answer reading in Chromium: every field of every meal of a
 * `list`-like answer read by absolute path (`/response/meals/meal[17]/cook/nickname`)
 * against one hand-written pass over the same elements. Prints both figures
 * and the ratios for 500 and 5,000 meals, from the same run.
 *
 *     npm run bench:xpath        (Chromium from CHROMIUM_PATH, else `chromium` on PATH)
 *
 * Targets: absolute paths at most 3 times one pass; 5,000 meals at most 13 times 500.
 */
import { execFileSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright';

/**
 * Also the folder from which the import in `PAGE_SCRIPT` is resolved, since that script is text
 * and has no path of its own.
 */
const HERE = dirname(fileURLToPath(import.meta.url));

// Runs inside the page: builds the answers, times both readings, returns the figures.
const PAGE_SCRIPT = `
import { answerFromDocument, count, get } from '../src/service/xpath';

const FIELDS = [
  'id', 'name', 'description', 'price', 'course', 'distance', 'rating', 'ratings', 'image',
  'date', 'lat', 'lng', 'portions', 'cook/nickname', 'cook/avatar', 'cook/verified', 'cook/delivery',
];

function listAnswer(meals) {
  let text = '<?xml version="1.0" encoding="UTF-8"?>\\n<response><action>list</action><result>Y</result><meals>';
  for (let i = 1; i <= meals; i++) {
    text += '<meal><id>' + i + '</id><name>Piatto ' + i + '</name><description>Ricetta della casa numero ' + i +
      ', con ingredienti di stagione</description><price>' + (500 + i) + '</price><course>' + (i % 6) +
      '</course><distance>' + (i * 7) + '</distance><rating>' + (i % 5) + '</rating><ratings>' + (i % 40) +
      '</ratings><image>https://zestra.test/img/' + i + '.jpg</image><date>' + (1772700000 + i * 60) +
      '</date><lat>' + (454000 + i) + '</lat><lng>' + (91000 + i) + '</lng><portions>' + (i % 9) +
      '</portions><cook><nickname>cuoco' + i + '</nickname><avatar>https://zestra.test/a/' + i +
      '.jpg</avatar><verified>Y</verified><delivery>N</delivery></cook></meal>';
  }
  return text + '</meals></response>';
}

const STEPS = FIELDS.map((f) => f.split('/'));

function childNamed(parent, name) {
  for (let c = parent.firstElementChild; c; c = c.nextElementSibling) if (c.nodeName === name) return c;
  return null;
}

/** One pass: walk the meals once and take each field's element by hand. */
function onePass(doc) {
  let total = 0;
  const meals = childNamed(doc.documentElement, 'meals');
  for (let meal = meals.firstElementChild; meal; meal = meal.nextElementSibling) {
    for (const steps of STEPS) {
      let el = meal;
      for (const step of steps) el = el && childNamed(el, step);
      total += el ? el.textContent.length : 0;
    }
  }
  return total;
}

/** Every field of every meal by absolute path, as the screens read lists. */
function byPath(doc) {
  const answer = answerFromDocument(doc);
  let total = 0;
  const n = count('/response/meals/meal', answer);
  for (let i = 1; i <= n; i++) {
    const prefix = '/response/meals/meal[' + i + ']/';
    for (const field of FIELDS) total += get(prefix + field, answer).length;
  }
  return total;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of a reading, each round on a freshly parsed document (parsing not timed). */
function time(run, parse, rounds) {
  const times = [];
  let check = 0;
  for (let r = 0; r < rounds; r++) {
    const doc = parse();
    const start = performance.now();
    check = run(doc);
    times.push(performance.now() - start);
  }
  return { ms: median(times), check };
}

window.runBench = (rounds) => {
  const results = {};
  for (const meals of [500, 5000]) {
    // A fresh document per reading, so the path reader pays for building its index each time.
    const text = listAnswer(meals);
    const parse = () => new DOMParser().parseFromString(text, 'application/xml');
    // Warm both readers up before measuring.
    time(onePass, parse, 2);
    time(byPath, parse, 2);
    const pass = time(onePass, parse, rounds);
    const path = time(byPath, parse, rounds);
    if (pass.check !== path.check) throw new Error('the two readings disagree');
    results[meals] = { onePassMs: pass.ms, byPathMs: path.ms };
  }
  return results;
};
`;

/**
 * `command -v` is built into the shell, hence the call through `sh`. The first name found wins; if
 * neither exists the shell exits with a failure, and the exception is replaced by a message saying
 * what to set.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
  }
}

/**
 * Bundles the page script, runs it in a blank page and judges the figures it returns. The timing
 * loops run wholly inside the page, so traffic between this process and the browser is not part of
 * the times.
 */
async function main(): Promise<void> {
  // The `iife` format lets the result run as a classic script. Its only link to the outside is
  // `window.runBench`, which it sets while running.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: HERE, loader: 'js', sourcefile: 'xpath-page.js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>xpath bench</title>');
    // An inline script runs as it is inserted, so `runBench` exists by the time `evaluate` calls
    // it.
    await page.addScriptTag({ content: script });
    // Timed rounds per reading and size, on top of the two warm-up rounds in the page. The default
    // of 7 gives a true middle value, at index 3; an even number would give the upper of the two
    // middle ones.
    const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
    // If the two readings add up to different text lengths, the page throws; that rejects this
    // call, and no figures are printed.
    const results = await page.evaluate(
      (n) =>
        (
          window as unknown as {
            /**
             * Written by hand because the compiler sees the page script as a mere string. A change
             * to what `runBench` returns must be repeated here.
             */
            runBench(n: number): Record<string, { onePassMs: number; byPathMs: number }>;
          }
        ).runBench(n),
      rounds,
    );
    // The page stores its results under the numbers 500 and 5000, which become string keys of the
    // object.
    const small = results['500'];
    const large = results['5000'];
    if (!small || !large) throw new Error('no figures from the page');
    // A ratio above 1 means the paths are slower: 6 ms by path against 2.5 ms for one pass prints
    // 2.40x. Padding to five places lines up 500 with 5000.
    const line = (meals: string, r: { onePassMs: number; byPathMs: number }): string =>
      `${meals.padStart(5)} meals: one pass ${r.onePassMs.toFixed(2)} ms, by path ${r.byPathMs.toFixed(2)} ms, ` +
      `ratio ${(r.byPathMs / r.onePassMs).toFixed(2)}x (target <= 3x)`;
    // The 17 is typed by hand and has to follow the length of `FIELDS` in the page script: 13
    // plain names and 4 under `cook`.
    console.log(`Chromium ${browser.version()}, median of ${rounds} rounds, 17 fields per meal`);
    console.log(line('500', small));
    console.log(line('5000', large));
    // Ten times the meals should take about ten times as long. A reader that searched the list
    // from its start for every path would tend towards a hundred times, and that is what this
    // figure would reveal.
    const growth = large.byPathMs / small.byPathMs;
    console.log(`growth by path 5000 / 500: ${growth.toFixed(2)}x (target <= 13x)`);
    // All three limits must hold, and they are tested on the unrounded values: a ratio of 3.004 is
    // printed as 3.00x and still fails.
    const ok =
      large.byPathMs / large.onePassMs <= 3 &&
      small.byPathMs / small.onePassMs <= 3 &&
      growth <= 13;
    console.log(ok ? 'within targets' : 'OUTSIDE TARGETS');
    // Missed targets fail the command, so a script calling it can tell, while the browser is still
    // closed below.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
  }
}

// Any exception, from a Chromium that cannot be found to readings that disagree, ends here with
// the same exit code as missed targets; the printed error tells the cases apart.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
