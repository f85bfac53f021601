/**
 * Benchmark of the service: the dish search in process, with and without a position; the whole
 * `list` action over loopback; the profile hub and the order lists for short and long histories;
 * the longest request and the event loop's longest delay under a mixed load; and the framework's cost on a plain form POST
 * against a bare Node server. Each figure is printed beside its goal.
 *
 * Run: npm run bench -w server                    (10,000 and 100,000 dishes)
 *      npm run bench -w server -- --million       (adds 1,000,000 dishes; building it takes minutes)
 *      npm run bench -w server -- --million-only  (only 1,000,000 dishes)
 *      npm run bench -w server -- --dishes=N      (only N dishes, a cook for every five)
 *      --mixed=N sets the number of requests of the mixed load (6000).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';
import { list } from '../src/actions/meals.js';
import { ordersList } from '../src/actions/orders.js';
import { profileGet } from '../src/actions/profile.js';
import type { Call, Outcome, Services } from '../src/ws/types.js';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { parseForm } from '../src/form.js';
import { prng } from '../src/demo/pictures.js';
import {
  MealSearch,
  type SearchQuery,
  type SortBy,
  type Enabler,
} from '../src/search/meal-search.js';
import { responseDocument } from '../src/xml.js';
import { load, percentile, type LoadResult } from './load.js';
import { GoalReport, loadAverage } from './goals.js';
import { addHistories, type Account } from './history.js';
import { formBody, mixedLoad, watchRequests } from './mixed.js';

/** Goals at a million dishes; smaller sets are held to the same figures. */
const LIST_MEDIAN_MS = 5;
const LIST_P99_MS = 20;
const EVENT_LOOP_MS = 50;
const report = new GoalReport();

const best = (runs: LoadResult[]): LoadResult => runs.reduce((a, b) => (b.rps > a.rps ? b : a));

async function bestOf(port: number, path: string, bodies: string[]): Promise<LoadResult> {
  await load(port, path, bodies, 2000);
  const runs: LoadResult[] = [];
  for (let i = 0; i < 3; i += 1) runs.push(await load(port, path, bodies));
  return best(runs);
}

const CENTRE = { lat: 44.4938, lng: 11.343 };
const AREA_KM = 15;
const COURSES = ['A', 'U', 'F', 'D', 'S'];

function randomPoint(rnd: () => number, radiusKm: number): { lat: number; lng: number } {
  const r = radiusKm * Math.sqrt(rnd());
  const a = rnd() * 2 * Math.PI;
  return {
    lat: CENTRE.lat + (r * Math.sin(a)) / 111.32,
    lng: CENTRE.lng + (r * Math.cos(a)) / (111.32 * Math.cos((CENTRE.lat * Math.PI) / 180)),
  };
}

/** Runs `statement` over `rows` in groups of `GROUP` value lists, one statement per group. */
const GROUP = 500;
function bulkInsert(db: Db, head: string, values: string, rows: unknown[][]): void {
  const statements = new Map<number, ReturnType<Db['prepare']>>();
  const of = (n: number) => {
    let statement = statements.get(n);
    if (!statement) {
      statement = db.prepare(`${head} VALUES ${Array(n).fill(values).join(', ')}`);
      statements.set(n, statement);
    }
    return statement;
  };
  for (let i = 0; i < rows.length; i += GROUP) {
    const group = rows.slice(i, i + GROUP);
    of(group.length).run(group.flat());
  }
}

function fill(db: Db, dishes: number, cooks: number): void {
  const rnd = prng(42);
  const yn = (p: number) => (rnd() < p ? 'Y' : 'N');
  db.transaction(() => {
    const users: unknown[][] = [];
    for (let i = 0; i < cooks; i += 1) {
      const p = randomPoint(rnd, AREA_KM);
      users.push([`cook${i}`, `cook${i}@example.com`, p.lat, p.lng, rnd() < 0.95 ? 'Y' : 'N']);
    }
    bulkInsert(
      db,
      'INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)',
      "(?, ?, 'x', ?, ?, ?, 0)",
      users,
    );
    const meals: unknown[][] = [];
    const flush = () => {
      bulkInsert(
        db,
        `INSERT INTO meals (cook_id, name, description, course, enable_celiac, enable_vegetarian,
           enable_vegan, enable_children, enable_light, price, avatar, created, rating_num, rating_stars)`,
        "(?, ?, '', ?, ?, ?, ?, ?, ?, ?, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', ?, ?, ?)",
        meals,
      );
      meals.length = 0;
    };
    for (let i = 0; i < dishes; i += 1) {
      const rated = rnd() < 0.6;
      meals.push([
        1 + Math.floor(rnd() * cooks),
        `Piatto numero ${i}`,
        COURSES[Math.floor(rnd() * COURSES.length)],
        yn(0.15),
        yn(0.35),
        yn(0.15),
        yn(0.3),
        yn(0.25),
        300 + Math.floor(rnd() * 1700),
        i,
        rated ? 1 + Math.floor(rnd() * 20) : 0,
        rated ? 1 + rnd() * 4 : 0,
      ]);
      if (meals.length === 50_000) flush();
    }
    flush();
  })();
}

