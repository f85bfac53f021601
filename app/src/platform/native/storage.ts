import { Preferences } from '@capacitor/preferences';
import type { ConsolePort, StoragePort } from '../ports';
import { memoryScope } from '../memory-scope';
import { writeThrough } from './write-through';

/**
 * The persistent scope on the shell's preferences, read whole before start-up;
 * the run scope in memory. When the preferences cannot be read the platform
 * offers no key-value storage (start-up then tells the user so).
 */
export interface NativeStorage extends StoragePort {
  /** The preferences held nothing when read. */
  readonly emptyAtStart: boolean;
}

export async function createNativeStorage(console: ConsolePort): Promise<NativeStorage> {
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
    emptyAtStart: available && values.size === 0,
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
export function unavailableStorage(): NativeStorage {
  return {
    available: () => false,
    emptyAtStart: false,
    persistent: memoryScope(),
    run: memoryScope(),
  };
}
