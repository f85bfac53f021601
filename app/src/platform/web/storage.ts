import { memoryScope } from '../memory-scope';
import type { KeyValueScope, StoragePort } from '../ports';
import type { WebWindow } from './window';

const PROBE = 'zestra.storage.probe';

/**
 * Web storage can be switched off, full, or throw on mere access (private
 * modes, blocked cookies), so every touch is guarded and never throws.
 */
function scope(open: () => Storage): KeyValueScope {
  return {
    get(name) {
      try {
        return open().getItem(name) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(name, value) {
      try {
        open().setItem(name, value);
      } catch {
        // Full or disabled: the value is simply not kept.
      }
    },
    remove(name) {
      try {
        open().removeItem(name);
      } catch {
        // Disabled: nothing was kept either.
      }
    },
  };
}

function works(open: () => Storage): boolean {
  try {
    const store = open();
    store.setItem(PROBE, PROBE);
    store.removeItem(PROBE);
    return true;
  } catch {
    return false;
  }
}

/**
 * The persistent scope in `localStorage`; the run scope in memory, not in
 * `sessionStorage`, which outlives a reload: a run starts with it empty.
 */
export function createWebStorage(win: WebWindow): StoragePort {
  const local = (): Storage => win.localStorage;
  let available: boolean | undefined;
  return {
    available() {
      available ??= works(local);
      return available;
    },
    persistent: scope(local),
    run: memoryScope(),
  };
}
