/**
 * Phone photos through the service: how long one 12-megapixel photo takes to be read, turned
 * upright, scaled and stored, and what twelve registrations with such photos, sent together over
 * HTTP, do to everyone else meanwhile: the connectivity check's latency (`/ajax.php`, which every
 * open app asks every 30 seconds), the event loop's delay and the process's memory.
 *
 * The photos are made here: a camera-like texture with a phone's EXIF block (orientation, GPS
 * position, serial number).
 *
 * A photo's time is one thread's work beside the event loop (about 0.1 s on an idle machine): its
 * goal keeps a registration's answer quick on a machine busy with other work. What everyone else
 * must not notice is the latency goal: `/ajax.php` answered within 50 ms (p99) meanwhile.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.js';
import { PictureStore } from '../src/pictures.js';
import { formtext, PROFILE } from '../src/testing/harness.js';
import { multipartForm } from '../src/testing/multipart.js';
import { phonePhoto } from '../src/testing/phone-photo.js';
import { GoalReport, loadAverage } from './goals.js';
import { percentile } from './load.js';

const WIDTH = 4000;
const HEIGHT = 3000;
const PARALLEL = 12;
const RUNS = 5;

const mb = (bytes: number): number => bytes / 1024 / 1024;

// The phones run in a process of their own, so that neither their work nor their memory is
// counted as the service's: twelve registrations sent together, each from its own address, and a
// connectivity check every 10 ms from before the first until after the last is answered.
const PHONES = `
const http = require('node:http');
const { readFileSync } = require('node:fs');
const { port, bodies } = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const latencies = [];
let probing = true;
let burst = false;
function probe() {
  if (!probing) return;
  const t0 = performance.now();
  const during = burst;
  const done = () => { if (during) latencies.push(performance.now() - t0); setTimeout(probe, 10); };
  http.get({ host: '127.0.0.1', port, path: '/ajax.php', agent }, (res) => {
    res.resume();
    res.on('end', done);
  }).on('error', done);
}
const register = ({ file, type }, i) => new Promise((resolve) => {
  const body = readFileSync(file);
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port, method: 'POST',
    path: '/services/ws.php?action=register', localAddress: '127.0.0.' + (10 + i),
    headers: { 'content-type': type,
      'content-length': body.length } }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (c) => { text += c; });
    res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode,
      result: (/<result>([^<]*)</.exec(text) || [])[1] || '',
      description: (/<description>([^<]*)</.exec(text) || [])[1] || '' }));
  });
  req.on('error', (e) => resolve({ ms: performance.now() - t0, status: 0, result: '', description: String(e) }));
  req.end(body);
});
probe();
setTimeout(async () => {
  const t0 = performance.now();
  burst = true;
  const answers = await Promise.all(bodies.map(register));
  burst = false;
  const wall = performance.now() - t0;
  setTimeout(() => {
    probing = false;
    agent.destroy();
    process.stdout.write(JSON.stringify({ answers, wall, latencies }));
  }, 100);
}, 300);
`;

// Resident memory is the whole process's: a thread of its own samples it even while the loop is busy.
const SAMPLER = `
const { parentPort } = require('node:worker_threads');
let peak = 0;
const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 2);
parentPort.on('message', () => { clearInterval(timer); parentPort.postMessage(peak); });
`;

interface Answer {
  ms: number;
  status: number;
  result: string;
  description: string;
}

function registration(i: number, photo: Buffer): { payload: Buffer; contentType: string } {
  const fields: Array<[string, string]> = [
    ['platform', 'Android'],
    ['deviceuuid', `bench-${i}`],
    ['appversion', '2'],
    ['mail', `cuoca${i}@example.com`],
    ['nickname', `cuoca_${i}`],
    ['password', 'segreta123'],
    ['content', formtext({ ...PROFILE, isavailable: 'Y', avatar_filename: 'foto.jpg' })],
  ];
  return multipartForm([
    ...fields.map(([name, value]) => ({ name, value })),
    { name: 'avatar_filedata', value: photo, filename: 'foto.jpg' },
  ]);
}

function phones(data: unknown): Promise<{ answers: Answer[]; wall: number; latencies: number[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', PHONES, JSON.stringify(data)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as never);
      else reject(new Error(`the phones' process ended with ${String(code)}`));
    });
  });
}

/** Samples the process's resident memory until `stop` answers its peak. */
async function memorySampler(): Promise<{ stop: () => Promise<number> }> {
  const worker = new Worker(SAMPLER, { eval: true });
  await new Promise((r) => worker.once('online', r));
  return {
    stop: () =>
      new Promise<number>((resolve) => {
        worker.once('message', (peak: number) => {
          void worker.terminate();
          resolve(peak);
        });
        worker.postMessage('stop');
      }),
  };
}

