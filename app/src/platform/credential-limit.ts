import type { CredentialPort, TimerPort } from './ports';

/**
 * How long start-up waits for the credential store to open. A store that
 * never answers (a hanging IndexedDB, a keychain plugin that does not reply)
 * must not keep the start of the app waiting for ever.
 */
export const CREDENTIALS_OPEN_LIMIT_MS = 5000;

/**
 * The credential store with a time limit on `load()`: past it, `load()`
 * rejects and the store counts as unreadable for the rest of the run. Values
 * that it delivers late are not used (nobody turns signed in behind the user's
 * back); what this run sets is kept in memory and still written through.
 */
export function withOpenLimit(
  store: CredentialPort,
  timers: Pick<TimerPort, 'setTimeout' | 'clearTimeout'>,
  limitMs = CREDENTIALS_OPEN_LIMIT_MS,
): CredentialPort {
  let late = false;
  const setThisRun = new Map<string, string>();
  let loading: Promise<void> | undefined;

  function load(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        late = true;
        reject(new Error(`credential store: not open after ${limitMs} ms`));
      }, limitMs);
      store.load().then(
        () => {
          timers.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error('credential store: not open'));
        },
      );
    });
  }

  return {
    load() {
      loading ??= load();
      return loading;
    },
    get: (name) => (late ? setThisRun.get(name) : store.get(name)),
    set(name, value) {
      setThisRun.set(name, value);
      store.set(name, value);
    },
    remove(name) {
      setThisRun.delete(name);
      store.remove(name);
    },
  };
}