function median(values: number[]): number {
  return percentile(Float64Array.from(values).sort(), 50);
}

const fmt = (n: number, digits = 3) => n.toFixed(digits);

interface Case {
  sortby: SortBy;
  course: string;
  enabler: Enabler | '';
}

const CASES: Case[] = [];
for (const sortby of ['distance', 'price', 'rating'] as const) {
  for (const [course, enabler] of [
    ['', ''],
    ['F', ''],
    ['', 'vegan'],
    ['D', 'vegetarian'],
  ] as const) {
    CASES.push({ sortby, course, enabler });
  }
}

function listBodies(count: number): string[] {
  const rnd = prng(7);
  return Array.from({ length: count }, () => {
    const p = randomPoint(rnd, 10);
    const content = formBody({
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: String(p.lat),
      lng: String(p.lng),
    });
    return formBody({
      platform: 'Android',
      platformversion: '14',
      manufacturer: 'Acme',
      model: 'P1',
      deviceuuid: 'u',
      serial: 'false',
      registrationid: 'null',
      appversion: '2',
      content,
    });
  });
}

async function bareNode(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const fields = parseForm(body);
      const doc = responseDocument('ping', true, (x) =>
        x.leaf('platform', fields.get('platform') ?? ''),
      );
      res.writeHead(200, {
        'content-type': 'text/xml; charset=utf-8',
        'content-length': Buffer.byteLength(doc),
      });
      res.end(doc);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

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

function makeCall(action: string, userId: number | null, params: Record<string, string>): Call {
  return {
    action,
    fields: new Map(),
    params: new Map(Object.entries(params)),
    userId,
    origin: 'http://127.0.0.1:8080',
    source: '127.0.0.1',
    file: null,
    appversion: 2,
  };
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

function answer(action: string, outcome: Outcome): string {
  return outcome.ok
    ? responseDocument(action, true, outcome.body)
    : responseDocument(action, false, outcome.body, outcome.description);
}

function accountScreens(services: Services, customers: Account[], cooks: Account[]): void {
  console.log('account screens in process, median (ms): history of a few, 340 and 81,040 orders');
  const time = (
    action: string,
    handler: (c: Call) => Outcome,
    account: Account,
    p: Record<string, string>,
  ) => timed(400, 4000, () => answer(action, handler(makeCall(action, account.id, p))))[0];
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
      answer(action, handler(makeCall(action, account.id, params))),
    );
    report.same(label, short, long);
  }
}

