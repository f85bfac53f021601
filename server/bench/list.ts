/**
 * Benchmark of the service: the dish search from inside and far outside the populated area, in
 * process and over HTTP at concurrency 1 and 32 beside a bare Node server answering the same
 * bytes; the profile hub and the order lists for short and long histories; the longest request
 * and the event loop's longest delay under a mixed load; and the framework's cost on a plain
 * form POST against a bare Node server. Each figure is printed beside its goal, every run shown.
 *
 * Run: npm run bench -w server                    (10,000 and 100,000 dishes)
 *      npm run bench -w server -- --million       (adds 1,000,000 dishes; building it takes minutes)
 *      npm run bench -w server -- --million-only  (only 1,000,000 dishes)
 *      npm run bench -w server -- --dishes=N      (only N dishes, a cook for every five)
 *      --mixed=N sets the number of requests of the mixed load (6000).
 *      --seconds=N bounds each timed stretch (60): a slow search cannot hold the run for hours.
 *      --workers adds the service on 1 and 8 workers to the runs without --million (which
 *      always measures them on its 1,000,000 dishes, as --million-only and --dishes do).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';
import { ordersList } from '../src/actions/orders.js';
import { profileGet } from '../src/actions/profile.js';
import { inProcessCall } from '../src/testing/harness.js';
import { outcomeDocument, type Call, type Outcome, type Services } from '../src/ws/types.js';
import { parseForm } from '../src/form.js';
import { responseDocument } from '../src/xml.js';
import { bareNode } from './bare.js';
import { buildDishDatabase } from './dishes.js';
import { load, percentile, type LoadResult } from './load.js';
import { GoalReport, loadAverage } from './goals.js';
import { addHistories, type Account } from './history.js';
import { mixedLoad, watchRequests } from './mixed.js';
import { EVEN, USERS, listBody, searches } from './positions.js';
import { recordAnswers, sameAsStored, searchInProcess, searchOverHttp } from './search.js';
import { workersOverHttp } from './workers.js';

const EVENT_LOOP_MS = 50;
const report = new GoalReport();

function median(values: number[]): number {
  return percentile(Float64Array.from(values).sort(), 50);
}

const fmt = (n: number, digits = 3) => n.toFixed(digits);

async function bareFastify() {
  const app = Fastify({ logger: false });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_r, body, done) => done(null, body),
  );
  app.post('/ping', async (request, reply) => {
    const fields = parseForm(typeof request.body === 'string' ? request.body : '');
    const doc = responseDocument('ping', true, (x) =>
      x.leaf('platform', fields.get('platform') ?? ''),
    );
    return reply.type('text/xml; charset=utf-8').send(doc);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Median and p99 of `count` timed runs, stopping early past `budgetMs` (at least 5 runs). */
function timed(count: number, budgetMs: number, once: (i: number) => void): [number, number] {
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now();
    once(i);
    times.push(performance.now() - t0);
    if (i >= 4 && performance.now() - started > budgetMs) break;
  }
  const sorted = Float64Array.from(times).sort();
  return [percentile(sorted, 50), percentile(sorted, 99)];
}

/** Medians of `count` runs of `once` on each of two inputs, taken in turns. */
function timedPair<T>(
  count: number,
  budgetMs: number,
  inputs: [T, T],
  once: (input: T) => void,
): [number, number] {
  const times: [number[], number[]] = [[], []];
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    for (const k of [0, 1] as const) {
      const t0 = performance.now();
      once(inputs[k]);
      times[k].push(performance.now() - t0);
    }
    if (i >= 4 && performance.now() - started > budgetMs) break;
  }
  return [median(times[0]), median(times[1])];
}

