import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { NativeStorage } from './storage';

/** Set in the preferences at this install's first start. */
export const INSTALLED_KEY = 'zestra.installed';

/**
 * The keychain keeps its items after the app is removed, the preferences do
 * not: at the first start of an install (preferences empty, no marker) what
 * the secure storage holds belongs to an earlier install, and is dropped
 * before anything can read it. A store that cannot be cleared now is tried
 * again at the next start. Preferences without the marker but with other keys
 * are an earlier version's, whose user stays signed in.
 */
export async function forgetEarlierInstall(storage: NativeStorage): Promise<void> {
  if (!storage.available() || storage.persistent.get(INSTALLED_KEY) !== undefined) return;
  if (storage.emptyAtStart) await SecureStorage.clear();
  storage.persistent.set(INSTALLED_KEY, 'Y');
}
