/**
 * `npm run lighthouse`: Lighthouse (mobile, its default simulated phone and network) on the
 * pages people reach first, the app's home, the account deletion page and the privacy page,
 * served by the stand-in service on a free loopback port with a fresh, empty data folder. Prints
 * each category's score beside the goal of 95, every run; exits 1 when one falls short. The
 * browser is the system's Chromium (`CHROME_PATH`, else `CHROMIUM_PATH` or PATH).
 *
 *     npm run lighthouse             # builds the app first
 *     npm run lighthouse -- --runs 3 # each page three times, every run printed
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { startServiceProcess } from '../server/src/testing/service-process.js';

const GOAL = 95;
const PAGES = [
  ['home', ''],
  ['account deletion', 'services/accountdelete.php'],
  ['privacy', 'services/privacy.php'],
] as const;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 1;

const service = await startServiceProcess({
  dataPrefix: 'zestra-lighthouse-',
  startMs: 60_000,
  env: () => ({ ZESTRA_SEED_DEMO: 'N', LOG_LEVEL: 'warn' }),
});
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
});

const rows: string[][] = [];
const misses: string[] = [];
try {
  for (const [name, path] of PAGES) {
    for (let run = 1; run <= runs; run += 1) {
      const result = await lighthouse(`${service.base}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
      const { categories, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`${name}: ${runtimeError.code} ${runtimeError.message}`);
      const scores = CATEGORIES.map((id) => Math.round((categories[id]?.score ?? 0) * 100));
      rows.push([runs > 1 ? `${name} (run ${run})` : name, ...scores.map(String)]);
      CATEGORIES.forEach((id, i) => {
        if ((scores[i] ?? 0) < GOAL) {
          const failing = Object.values(result.lhr.audits)
            .filter((audit) => audit.score !== null && audit.score < 0.9)
            .filter((audit) =>
              categories[id]?.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0),
            )
            .map((audit) => `${audit.id} (${audit.displayValue ?? audit.score})`);
          misses.push(`${name}: ${id} ${scores[i]} < ${GOAL}: ${failing.join(', ')}`);
        }
      });
    }
  }
} finally {
  chrome.kill();
  await service.stop();
}

const header = ['page', ...CATEGORIES.map((id) => `${id} (goal ≥ ${GOAL})`)];
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
for (const miss of misses) console.log(`short of the goal: ${miss}`);
process.exit(misses.length === 0 ? 0 : 1);
