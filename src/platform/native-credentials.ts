// Protected credential storage on a phone: the iOS Keychain (this device only, never backed up) and the
// Android Keystore-sealed storage.
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './platform.ts';

export const CREDENTIALS_KEY = 'credentials';

type Store = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

export function nativeCredentialStore(store: Store): CredentialStore {
  return {
    async read() {
      // The two flags turn off date conversion and synchronising; `replace` and `remove` must use
      // the same synchronising choice to reach this entry.
      const record = await store.get(CREDENTIALS_KEY, false, false);
      if (typeof record !== 'object' || record === null || Array.isArray(record) || record instanceof Date)
        return null;
      const { username, password } = record;
      // A missing field becomes '': a record with only `username` 'ann' reads as 'ann' and ''.
      return { username: String(username ?? ''), password: String(password ?? '') };
    },
    async replace({ username, password }) {
      // Both values sit under one key, so a new pair replaces the old one in a single write.
      await store.set(
        CREDENTIALS_KEY,
        { username, password },
        false,
        false,
        KeychainAccess.whenUnlockedThisDeviceOnly,
      );
    },
    async remove() {
      await store.remove(CREDENTIALS_KEY, false);
    },
  };
}
