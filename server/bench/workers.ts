/**
 * The dish search over HTTP on the whole service as `npm start` runs it, on one worker and on
 * eight (`ZESTRA_WORKERS`), beside the bare server answering the same bytes, in one run: how
 * the rate grows with the workers. The client runs on as many threads as the workers, so that it
 * is not what sets the rate; every run is printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from '../src/testing/service-process.js';
import { bareNode } from './bare.js';
import type { GoalReport } from './goals.js';
import { load, type LoadResult } from './load.js';
import { envelope } from './mixed.js';
import { USERS, listBody, searches } from './positions.js';

const PATH = '/services/ws.php?action=list';
const SERVER = fileURLToPath(new URL('..', import.meta.url));
/** Eight workers at 32 connections answer at least this many times one worker's rate. */
const SCALE = 5;

const fmt = (n: number, digits = 0) => n.toFixed(digits);

function line(label: string, r: LoadResult): void {
  console.log(
    `  ${label.padEnd(28)} ${String(r.requests).padStart(6)} req ${fmt(r.rps).padStart(7)} req/s` +
      `  median ${fmt(r.median, 2).padStart(7)}  p99 ${fmt(r.p99, 2).padStart(8)} ms  errors ${r.errors}` +
      (r.unsent ? `, ${r.unsent} unsent (time ran out)` : ''),
  );
}

async function startService(
  dataDir: string,
  workers: number,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZESTRA_DATA: dataDir,
      ZESTRA_WORKERS: String(workers),
      ZESTRA_SEED_DEMO: 'N',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 180_000;
  const ping = envelope({});
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service on ${workers} workers ended`);
    // Every worker reads the searches' data before it listens: one answer means all are up.
    const up = await load(port, '/services/ws.php?action=ping', [ping], {
      total: 4 * workers,
      concurrency: workers,
      threads: 1,
    }).then(
      (r) => r.errors === 0 && r.requests === 4 * workers,
      () => false,
    );
    if (up) return { port, child };
    if (Date.now() > deadline) throw new Error(`the service on ${workers} workers did not start`);
    await new Promise((done) => setTimeout(done, 500));
  }
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  await ended;
}

/** One and eight workers over the data in `dataDir`, then the bare server with their answers. */
export async function workersOverHttp(
  dataDir: string,
  answers: Map<string, string>,
  report: GoalReport,
  seconds: number,
): Promise<void> {
  // The searches whose answers the service gave in process: the bare server answers them alike.
  const bodies = searches(6000, USERS, 21).map(listBody);
  console.log(
    'list over HTTP on the service as started (npm start), 32 connections, searches as users send them:',
  );
  const rates: number[] = [];
  for (const workers of [1, 8]) {
    const { port, child } = await startService(dataDir, workers);
    try {
      const threads = Math.max(4, workers);
      line(
        `${workers} worker${workers > 1 ? 's' : ''}, warm-up`,
        await load(port, PATH, bodies, { total: 2000, concurrency: 32, threads, seconds }),
      );
      const r = await load(port, PATH, bodies, { total: 30000, concurrency: 32, threads, seconds });
      line(`${workers} worker${workers > 1 ? 's' : ''}`, r);
      rates.push(r.rps);
    } finally {
      await stopService(child);
    }
  }
  const fallback = answers.values().next().value ?? '';
  const bare = await bareNode((body) => answers.get(body) ?? fallback);
  await load(bare.port, PATH, bodies, { total: 2000, concurrency: 32, threads: 8 });
  line(
    'bare Node, one process',
    await load(bare.port, PATH, bodies, { total: 30000, concurrency: 32, threads: 8, seconds }),
  );
  await bare.close();
  const [one, eight] = rates;
  if (one && eight) report.least('list, 8 workers against 1, c=32', eight / one, SCALE, '×');
}
