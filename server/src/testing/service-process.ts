/**
 * The stand-in service run as its own process, the way `npm start` runs it, on a free port of
 * 127.0.0.1 with a fresh data folder: for the scripts and test files that need a whole service
 * of their own beside any other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

export interface ServiceProcess {
  /** Its address, ending in "/". */
  base: string;
  port: number;
  /** Its data folder, removed by `stop`. */
  data: string;
  child: ChildProcess;
  /** Ends the service and, once it has let go of its database, removes the data folder. */
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  /** Names the temporary data folder, so that a left-over one tells who made it. */
  dataPrefix: string;
  /** How long it may take to answer (a first start draws the demo's pictures before it listens). */
  startMs: number;
  /** Settings beyond the port, host and data folder; may write files into the folder first. */
  env?: (data: string) => Record<string, string>;
  /** The service's error output: shown as it comes, or kept to tell why it ended too soon. */
  errors?: 'show' | 'keep';
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the service; resolves once it answers `ajax.php`, or stops it and throws. */
export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const data = mkdtempSync(join(tmpdir(), options.dataPrefix));
  let child: ChildProcess | undefined;
  const stop = async (): Promise<void> => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const running = child;
      const ended = new Promise<void>((done) => running.once('exit', () => done()));
      running.kill('SIGTERM');
      await Promise.race([ended, new Promise((done) => setTimeout(done, 10000))]);
    }
    rmSync(data, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/`;
    const keep = options.errors === 'keep';
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ZESTRA_DATA: data,
        ...options.env?.(data),
      },
      stdio: ['ignore', 'ignore', keep ? 'pipe' : 'inherit'],
    });
    child = started;
    let errors = '';
    started.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const deadline = Date.now() + options.startMs;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`the stand-in service ended: ${errors}`);
      const answered = await fetch(`${base}ajax.php`).then(
        (r) => r.ok,
        () => false,
      );
      if (answered) return { base, port, data, child: started, stop };
      if (Date.now() > deadline) throw new Error('the stand-in service did not start');
      await new Promise((done) => setTimeout(done, 200));
    }
  } catch (error) {
    await stop();
    throw error;
  }
}
