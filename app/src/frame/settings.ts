/**
 * The settings store: named texts in a persistent scope and a per-run scope.
 * The name `password` never goes to plain storage: it lives in the protected
 * credential store, whatever scope the caller names.
 */
import type { CredentialPort, StoragePort } from '../platform/ports';
import type { Settings } from './types';

const PROTECTED_NAME = 'password';

export function createSettings(platform: {
  readonly storage: StoragePort;
  readonly credentials: CredentialPort;
}): Settings {
  const { storage, credentials } = platform;
  let keyValue = false;
  const sql = false;

  function scopeOf(name: string, runScope: boolean) {
    if (name === PROTECTED_NAME) return credentials;
    return runScope ? storage.run : storage.persistent;
  }

  return {
    init(_sqlWanted, keyValueWanted) {
      // No SQL storage backend exists in this app, so a wish for the SQL mode is always cleared.
      keyValue = keyValueWanted && storage.available();
    },
    keyValueMode: () => keyValue,
    sqlMode: () => sql,
    get(name, runScope = false) {
      if (!keyValue) return undefined;
      return scopeOf(name, runScope).get(name);
    },
    set(name, value, runScope = false) {
      if (!keyValue) return;
      const scope = scopeOf(name, runScope);
      if (value === undefined || value === null || value === '') scope.remove(name);
      else scope.set(name, String(value));
    },
  };
}
