import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ConsolePort, CredentialPort } from '../ports';
import { writeThrough } from './write-through';

/**
 * The password in the phone's keychain (iOS) or keystore-encrypted storage
 * (Android). `load()` reads it into memory once; a store that cannot be read
 * rejects, and the app then starts with nobody signed in.
 */
export function createNativeCredentials(console: ConsolePort): CredentialPort {
  // iOS: the password stays on this phone, readable while it is unlocked; never carried to
  // another phone by a backup (the plugin's default would let an encrypted backup restore it).
  void SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  const values = new Map<string, string>();
  const scope = writeThrough(
    values,
    {
      set: (name, value) => SecureStorage.setItem(name, value),
      remove: (name) => SecureStorage.removeItem(name),
    },
    console,
    'credential store',
  );
  // Names changed while the store was being read: the change wins over what it held.
  const touched = new Set<string>();
  return {
    get: scope.get,
    set(name, value) {
      touched.add(name);
      scope.set(name, value);
    },
    remove(name) {
      touched.add(name);
      scope.remove(name);
    },
    async load() {
      const names = await SecureStorage.keys();
      const read = await Promise.all(names.map((name) => SecureStorage.getItem(name)));
      names.forEach((name, index) => {
        const value = read[index];
        if (typeof value === 'string' && !touched.has(name)) values.set(name, value);
      });
    },
  };
}