function accountScreens(services: Services, customers: Account[], cooks: Account[]): void {
  console.log('account screens in process, median (ms): history of a few, 340 and 81,040 orders');
  const time = (
    action: string,
    handler: (c: Call) => Outcome,
    account: Account,
    p: Record<string, string>,
  ) =>
    timed(400, 4000, () =>
      outcomeDocument(action, handler(inProcessCall(action, account.id, p))),
    )[0];
  const screens: Array<
    [string, string, (c: Call) => Outcome, Record<string, string>, 'customer' | 'cook']
  > = [
    [
      'profile_get, customer',
      'profile_get',
      (c) => profileGet(services, c),
      { include_avatar: 'N' },
      'customer',
    ],
    [
      'profile_get, cook',
      'profile_get',
      (c) => profileGet(services, c),
      { include_avatar: 'N' },
      'cook',
    ],
    [
      'orders_list placed recent',
      'orders_list',
      (c) => ordersList(services, c),
      { placed: 'Y', archived: 'N' },
      'customer',
    ],
    [
      'orders_list placed archived',
      'orders_list',
      (c) => ordersList(services, c),
      { placed: 'Y', archived: 'Y' },
      'customer',
    ],
    [
      'orders_list received recent',
      'orders_list',
      (c) => ordersList(services, c),
      { placed: 'N', archived: 'N' },
      'cook',
    ],
    [
      'orders_list received archived',
      'orders_list',
      (c) => ordersList(services, c),
      { placed: 'N', archived: 'Y' },
      'cook',
    ],
  ];
  for (const [label, action, handler, params, side] of screens) {
    const [light, medium, heavy] = (side === 'customer' ? customers : cooks).map((a) =>
      time(action, handler, a, params),
    );
    console.log(
      `  ${label.padEnd(32)} ${fmt(light ?? NaN)}  ${fmt(medium ?? NaN)}  ${fmt(heavy ?? NaN)}`,
    );
  }
  console.log('  the same cost whatever the history (340 against 81,040 orders, medians):');
  for (const [label, action, handler, params, side] of screens) {
    const accounts = side === 'customer' ? customers : cooks;
    const medium = accounts[1];
    const heavy = accounts[2];
    if (!medium || !heavy) continue;
    // Taken in turns, so that a busy spell of a shared machine falls on both alike.
    const [short, long] = timedPair(400, 4000, [medium, heavy], (account) =>
      outcomeDocument(action, handler(inProcessCall(action, account.id, params))),
    );
    report.same(label, short, long);
  }
}

