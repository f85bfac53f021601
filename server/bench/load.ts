import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  seconds: number;
  rps: number;
  median: number;
  p99: number;
  max: number;
  errors: number;
  /** Requests left unsent when the time ran out. */
  unsent: number;
  /** Client threads, and the share of its time the busiest of them was at work (0 to 1). */
  threads: number;
  clientBusy: number;
}

// The client runs in its own thread so that it does not share the server's event loop.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, bodies, first, total, concurrency, interval, deadline } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let next = 0, active = 0, errors = 0, finished = false;
const started = performance.now();
const idleBefore = performance.eventLoopUtilization();
function finish() {
  if (finished) return;
  finished = true;
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const busy = performance.eventLoopUtilization(idleBefore).utilization;
  parentPort.postMessage({ seconds, latencies: Float64Array.from(latencies), errors, unsent: total - next, busy });
}
function one() {
  // Past the deadline nothing more is sent; what is on its way is still waited for.
  if (next >= total || performance.now() - started > deadline) {
    if (active === 0) finish();
    return;
  }
  const i = next++;
  active++;
  // Paced: request i leaves at its own time, not as soon as a connection is free.
  const wait = interval > 0 ? started + i * interval - performance.now() : 0;
  if (wait > 0) setTimeout(() => send(i), wait);
  else send(i);
}
function done(t0) {
  latencies.push(performance.now() - t0);
  active--;
  one();
}
function send(i) {
  const k = first + i;
  const body = bodies[k % bodies.length];
  const target = Array.isArray(path) ? path[k % path.length] : path;
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: target, method: 'POST', agent,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
    if (res.statusCode !== 200) errors++;
    res.on('data', () => {});
    res.on('end', () => done(t0));
  });
  req.on('error', () => { errors++; done(t0); });
  req.end(body);
}
for (let lane = 0; lane < concurrency; lane++) one();
`;

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? NaN;
}

interface ClientReport {
  seconds: number;
  latencies: Float64Array;
  errors: number;
  unsent: number;
  busy: number;
}

function client(data: Record<string, unknown>): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: data });
    worker.once('error', reject);
    worker.once('message', (m: ClientReport) => {
      void worker.terminate();
      resolve(m);
    });
  });
}

export interface LoadOptions {
  /** Requests in all (20,000). */
  total?: number;
  /** Connections kept busy at once (32). */
  concurrency?: number;
  /** Client threads the connections are spread over (4, at most one per connection). */
  threads?: number;
  /** Requests per second in all; 0 sends each as soon as a connection is free. */
  pace?: number;
  /** Seconds after which nothing more is sent (no limit). */
  seconds?: number;
}

/**
 * POSTs form bodies (request i sends `bodies[i]`, cycling) over keep-alive connections, spread
 * over client threads so that the client is not what sets the rate. A list of paths goes with
 * the bodies, request i to `path[i]`. Each latency runs from sending the request to the last
 * byte of its answer, so time spent queued in the service counts.
 */
export async function load(
  port: number,
  path: string | string[],
  bodies: string[],
  options: LoadOptions = {},
): Promise<LoadResult> {
  const total = options.total ?? 20000;
  const concurrency = options.concurrency ?? 32;
  const threads = Math.min(options.threads ?? 4, concurrency);
  const pace = options.pace ?? 0;
  const deadline = (options.seconds ?? Infinity) * 1000;
  const started = performance.now();
  const interval = pace > 0 ? (1000 * threads) / pace : 0;
  const share = Math.round(total / threads);
  const reports = await Promise.all(
    Array.from({ length: threads }, (_, t) =>
      client({
        port,
        path,
        bodies,
        // Each thread sends its own stretch of the bodies, so that together they send them all.
        first: t * share,
        total: share,
        concurrency: Math.round(concurrency / threads),
        interval,
        deadline,
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = Float64Array.from(reports.flatMap((r) => Array.from(r.latencies))).sort();
  return {
    requests: sorted.length,
    seconds,
    rps: sorted.length / seconds,
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
    errors: reports.reduce((n, r) => n + r.errors, 0),
    unsent: reports.reduce((n, r) => n + r.unsent, 0),
    threads,
    clientBusy: Math.max(...reports.map((r) => r.busy)),
  };
}
