import { describe, expect, it } from 'vitest';
import type { ConsolePort } from '../ports';
import { type AsyncStore, writeThrough } from './write-through';

/** A store whose writes finish in the order the test chooses, as a busy plugin may. */
function slowStore() {
  const held: { name: string; value: string | undefined; finish: () => void }[] = [];
  const stored = new Map<string, string>();
  const later = (name: string, value: string | undefined): Promise<void> =>
    new Promise<void>((resolve) => {
      held.push({
        name,
        value,
        finish: () => {
          if (value === undefined) stored.delete(name);
          else stored.set(name, value);
          resolve();
        },
      });
    });
  const store: AsyncStore = {
    set: (name, value) => later(name, value),
    remove: (name) => later(name, undefined),
  };
  return { store, stored, held };
}

const quiet = (lines: string[]): ConsolePort => ({ line: (text) => void lines.push(text) });
const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('writeThrough', () => {
  it('sends one write at a time, so the store ends as memory did', async () => {
    const { store, stored, held } = slowStore();
    const scope = writeThrough(new Map(), store, quiet([]), 'settings');
    scope.set('nickname', 'lucia');
    scope.remove('nickname');
    scope.set('nickname', 'carla');
    expect(scope.get('nickname')).toBe('carla');
    for (let i = 0; i < 3; i++) {
      await turn();
      // The next write starts only once the one before it has finished.
      expect(held).toHaveLength(i + 1);
      held[i]?.finish();
    }
    await turn();
    expect(stored.get('nickname')).toBe('carla');
  });

  it('a failed write is logged by key only and does not stop the later ones', async () => {
    const lines: string[] = [];
    const stored = new Map<string, string>();
    let fail = true;
    const store: AsyncStore = {
      set: (name, value) => {
        if (fail) {
          fail = false;
          return Promise.reject(new Error('keystore locked'));
        }
        stored.set(name, value);
        return Promise.resolve();
      },
      remove: () => Promise.resolve(),
    };
    const scope = writeThrough(new Map(), store, quiet(lines), 'credential store');
    scope.set('password', 'segreta-2026');
    scope.set('password', 'nuova-2026');
    await turn();
    expect(lines).toEqual(['credential store: password not saved (keystore locked)']);
    expect(stored.get('password')).toBe('nuova-2026');
  });
});
