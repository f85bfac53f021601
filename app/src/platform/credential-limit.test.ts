import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../testing/fake-clock';
import { CREDENTIALS_OPEN_LIMIT_MS, withOpenLimit } from './credential-limit';
import type { CredentialPort } from './ports';
import { createWebCredentials } from './web/credentials';

/** An IndexedDB whose open request never answers (a browser that hangs on it). */
const hangingIndexedDB = { open: () => ({}) } as unknown as IDBFactory;

/** A store whose `load()` finishes when the test says so. */
function slowStore() {
  const values = new Map<string, string>();
  let finish: (ok: boolean) => void = () => undefined;
  const store: CredentialPort = {
    load: () =>
      new Promise<void>(
        (resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x')))),
      ),
    get: (name) => values.get(name),
    set: (name, value) => void values.set(name, value),
    remove: (name) => void values.delete(name),
  };
  return { store, values, finish: (ok: boolean) => finish(ok) };
}

const outcome = (loading: Promise<void>): Promise<string> =>
  loading.then(
    () => 'open',
    (error: unknown) => `failed: ${error instanceof Error ? error.message : ''}`,
  );

describe('credential store open limit', () => {
  it('a store that never opens fails after the limit instead of holding the start for ever', async () => {
    const clock = createFakeClock();
    const store = withOpenLimit(
      createWebCredentials({ indexedDB: hangingIndexedDB, crypto }, () => undefined),
      clock.timers,
    );
    let result = '';
    void outcome(store.load()).then((r) => (result = r));
    clock.advance(CREDENTIALS_OPEN_LIMIT_MS - 1);
    await Promise.resolve();
    expect(result).toBe('');
    clock.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toMatch(/^failed: credential store: not open after 5000 ms/);
    // The run goes on in memory.
    store.set('password', 'nuova');
    expect(store.get('password')).toBe('nuova');
  });

  it('values a store delivers after the limit are not used; a store in time is used as it is', async () => {
    const clock = createFakeClock();
    const late = slowStore();
    const store = withOpenLimit(late.store, clock.timers);
    const loading = outcome(store.load());
    clock.advance(CREDENTIALS_OPEN_LIMIT_MS);
    late.values.set('password', 'vecchia');
    late.finish(true);
    expect(await loading).toMatch(/^failed/);
    expect(store.get('password')).toBeUndefined();
    store.set('nickname', 'x');
    expect(late.values.get('nickname')).toBe('x');

    const timely = slowStore();
    timely.values.set('password', 'vecchia');
    const inTime = withOpenLimit(timely.store, clock.timers);
    const opened = outcome(inTime.load());
    clock.advance(100);
    timely.finish(true);
    expect(await opened).toBe('open');
    expect(inTime.get('password')).toBe('vecchia');
    expect(clock.pending()).toEqual([]);

    const refusing = slowStore();
    const refused = outcome(withOpenLimit(refusing.store, clock.timers).load());
    refusing.finish(false);
    expect(await refused).toMatch(/^failed/);
  });
});
