/**
 * Benchmark of the backup: `npm run backup` on a marketplace of 1,000,000 dishes while the
 * service takes ten signed writes a second (self-checks and dish saves), then the copy restored
 * with `npm run restore` into a new data folder and a service started on it. Every figure is
 * printed beside its goal.
 *
 * Run: npx tsx bench/backup.ts                 (1,000,000 dishes; building them takes a minute)
 *      npx tsx bench/backup.ts --dishes=N      (N dishes, a cook for every five)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { dishFields, PROFILE } from '../src/testing/harness.js';
import { postAction } from '../src/testing/loopback.js';
import { startServiceProcess } from '../src/testing/service-process.js';
import { buildDishDatabase } from './dishes.js';
import { GoalReport, loadAverage } from './goals.js';
import { percentile } from './load.js';

const serverDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Without the option the run uses 1,000,000 dishes; `--dishes=5000` gives 5000.
 */
const arg = process.argv.find((a) => a.startsWith('--dishes='));
const dishes = arg ? Number(arg.slice('--dishes='.length)) : 1_000_000;
const WRITES_PER_SECOND = 10;
const report = new GoalReport();

/** Runs one of the service's npm scripts on a data folder: its seconds, exit code and output. */
function script(
  name: string,
  file: string,
  data: string,
): Promise<{ seconds: number; code: number; output: string }> {
  // The clock starts before the spawn, so the seconds include starting Node and loading tsx,
  // though not npm itself, because the script file is run directly.
  const started = performance.now();
  return new Promise((done) => {
    // The script path is relative and resolves only because `cwd` is the server folder.
    // ZESTRA_DATA comes after the spread, so it overrides a value inherited from the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, file], {
      cwd: serverDir,
      env: { ...process.env, ZESTRA_DATA: data },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A child ended by a signal has a null code, which is reported as 1 so that it can't pass for
    // success.
    child.on('exit', (code) =>
      done({
        seconds: (performance.now() - started) / 1000,
        code: code ?? 1,
        output: output.trim(),
      }),
    );
  });
}

/**
 * Returns the text of the first such element, or '' when it is absent, empty or holds nested tags.
 * Entities are not decoded.
 */
const element = (body: string, name: string): string =>
  new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1] ?? '';

const text = (fields: Record<string, string>) => Object.entries(fields);

