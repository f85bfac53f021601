import { Preferences } from '@capacitor/preferences';
import type { ConsolePort, StoragePort } from '../ports';
import { memoryScope } from '../memory-scope';
import { writeThrough } from './write-through';

/**
 * The persistent scope on the shell's preferences, read whole before start-up;
 * the run scope in memory. When the preferences cannot be read the platform
 * offers no key-value storage (start-up then tells the user so).
 */
export async function createNativeStorage(console: ConsolePort): Promise<StoragePort> {
  const values = new Map<string, string>();
  let available = true;
  try {
    const { keys } = await Preferences.keys();
    const read = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, index) => {
      const value = read[index]?.value;
      if (value !== null && value !== undefined) values.set(key, value);
    });
  } catch {
    available = false;
  }
  return {
    available: () => available,
    persistent: writeThrough(
      values,
      {
        set: (key, value) => Preferences.set({ key, value }),
        remove: (key) => Preferences.remove({ key }),
      },
      console,
      'settings',
    ),
    run: memoryScope(),
  };
}

/** Storage of a shell whose preferences never answered: start-up tells the user it cannot start. */
export function unavailableStorage(): StoragePort {
  return { available: () => false, persistent: memoryScope(), run: memoryScope() };
}
