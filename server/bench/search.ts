/**
 * The dish search as users send it: in process (the `list` action and its answer, as the
 * endpoint runs them) and over HTTP at concurrency 1 and 32, next to a bare Node server that
 * answers the very same bytes, so the service's own cost shows apart from the framework's.
 */
import type { FastifyInstance } from 'fastify';
import { list } from '../src/actions/meals.js';
import { StoredSearch } from '../src/search/stored-search.js';
import { inProcessCall } from '../src/testing/harness.js';
import { outcomeDocument, type Services } from '../src/ws/types.js';
import { bareNode } from './bare.js';
import type { GoalReport } from './goals.js';
import { load, percentile, type LoadResult } from './load.js';
import {
  BANDS,
  EVEN,
  FAR_ONLY,
  USERS,
  listBody,
  listFields,
  searches,
  type Search,
} from './positions.js';

/** Goals at a million dishes; smaller sets are held to the same figures. */
const LIST_MEDIAN_MS = 5;
const LIST_P99_MS = 20;
const HTTP_P99_MS = 100;
/** At 32 connections: the share of the bare server's rate, and p99 against the bare server's. */
const RATE_SHARE = 20;
const P99_TIMES_BARE = 4;

const fmt = (n: number, digits = 3) => n.toFixed(digits);
const PATH = '/services/ws.php?action=list';

function sortedOf(values: number[]): Float64Array {
  return Float64Array.from(values).sort();
}

/** One `list` request as the endpoint handles it once the envelope is read: the action and its XML. */
function answerOf(services: Services, s: Search): string {
  return outcomeDocument('list', list(services, inProcessCall('list', null, listFields(s))));
}

/**
 * `count` searches from every band alike, every combination of filters and sort, interleaved,
 * each timed; stops early once `seconds` have gone by. Prints each band's figures and holds them
 * to the goals.
 */
export function searchInProcess(
  services: Services,
  report: GoalReport,
  count: number,
  seconds: number,
): void {
  const stream = searches(count, EVEN, 11);
  const times = BANDS.map((): number[] => []);
  const reads = BANDS.map((): number[] => []);
  const found = BANDS.map(() => 0);
  const started = performance.now();
  let worst = { ms: 0, search: stream[0] };
  for (const s of stream) {
    const t0 = performance.now();
    const doc = answerOf(services, s);
    const ms = performance.now() - t0;
    times[s.band]?.push(ms);
    reads[s.band]?.push(services.search.lastRead.entries);
    found[s.band] = (found[s.band] ?? 0) + doc.split('<meal>').length - 1;
    if (ms > worst.ms) worst = { ms, search: s };
    if (performance.now() - started > seconds * 1000) break;
  }
  const done = times.reduce((n, t) => n + t.length, 0);
  console.log(
    `list in process (action and answer), ${done} searches${done < count ? ` of ${count} (time ran out)` : ''}, ` +
      'every filter and sort interleaved:',
  );
  console.log(
    `  ${'from'.padEnd(24)} ${'runs'.padStart(5)} ${'median'.padStart(8)} ${'p99'.padStart(8)} ` +
      `${'max'.padStart(8)} ms   index entries read: median, max   dishes answered`,
  );
  BANDS.forEach((band, b) => {
    const t = sortedOf(times[b] ?? []);
    const r = sortedOf(reads[b] ?? []);
    console.log(
      `  ${band.name.padEnd(24)} ${String(t.length).padStart(5)} ${fmt(percentile(t, 50)).padStart(8)} ` +
        `${fmt(percentile(t, 99)).padStart(8)} ${fmt(t[t.length - 1] ?? NaN).padStart(8)}      ` +
        `${String(percentile(r, 50)).padStart(6)}, ${String(r[r.length - 1] ?? NaN).padStart(6)}` +
        `   ${fmt((found[b] ?? 0) / Math.max(1, t.length), 1).padStart(8)}`,
    );
  });
  const w = worst.search;
  if (w) {
    const where = w.position ? `${fmt(w.position.lat, 4)}, ${fmt(w.position.lng, 4)}` : 'none';
    console.log(
      `  slowest: ${fmt(worst.ms)} ms, ${BANDS[w.band]?.name} (${where}), ` +
        `sort ${w.sortby}, course '${w.course}', suitability '${w.enabler}'`,
    );
  }
  BANDS.forEach((band, b) => {
    const t = sortedOf(times[b] ?? []);
    report.limit(`list ${band.name}, median`, percentile(t, 50), LIST_MEDIAN_MS);
    report.limit(`list ${band.name}, p99`, percentile(t, 99), LIST_P99_MS);
  });
}

