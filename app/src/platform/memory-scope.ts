import type { KeyValueScope } from './ports';

/** The run scope: kept in memory only, so it is empty at every start of the app. */
export function memoryScope(): KeyValueScope {
  const values = new Map<string, string>();
  return {
    get: (name) => values.get(name),
    set: (name, value) => void values.set(name, value),
    remove: (name) => void values.delete(name),
  };
}
