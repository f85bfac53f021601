/**
 * Benchmark of the dish search: the query in process, the whole `list` action over loopback, and
 * the framework's cost on a plain form POST against a bare Node server. Run: npm run bench -w server
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';
import { list } from '../src/actions/meals.js';
import { openDatabase, type Db } from '../src/db/database.js';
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

function fill(db: Db, dishes: number, cooks: number): void {
  const rnd = prng(42);
  const yn = (p: number) => (rnd() < p ? 'Y' : 'N');
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (nickname, mail, password, latitude, longitude, isavailable, created)
       VALUES (?, ?, 'x', ?, ?, ?, 0)`,
    );
    for (let i = 0; i < cooks; i += 1) {
      const p = randomPoint(rnd, AREA_KM);
      user.run(`cook${i}`, `cook${i}@example.com`, p.lat, p.lng, rnd() < 0.95 ? 'Y' : 'N');
    }
    const meal = db.prepare(
      `INSERT INTO meals (cook_id, name, description, course, enable_celiac, enable_vegetarian,
         enable_vegan, enable_children, enable_light, price, avatar, created, rating_num, rating_stars)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', ?, ?, ?)`,
    );
    for (let i = 0; i < dishes; i += 1) {
      const rated = rnd() < 0.6;
      meal.run(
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
      );
    }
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

function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('');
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

async function run(dishes: number, cooks: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zestra-bench-'));
  try {
    const started = performance.now();
    const { db } = openDatabase(join(dir, 'zestra.sqlite'));
    fill(db, dishes, cooks);
    db.pragma('optimize');
    db.close();
    console.log(
      `\n== ${dishes.toLocaleString('en')} dishes, ${cooks.toLocaleString('en')} cooks (built in ${fmt((performance.now() - started) / 1000, 1)} s)`,
    );

    const app = buildServer({
      config: { dataDir: dir, appDir: join(dir, 'none'), seedDemo: false },
    });
    await app.ready();
    const services = app.services;
    const search = new MealSearch(services.db);
    const rnd = prng(99);
    console.log('query median / p99 in process (ms), with a position, 2000 random positions each:');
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
      const label = `${c.sortby} ${c.course || '*'} ${c.enabler || '*'}`.padEnd(26);
      console.log(
        `  ${label} ${fmt(percentile(sorted, 50))}  ${fmt(percentile(sorted, 99))}   (${fmt(found / 2000, 1)} dishes)`,
      );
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
    await app.close();
    for (const r of runs) {
      console.log(
        `list over HTTP: ${fmt(r.rps, 0)} req/s, median ${fmt(r.median, 2)} ms, p99 ${fmt(r.p99, 2)} ms, errors ${r.errors}`,
      );
    }
    console.log(
      `ceiling 1 / (query + XML) = 1 / ${fmt(handlerMs)} ms = ${fmt(ceiling, 0)} req/s; HTTP reaches ${fmt((100 * http.rps) / ceiling, 1)}%`,
    );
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

await run(10_000, 2_000);
await run(100_000, 20_000);
await framework();
