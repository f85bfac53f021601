import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  seconds: number;
  rps: number;
  median: number;
  p99: number;
  errors: number;
}

// The client runs in its own thread so that it does not share the server's event loop.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, bodies, total, concurrency, interval } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = new Float64Array(total);
let next = 0, done = 0, errors = 0;
const started = performance.now();
function one(lane) {
  if (next >= total) return;
  const i = next++;
  // Paced: request i leaves at its own time, not as soon as a connection is free.
  const wait = interval > 0 ? started + i * interval - performance.now() : 0;
  if (wait > 0) setTimeout(() => send(i, lane), wait);
  else send(i, lane);
}
function send(i, lane) {
  const body = bodies[i % bodies.length];
  const target = Array.isArray(path) ? path[i % path.length] : path;
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: target, method: 'POST', agent,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
    if (res.statusCode !== 200) errors++;
    res.on('data', () => {});
    res.on('end', () => {
      latencies[i] = performance.now() - t0;
      done++;
      if (done === total) {
        const seconds = (performance.now() - started) / 1000;
        agent.destroy();
        parentPort.postMessage({ seconds, latencies, errors });
      } else one(lane);
    });
  });
  req.on('error', () => { errors++; latencies[i] = performance.now() - t0; done++; one(lane); });
  req.end(body);
}
for (let lane = 0; lane < concurrency; lane++) one(lane);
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
}

function client(
  port: number,
  path: string | string[],
  bodies: string[],
  total: number,
  concurrency: number,
  interval: number,
): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { port, path, bodies, total, concurrency, interval },
    });
    worker.once('error', reject);
    worker.once('message', (m: ClientReport) => {
      void worker.terminate();
      resolve(m);
    });
  });
}

/**
 * POSTs `total` form bodies (cycling through `bodies`) over `concurrency` keep-alive connections,
 * spread over `threads` client threads so that the client is not what sets the rate. A list of
 * paths goes with the bodies, request i to `path[i]`. With a `pace` (requests per second in all)
 * the requests leave at that steady rate instead of each as soon as the one before is answered.
 */
export async function load(
  port: number,
  path: string | string[],
  bodies: string[],
  total = 20000,
  concurrency = 32,
  threads = 4,
  pace = 0,
): Promise<LoadResult> {
  const started = performance.now();
  const interval = pace > 0 ? (1000 * threads) / pace : 0;
  const reports = await Promise.all(
    Array.from({ length: threads }, () =>
      client(
        port,
        path,
        bodies,
        Math.round(total / threads),
        Math.round(concurrency / threads),
        interval,
      ),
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
    errors: reports.reduce((n, r) => n + r.errors, 0),
  };
}