/**
 * The answers of the search kept in memory against those of the database alone (the way the
 * service searched before), for `count` searches from every band, every filter and sort.
 */
export function sameAsStored(services: Services, report: GoalReport, count: number): void {
  const stored = new StoredSearch(services.db);
  let differ = 0;
  let example = '';
  for (const s of searches(count, EVEN, 13)) {
    const query = { course: s.course, enabler: s.enabler, sortby: s.sortby, position: s.position };
    const memory = services.search.find(query);
    const database = stored.search(query).map((m) => m.id);
    if (memory.join() !== database.join()) {
      differ += 1;
      example ||= JSON.stringify(query);
    }
  }
  console.log(
    `list answers from memory against the database alone: ${count - differ} of ${count} the same` +
      (example ? ` (first differing: ${example})` : ''),
  );
  report.limit('list answers differing from the database alone', differ, 0, 'answers');
}

/** Keeps each answer the service sends, by the request's body. Added before the server is ready. */
export function recordAnswers(app: FastifyInstance): Map<string, string> {
  const answers = new Map<string, string>();
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (typeof request.body === 'string' && typeof payload === 'string') {
      answers.set(request.body, payload);
    }
    done(null, payload);
  });
  return answers;
}

const megabytes = () => Math.round(process.memoryUsage().rss / 2 ** 20);

function line(label: string, r: LoadResult): void {
  console.log(
    `  ${label.padEnd(26)} ${String(r.requests).padStart(6)} req ${fmt(r.rps, 0).padStart(6)} req/s` +
      `  median ${fmt(r.median, 2).padStart(7)}  p99 ${fmt(r.p99, 2).padStart(8)}  max ${fmt(r.max, 1).padStart(8)} ms` +
      `  errors ${r.errors}${r.unsent ? `, ${r.unsent} unsent (time ran out)` : ''}`,
  );
}

const MIXES: Array<[string, number[]]> = [
  ['as users send them', USERS],
  ['only from far away', FAR_ONLY],
];

/**
 * Each mix of searches over HTTP at concurrency 1 and 32, every run printed, then the bare
 * server with the answers the service gave; the service's share of the bare server's rate.
 */
export async function searchOverHttp(
  port: number,
  answers: Map<string, string>,
  report: GoalReport,
  seconds: number,
): Promise<void> {
  for (const [m, [name, weights]] of MIXES.entries()) {
    const bodies = searches(6000, weights, 21 + m).map(listBody);
    const before = megabytes();
    console.log(`list over HTTP, searches ${name} (service memory ${before} MB):`);
    line(
      'service, warm-up',
      await load(port, PATH, bodies, { total: 500, concurrency: 8, seconds }),
    );
    const service: LoadResult[] = [];
    for (const [concurrency, total] of [
      [1, 3000],
      [32, 12000],
    ] as const) {
      const r = await load(port, PATH, bodies, { total, concurrency, seconds });
      line(`service, concurrency ${concurrency}`, r);
      service.push(r);
    }
    console.log(`  service memory after: ${megabytes()} MB`);
    // What the fastest server could do with these answers: the bytes the service gave.
    const fallback = answers.values().next().value ?? '';
    const bare = await bareNode((body) => answers.get(body) ?? fallback);
    line('bare Node, warm-up', await load(bare.port, PATH, bodies, { total: 500, concurrency: 8 }));
    const floor: LoadResult[] = [];
    for (const [concurrency, total] of [
      [1, 3000],
      [32, 12000],
    ] as const) {
      const r = await load(bare.port, PATH, bodies, { total, concurrency, seconds });
      line(`bare Node, concurrency ${concurrency}`, r);
      floor.push(r);
    }
    await bare.close();
    [1, 32].forEach((concurrency, i) => {
      const s = service[i];
      const f = floor[i];
      if (s && f) {
        console.log(
          `  concurrency ${concurrency}: the service answers at ${fmt((100 * s.rps) / f.rps, 1)}% ` +
            `of the bare server's rate (same answers)`,
        );
      }
    });
    const [s32, f32] = [service[1], floor[1]];
    if (s32 && f32) {
      report.least(`list ${name}, c=32, share of bare`, (100 * s32.rps) / f32.rps, RATE_SHARE, '%');
      report.limit(`list ${name}, c=32, p99 / bare p99`, s32.p99 / f32.p99, P99_TIMES_BARE, '×');
    }
    const single = service[0];
    if (single) report.limit(`list over HTTP ${name}, c=1, p99`, single.p99, HTTP_P99_MS);
  }
}
