import type { ConsolePort, KeyValueScope } from '../ports';
import { failureText } from './failure';

export interface AsyncStore {
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * A scope read into memory once before start-up: reads are synchronous from
 * memory, every change is written through to the asynchronous store, one
 * write after the other so that the store ends as memory does.
 */
export function writeThrough(
  values: Map<string, string>,
  store: AsyncStore,
  console: ConsolePort,
  label: string,
): KeyValueScope {
  let writes: Promise<void> = Promise.resolve();
  const write = (name: string, change: () => Promise<void>): void => {
    writes = writes.then(change).catch((error: unknown) => {
      // Only the key is named: the value may be a secret.
      console.line(`${label}: ${name} not saved (${failureText(error)})`);
    });
  };
  return {
    get: (name) => values.get(name),
    set(name, value) {
      values.set(name, value);
      write(name, () => store.set(name, value));
    },
    remove(name) {
      values.delete(name);
      write(name, () => store.remove(name));
    },
  };
}
