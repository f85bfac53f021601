import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createSealingKey, seal, unseal } from './cipher';
import { createWebCredentials } from './credentials';

/** Lets the background write-through finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function rawValues(factory: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('zestra-credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values').objectStore('values');
      const all = new Map<string, unknown>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(all);
          return;
        }
        all.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

describe('web credential store', () => {
  it('keeps values sealed in IndexedDB and opens them again at the next start', async () => {
    const indexedDB = new IDBFactory();
    const lines: string[] = [];
    const first = createWebCredentials({ indexedDB, crypto }, (l) => lines.push(l));
    await first.load();
    first.set('password', 'segreto è');
    first.set('other', 'x');
    first.remove('other');
    expect(first.get('password')).toBe('segreto è');
    await settle();

    const stored = await rawValues(indexedDB);
    expect([...stored.keys()]).toEqual(['password']);
    const bytes = new Uint8Array((stored.get('password') as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('segreto');

    const second = createWebCredentials({ indexedDB, crypto }, (l) => lines.push(l));
    expect(second.get('password')).toBeUndefined();
    await second.load();
    expect(second.get('password')).toBe('segreto è');
    expect(second.get('other')).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('a change made while loading wins over the stored value', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebCredentials({ indexedDB, crypto }, () => undefined);
    first.set('password', 'old');
    await first.load();
    await settle();

    const second = createWebCredentials({ indexedDB, crypto }, () => undefined);
    const loading = second.load();
    second.set('password', 'new');
    await loading;
    expect(second.get('password')).toBe('new');
  });

  it('without IndexedDB or Web Crypto keeps values in memory only and says so once', async () => {
    for (const environment of [
      { indexedDB: undefined, crypto },
      { indexedDB: new IDBFactory(), crypto: undefined },
    ]) {
      const lines: string[] = [];
      const store = createWebCredentials(environment, (l) => lines.push(l));
      await store.load();
      store.set('password', 'geheim-123');
      store.set('password', 'geheim-456');
      await settle();
      expect(store.get('password')).toBe('geheim-456');
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain('geheim');
      expect(lines[0]).toMatch(/memory for this run only/);
    }
  });
});

describe('two tabs opening the store for the first time', () => {
  it('share one sealing key, so that what either seals opens at the next start', async () => {
    const indexedDB = new IDBFactory();
    const lines: string[] = [];
    const first = createWebCredentials({ indexedDB, crypto }, (l) => lines.push(l));
    const second = createWebCredentials({ indexedDB, crypto }, (l) => lines.push(l));
    await Promise.all([first.load(), second.load()]);
    first.set('password', 'dalla prima');
    second.set('other', 'dalla seconda');
    await settle();

    const next = createWebCredentials({ indexedDB, crypto }, (l) => lines.push(l));
    await next.load();
    expect([next.get('password'), next.get('other')]).toEqual(['dalla prima', 'dalla seconda']);
    expect(lines).toEqual([]);
  });
});

describe('sealing', () => {
  it('opens only with the same name and untouched data', async () => {
    const key = await createSealingKey(crypto);
    const sealed = await seal(crypto, key, 'password', 'abc');
    await expect(unseal(crypto, key, 'password', sealed)).resolves.toBe('abc');
    await expect(unseal(crypto, key, 'nickname', sealed)).rejects.toThrow();
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    await expect(
      unseal(crypto, key, 'password', { iv: sealed.iv, data: altered.buffer }),
    ).rejects.toThrow();
    const other = await createSealingKey(crypto);
    await expect(unseal(crypto, other, 'password', sealed)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