async function main(): Promise<void> {
  console.log(`pictures: ${loadAverage()}`);
  const photo = phonePhoto(WIDTH, HEIGHT, 6);
  console.log(
    `  a ${WIDTH} × ${HEIGHT} phone photo (EXIF with orientation 6 and GPS): ${mb(photo.length).toFixed(1)} MB\n`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'zestra-bench-pictures-'));
  const report = new GoalReport();
  try {
    // One photo at a time, in process: the work each upload costs.
    const store = new PictureStore(join(dir, 'alone'));
    const times: number[] = [];
    for (let i = 0; i < RUNS + 1; i += 1) {
      const t0 = performance.now();
      await store.save(photo);
      if (i > 0) times.push(performance.now() - t0); // the first one warms up
    }
    times.sort((a, b) => a - b);
    console.log(`one 12-MP photo, read, turned, scaled, stored (${RUNS} runs):`);
    report.limit('median time per photo', percentile(times, 50), 200);
    report.limit('slowest photo', times[times.length - 1] ?? NaN, 300);

    // Twelve registrations with photos at once, over loopback, while the probe asks /ajax.php.
    const app = buildServer({
      config: { dataDir: join(dir, 'service'), appDir: join(dir, 'none'), seedDemo: false },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const bodies = Array.from({ length: PARALLEL }, (_, i) => {
      const file = join(dir, `registration-${i}`);
      const { payload, contentType } = registration(i, photo);
      writeFileSync(file, payload);
      return { file, type: contentType };
    });
    const sampler = await memorySampler();
    const rssBefore = process.memoryUsage.rss();
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const { answers, wall, latencies: probed } = await phones({ port, bodies });
    loop.disable();
    const rssPeak = await sampler.stop();
    await app.close();

    const registered = answers.filter((a) => a.result === 'Y').length;
    const refused = answers.filter((a) => a.result !== 'Y');
    const latencies = Float64Array.from(probed).sort();
    const slowest = Math.max(...answers.map((a) => a.ms));
    console.log(
      `\n${PARALLEL} registrations with a 12-MP photo at once over HTTP: ${registered} registered` +
        ` in ${wall.toFixed(0)} ms (slowest answer ${slowest.toFixed(0)} ms)` +
        (refused.length
          ? `; refused: ${[...new Set(refused.map((a) => `${a.status} ${a.description}`))].join(' | ')}`
          : ''),
    );
    console.log(`  /ajax.php asked ${latencies.length} times meanwhile`);
    report.limit('registrations answered Y', PARALLEL - registered, 0, 'refused');
    report.limit('/ajax.php p50 meanwhile', percentile(latencies, 50), 10);
    report.limit('/ajax.php p99 meanwhile', percentile(latencies, 99), 50);
    report.limit('/ajax.php slowest meanwhile', latencies[latencies.length - 1] ?? NaN, 100);
    report.limit('event-loop delay p99', loop.percentile(99) / 1e6, 50);
    report.limit('event-loop delay max', loop.max / 1e6, 100);
    report.limit('memory peak above the idle service', mb(rssPeak - rssBefore), 300, 'MB');
    console.log(
      `  (resident memory ${mb(rssBefore).toFixed(0)} MB before, ${mb(rssPeak).toFixed(0)} MB at the peak)`,
    );
    report.summary();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