async function run(
  dishes: number,
  cooks: number,
  mixedTotal: number,
  seconds: number,
  workers = false,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zestra-bench-'));
  try {
    const started = performance.now();
    buildDishDatabase(join(dir, 'zestra.sqlite'), dishes, cooks);
    console.log(
      `\n== ${dishes.toLocaleString('en')} dishes, ${cooks.toLocaleString('en')} cooks (built in ${fmt((performance.now() - started) / 1000, 1)} s; ${loadAverage()})`,
    );

    const app = buildServer({
      config: { dataDir: dir, appDir: join(dir, 'none'), seedDemo: false },
    });
    const watch = watchRequests(app);
    const answers = recordAnswers(app);
    await app.ready();
    const services = app.services;
    sameAsStored(services, report, 2000);
    searchInProcess(services, report, 6000, seconds);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    await searchOverHttp(port, answers, report, seconds);
    if (workers) await workersOverHttp(dir, answers, report, seconds);

    // Accounts with long and short histories, added after the searches so as not to change them.
    const histories = addHistories(
      services.db,
      services.tokens,
      services.clock.utcSeconds(),
      services.clock.wallNow(),
    );
    accountScreens(services, histories.customers, histories.cooks);

    const users = searches(2000, USERS, 31);
    const mixed = (total: number, pace = 0) =>
      mixedLoad(port, users, histories, dishes, total, watch, pace, seconds);
    const flat = await mixed(mixedTotal);
    // A steady pace well within what the service answers flat out, so that requests seldom queue.
    const pace = Math.round(0.4 * flat.load.rps);
    const paced = await mixed(Math.round(mixedTotal / 2), pace);
    await app.close();
    const m = flat.load;
    console.log(
      `mixed load over HTTP (55% list, 15% each dish screen, profile, order list), 32 connections:\n` +
        `  flat out   ${m.requests} requests, ${fmt(m.rps, 0)} req/s, median ${fmt(m.median, 2)} ms, p99 ${fmt(m.p99, 2)} ms, errors ${m.errors}; ` +
        `event-loop delay p99 ${fmt(flat.delayP99, 1)} ms, longest ${fmt(flat.delayMax, 1)} ms (a round of waiting requests)\n` +
        `  paced      ${paced.load.requests} requests at ${pace} req/s, median ${fmt(paced.load.median, 2)} ms, p99 ${fmt(paced.load.p99, 2)} ms, errors ${paced.load.errors}; ` +
        `event-loop delay p99 ${fmt(paced.delayP99, 1)} ms`,
    );
    report.limit(
      'longest request, mixed load',
      Math.max(flat.longestRequest, paced.longestRequest),
      EVENT_LOOP_MS,
    );
    report.limit('longest event-loop delay, mixed load paced', paced.delayMax, EVENT_LOOP_MS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The ping action against the same handler in bare Node and in Fastify, in rounds; every run shown. */
async function framework(): Promise<void> {
  console.log('\n== plain form POST, 20,000 requests, 32 keep-alive connections, 3 rounds');
  const bodies = searches(200, EVEN, 41).map(listBody);
  const node = await bareNode((body) =>
    responseDocument('ping', true, (x) =>
      x.leaf('platform', parseForm(body).get('platform') ?? ''),
    ),
  );
  const fast = await bareFastify();
  const dir = mkdtempSync(join(tmpdir(), 'zestra-bench-'));
  const service = buildServer({
    config: { dataDir: dir, appDir: join(dir, 'none'), seedDemo: false },
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const servicePort = (service.server.address() as AddressInfo).port;
  const targets: Array<[string, number, string]> = [
    ['bare Node http', node.port, '/ping'],
    ['Fastify, same handler', fast.port, '/ping'],
    ['service action ping', servicePort, '/services/ws.php?action=ping'],
  ];
  for (const [, port, path] of targets) await load(port, path, bodies, { total: 2000 });
  const line = (name: string, r: LoadResult) =>
    console.log(
      `  ${name.padEnd(28)} ${fmt(r.rps, 0).padStart(7)} req/s  median ${fmt(r.median, 2)} ms  p99 ${fmt(r.p99, 2)} ms  errors ${r.errors}`,
    );
  for (let round = 1; round <= 3; round += 1) {
    const [bare, fastify, ping] = [
      await load(node.port, '/ping', bodies),
      await load(fast.port, '/ping', bodies),
      await load(servicePort, '/services/ws.php?action=ping', bodies),
    ];
    console.log(` round ${round}`);
    line('bare Node http', bare);
    line('Fastify, same handler', fastify);
    line('service action ping', ping);
    console.log(
      `  Fastify / bare Node = ${fmt((100 * fastify.rps) / bare.rps, 1)}%; service ping / bare Node = ${fmt((100 * ping.rps) / bare.rps, 1)}%`,
    );
  }
  await node.close();
  await fast.app.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}

const args = new Set(process.argv.slice(2));
const option = (name: string): number | null => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : null;
};
const mixedTotal = option('mixed') ?? 6000;
const seconds = option('seconds') ?? 60;
const only = args.has('--million-only') ? 1_000_000 : option('dishes');
console.log(`service benchmark, ${loadAverage()}`);
// The service on several workers is measured on the largest set of the run (or with --workers).
if (only !== null) {
  await run(only, Math.max(1, Math.round(only / 5)), mixedTotal, seconds, true);
} else {
  await run(10_000, 2_000, mixedTotal, seconds, args.has('--workers') && !args.has('--million'));
  await run(100_000, 20_000, mixedTotal, seconds, args.has('--workers') && !args.has('--million'));
  if (args.has('--million')) await run(1_000_000, 200_000, mixedTotal, seconds, true);
  await framework();
}
report.summary();
console.log(loadAverage());
