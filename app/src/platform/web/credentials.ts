import type { CredentialPort } from '../ports';
import { createSealingKey, isCryptoKey, isSealedValue, seal, unseal } from './cipher';

/**
 * The browser's protected credential store. Values are sealed with AES-GCM
 * under a non-extractable key; key and sealed values live in IndexedDB (a
 * CryptoKey survives there without ever being readable). `load()` opens all
 * values into memory once, so reads stay synchronous; each change is written
 * through in order in the background.
 *
 * Without IndexedDB or Web Crypto (an insecure origin has no `crypto.subtle`)
 * the values live in memory for this run only: never in plain storage.
 */
const DB_NAME = 'zestra-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'sealing-key';

interface Backend {
  db: IDBDatabase;
  key: CryptoKey;
  crypto: Crypto;
}

export interface CredentialEnvironment {
  indexedDB: IDBFactory | undefined;
  crypto: Crypto | undefined;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return done(request);
}

const storedKey = (db: IDBDatabase): Promise<unknown> =>
  done(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));

/**
 * The store's one sealing key, made on first use. Two tabs opening the store
 * for the first time both find no key and both make one: `add` lets only the
 * first in, and the other tab takes that one. With `put` the later key would
 * replace the earlier, and whatever the first tab had sealed would be lost.
 */
async function sealingKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
  const stored = await storedKey(db);
  if (isCryptoKey(stored)) return stored;
  const key = await createSealingKey(crypto);
  const keys = db.transaction(KEYS, 'readwrite').objectStore(KEYS);
  // Something else under the key's name is unusable: it is replaced.
  if (stored !== undefined) {
    await done(keys.put(key, KEY_NAME));
    return key;
  }
  try {
    await done(keys.add(key, KEY_NAME));
    return key;
  } catch {
    const first = await storedKey(db);
    if (isCryptoKey(first)) return first;
    throw new Error('no sealing key');
  }
}

async function readAll(db: IDBDatabase): Promise<[string, unknown][]> {
  const store = db.transaction(VALUES).objectStore(VALUES);
  const [names, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
  return names.map((name, i) => [String(name), values[i]]);
}

export function createWebCredentials(
  environment: CredentialEnvironment,
  line: (text: string) => void,
): CredentialPort {
  const values = new Map<string, string>();
  /** Names changed before `load()` finished: their stored values are stale. */
  const touched = new Set<string>();
  let loading: Promise<Backend | undefined> | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  let warned = false;

  function warnOnce(reason: string): void {
    if (warned) return;
    warned = true;
    line(`credential store: ${reason}; values are kept in memory for this run only`);
  }

  async function open(): Promise<Backend | undefined> {
    const { indexedDB, crypto } = environment;
    if (!indexedDB || !crypto?.subtle) {
      warnOnce('no IndexedDB or Web Crypto here');
      return undefined;
    }
    try {
      const db = await openDatabase(indexedDB);
      const key = await sealingKey(db, crypto);
      for (const [name, sealed] of await readAll(db)) {
        if (touched.has(name) || !isSealedValue(sealed)) continue;
        try {
          values.set(name, await unseal(crypto, key, name, sealed));
        } catch {
          // Sealed under a lost key or altered: unreadable, so it counts as absent.
        }
      }
      return { db, key, crypto };
    } catch {
      warnOnce('IndexedDB could not be opened');
      return undefined;
    }
  }

  function load(): Promise<Backend | undefined> {
    loading ??= open();
    return loading;
  }

  function writeThrough(name: string, value: string | undefined): void {
    writes = writes
      .then(() => load())
      .then(async (backend) => {
        if (!backend) return;
        const sealed =
          value === undefined ? undefined : await seal(backend.crypto, backend.key, name, value);
        const store = backend.db.transaction(VALUES, 'readwrite').objectStore(VALUES);
        if (sealed === undefined) await done(store.delete(name));
        else await done(store.put(sealed, name));
      })
      .catch(() => warnOnce('a change could not be written'));
  }

  return {
    async load() {
      await load();
    },
    get: (name) => values.get(name),
    set(name, value) {
      touched.add(name);
      values.set(name, value);
      writeThrough(name, value);
    },
    remove(name) {
      touched.add(name);
      values.delete(name);
      writeThrough(name, undefined);
    },
  };
}