async function run(dishes: number, cooks: number, mixedTotal: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zestra-bench-'));
  try {
    const started = performance.now();
    // The rows go into a database of the first version, whose one spatial index is the cheapest
    // to fill row by row; opening it then upgrades it the way an existing database is upgraded,
    // each derived index built in one pass.
    const file = join(dir, 'zestra.sqlite');
    const first = new Database(file);
    first.pragma('journal_mode = OFF');
    first.pragma('synchronous = OFF');
    first.exec('PRAGMA cache_size = -262144');
    MIGRATIONS[0]?.(first);
    first.pragma('user_version = 1');
    fill(first, dishes, cooks);
    first.close();
    const { db } = openDatabase(file);
    db.pragma('optimize');
    db.close();
    console.log(
      `\n== ${dishes.toLocaleString('en')} dishes, ${cooks.toLocaleString('en')} cooks (built in ${fmt((performance.now() - started) / 1000, 1)} s; ${loadAverage()})`,
    );

    const app = buildServer({
      config: { dataDir: dir, appDir: join(dir, 'none'), seedDemo: false },
    });
    const watch = watchRequests(app);
    await app.ready();
    const services = app.services;
    const search = new MealSearch(services.db);
    const rnd = prng(99);
    console.log('list in process, median / p99 (ms), with a position, 2000 random positions each:');
    const near: Array<[string, number, number]> = [];
    for (const c of CASES) {
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < 2000; i += 1) {
        const query: SearchQuery = { ...c, position: randomPoint(rnd, 10) };
        const t0 = performance.now();
        found += search.search(query).length;
        times.push(performance.now() - t0);
      }
      const sorted = Float64Array.from(times).sort();
      near.push([
        `${c.sortby} ${c.course || '*'} ${c.enabler || '*'}`,
        percentile(sorted, 50),
        percentile(sorted, 99),
      ]);
      const label = `${c.sortby} ${c.course || '*'} ${c.enabler || '*'}`.padEnd(26);
      console.log(
        `  ${label} ${fmt(percentile(sorted, 50))}  ${fmt(percentile(sorted, 99))}   (${fmt(found / 2000, 1)} dishes)`,
      );
    }
    console.log('list in process, median / p99 (ms), without a position, up to 300 runs each:');
    const plain: Array<[string, number, number]> = [];
    for (const c of CASES) {
      let found = 0;
      const [med, p99] = timed(300, 3000, () => {
        found = search.search({ ...c, position: null }).length;
      });
      const label = `${c.sortby} ${c.course || '*'} ${c.enabler || '*'}`;
      plain.push([label, med, p99]);
      console.log(`  ${label.padEnd(26)} ${fmt(med)}  ${fmt(p99)}   (${found} dishes)`);
    }
    console.log(`list against its goals (${dishes.toLocaleString('en')} dishes):`);
    for (const [label, med, p99] of plain) {
      report.limit(`no position, ${label}, median`, med, LIST_MEDIAN_MS);
      report.limit(`no position, ${label}, p99`, p99, LIST_P99_MS);
    }
    for (const [label, med, p99] of near) {
      report.limit(`position, ${label}, median`, med, LIST_MEDIAN_MS);
      report.limit(`position, ${label}, p99`, p99, LIST_P99_MS);
    }

    // Query plus answer building, as the endpoint does it, for the ceiling.
    const bodies = listBodies(1000);
    const whole: number[] = [];
    for (let i = 0; i < 4000; i += 1) {
      const fields = parseForm(bodies[i % bodies.length] ?? '');
      const t0 = performance.now();
      const outcome = list(services, {
        action: 'list',
        fields,
        params: parseForm(fields.get('content') ?? ''),
        userId: null,
        origin: 'http://127.0.0.1:8080',
        source: '127.0.0.1',
        file: null,
        appversion: 2,
      });
      responseDocument('list', outcome.ok, outcome.body);
      whole.push(performance.now() - t0);
    }
    const handlerMs = median(whole);
    const ceiling = 1000 / handlerMs;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // The machine may be shared: three runs, each printed, the best one compared with the ceiling.
    await load(port, '/services/ws.php?action=list', bodies, 2000);
    const runs: LoadResult[] = [];
    for (let i = 0; i < 3; i += 1)
      runs.push(await load(port, '/services/ws.php?action=list', bodies));
    const http = best(runs);
    for (const r of runs) {
      console.log(
        `list over HTTP: ${fmt(r.rps, 0)} req/s, median ${fmt(r.median, 2)} ms, p99 ${fmt(r.p99, 2)} ms, errors ${r.errors}`,
      );
    }
    console.log(
      `ceiling 1 / (query + XML) = 1 / ${fmt(handlerMs)} ms = ${fmt(ceiling, 0)} req/s; HTTP reaches ${fmt((100 * http.rps) / ceiling, 1)}%`,
    );

    // Accounts with long and short histories, added after the searches so as not to change them.
    const histories = addHistories(
      services.db,
      services.tokens,
      services.clock.utcSeconds(),
      services.clock.wallNow(),
    );
    accountScreens(services, histories.customers, histories.cooks);

    const mixed = (total: number, pace = 0) =>
      mixedLoad(port, CASES, histories, dishes, (r) => randomPoint(r, 10), total, watch, pace);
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

async function framework(): Promise<void> {
  console.log('\n== plain form POST, 20,000 requests, 32 keep-alive connections, best of 3 runs');
  const bodies = listBodies(200);
  const node = await bareNode();
  const bare = await bestOf(node.port, '/ping', bodies);
  await node.close();
  const fast = await bareFastify();
  const fastify = await bestOf(fast.port, '/ping', bodies);
  await fast.app.close();
  const dir = mkdtempSync(join(tmpdir(), 'zestra-bench-'));
  const service = buildServer({
    config: { dataDir: dir, appDir: join(dir, 'none'), seedDemo: false },
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const servicePort = (service.server.address() as AddressInfo).port;
  const ping = await bestOf(servicePort, '/services/ws.php?action=ping', bodies);
  await service.close();
  rmSync(dir, { recursive: true, force: true });
  const line = (name: string, r: typeof bare) =>
    console.log(
      `  ${name.padEnd(28)} ${fmt(r.rps, 0).padStart(7)} req/s  median ${fmt(r.median, 2)} ms  p99 ${fmt(r.p99, 2)} ms  errors ${r.errors}`,
    );
  line('bare Node http', bare);
  line('Fastify, same handler', fastify);
  line('service action ping', ping);
  console.log(
    `  Fastify / bare Node = ${fmt((100 * fastify.rps) / bare.rps, 1)}%; service ping / bare Node = ${fmt((100 * ping.rps) / bare.rps, 1)}%`,
  );
}

const args = new Set(process.argv.slice(2));
const option = (name: string): number | null => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : null;
};
const mixedTotal = option('mixed') ?? 6000;
const only = args.has('--million-only') ? 1_000_000 : option('dishes');
console.log(`service benchmark, ${loadAverage()}`);
if (only !== null) {
  await run(only, Math.max(1, Math.round(only / 5)), mixedTotal);
} else {
  await run(10_000, 2_000, mixedTotal);
  await run(100_000, 20_000, mixedTotal);
  if (args.has('--million')) await run(1_000_000, 200_000, mixedTotal);
  await framework();
}
report.summary();
console.log(loadAverage());
