/*
 * Runs the real service in a child process with settings it must refuse, and checks the exit code
 * and the exact text printed. Each case passes its own environment to one helper, which gathers
 * both output streams until the process exits. The cases share one temporary folder, removed after
 * the last of them.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'zestra-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the service as `npm start` does and gives what it printed once it stopped. */
async function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // The relative script path resolves against the parent of `src`, whatever folder the tests run
  // from. The case's `env` is spread last, so it wins over the defaults and the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      ZESTRA_DATA: join(dir, 'data'),
      ZESTRA_SEED_DEMO: 'N',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // A service that did start would keep running; the signal at 20 s comes before the 30 s limit of
  // the case, so the wait can end and the assertions run. A process killed by the signal gives
  // code null, not 1.
  const timer = setTimeout(() => child.kill('SIGTERM'), 20000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, out: out.trim() };
}

// Each case starts the service as its own process, which a loaded machine makes slow.
describe('a start that cannot go on', { timeout: 30_000 }, () => {
  it('on a busy port says so in one sentence naming PORT, without a stack', async () => {
    // Port 0 lets the system pick a free port, held until `finally` so that the child finds it
    // taken.
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const address = busy.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const { code, out } = await start({ PORT: String(port) });
      expect(code).toBe(1);
      expect(out).toBe(
        `The service cannot start: 127.0.0.1:${port} is already in use (another service, or this one started twice); stop it, or choose another port with PORT.`,
      );
    } finally {
      busy.close();
    }
  });

  it.each([
    ['ZESTRA_TRUST_PROXY', 'true', /^The service cannot start: ZESTRA_TRUST_PROXY: "true" is not/],
    ['ZESTRA_PUBLIC_ORIGIN', 'zestra.test', /^The service cannot start: ZESTRA_PUBLIC_ORIGIN: /],
  ])('with %s=%s names the setting and why, without a stack', async (name, value, said) => {
    // With PORT 0 no busy port can be the cause, so only the setting under test stops the start.
    const { code, out } = await start({ PORT: '0', [name]: value });
    expect(code).toBe(1);
    expect(out).toMatch(said);
    // A stack would add lines; the output is already trimmed, so its final newline does not count.
    expect(out.split('\n')).toHaveLength(1);
  });
});