console.log(`backup benchmark, ${dishes.toLocaleString('en')} dishes, ${loadAverage()}`);
const scratch = mkdtempSync(join(tmpdir(), 'zestra-bench-backup-'));
let built = 0;
const service = await startServiceProcess({
  dataPrefix: 'zestra-bench-backup-data-',
  startMs: 600_000,
  // The database is built while the service's environment is being prepared, so it is in the data
  // folder before the process starts. The build is timed separately in `built`.
  env: (data) => {
    const t0 = performance.now();
    // One cook for every five dishes, and at least one: 1,000,000 dishes give 200,000 cooks, while
    // 2 dishes would round to 0 and are raised to 1.
    buildDishDatabase(join(data, 'zestra.sqlite'), dishes, Math.max(1, Math.round(dishes / 5)));
    built = (performance.now() - t0) / 1000;
    return { ZESTRA_SEED_DEMO: 'N', LOG_LEVEL: 'error' };
  },
});
try {
  console.log(`  built in ${built.toFixed(1)} s; service on port ${service.port}`);
  const signUp = await postAction(
    service.port,
    'register',
    [
      ['nickname', 'cuoca_backup'],
      ['mail', 'cuoca.backup@example.com'],
      ['password', 'segreta123'],
    ],
    { ...PROFILE, isavailable: 'Y' },
  );
  const session: Array<[string, string]> = [
    ['nickname', 'cuoca_backup'],
    ['token', element(signUp.body, 'token')],
  ];
  // Without a token every signed write would be refused and the figures would mean nothing, so the
  // run stops here; the outer `finally` still cleans up.
  if (session[1]?.[1] === '') throw new Error(`register: ${signUp.body}`);

  // Ten signed writes a second for as long as the backup runs.
  const latencies: number[] = [];
  let failed = 0;
  let writing = true;
  const writer = (async () => {
    for (let i = 0; writing; i += 1) {
      // The slot is fixed before the request: a reply after 30 ms is followed by a 70 ms wait, one
      // after 130 ms by none. Writes never overlap and lost time isn't made up, so slow replies
      // lower the rate below ten a second.
      const due = performance.now() + 1000 / WRITES_PER_SECOND;
      const t0 = performance.now();
      const reply =
        i % 2 === 0
          ? await postAction(service.port, 'customercheck_new', session, { check_kitchen: 'Y' })
          : await postAction(
              service.port,
              'meal_save',
              session,
              text(dishFields({ name: `Piatto ${i}` })),
            );
      latencies.push(performance.now() - t0);
      if (element(reply.body, 'result') !== 'Y') failed += 1;
      await new Promise((done) => setTimeout(done, Math.max(0, due - performance.now())));
    }
  })();
  // Lets the writer run for two seconds, about twenty writes, so that the backup starts under a
  // steady load.
  await new Promise((done) => setTimeout(done, 2000));
  const copy = join(scratch, 'copia.sqlite');
  const backup = await script('backup', copy, service.data);
  // Clearing the flag ends the loop at its next check; awaiting the writer then lets the last
  // write be counted before `latencies` and `failed` are read.
  writing = false;
  await writer;
  console.log(`  npm run backup: ${backup.output.split('\n')[0] ?? ''}`);
  report.limit('backup of the running service, 10 writes/s', backup.seconds, 60, 's');
  // A typed array sorts by number, whereas a plain array's default sort compares text and would
  // put 100 before 20.
  const sorted = Float64Array.from(latencies).sort();
  console.log(
    `  writes from 2 s before the backup to its end: ${latencies.length}, failed ${failed}, median ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, longest ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms`,
  );
  report.limit('backup exit code (0: copy checked whole)', backup.code, 0, '');
  report.limit('writes refused during the backup', failed, 0, '');

  // The copy put back in a new data folder, and a service started on it.
  const restored = mkdtempSync(join(tmpdir(), 'zestra-bench-restored-'));
  try {
    const restore = await script('restore', copy, restored);
    report.limit('restore exit code', restore.code, 0, '');
    // Opened read-only and closed again before the service starts on the same file.
    const db = new Database(join(restored, 'zestra.sqlite'), { readonly: true });
    const count = db.prepare('SELECT count(*) FROM meals').pluck().get() as number;
    db.close();
    console.log(`  dishes in the restored copy: ${count.toLocaleString('en')}`);
    // This time runs until `again.stop()` returns, so it covers the start, one sign-in and the
    // shutdown.
    const t0 = performance.now();
    const again = await startServiceProcess({
      dataPrefix: 'zestra-bench-restored-run-',
      startMs: 120_000,
      // The service is pointed at the restored folder, so the fresh one made for it is removed.
      env: (data) => {
        rmSync(data, { recursive: true, force: true });
        return { ZESTRA_DATA: restored, ZESTRA_SEED_DEMO: 'N', LOG_LEVEL: 'error' };
      },
    });
    // The account was registered through the running service before the backup, so signing in with
    // its password shows that the copy holds that write too. `slice` and `concat` leave `session`
    // unchanged.
    const signIn = await postAction(
      again.port,
      'login',
      session.slice(0, 1).concat([['password', 'segreta123']]),
    );
    await again.stop();
    report.limit('start on the restored copy', (performance.now() - t0) / 1000, 60, 's');
    report.limit(
      'sign-in refused on the restored copy',
      element(signIn.body, 'result') === 'Y' ? 0 : 1,
      0,
      '',
    );
  } finally {
    rmSync(restored, { recursive: true, force: true });
  }
} finally {
  await service.stop();
  rmSync(scratch, { recursive: true, force: true });
}
report.summary();
