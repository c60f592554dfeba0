import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/**
 * The phone's key-value store. The login token is a credential, so it lives in
 * the platform keychain / keystore; every other key is plain app data in
 * AsyncStorage. Both stores may fail: callers absorb the failure.
 */
const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

const isSecure = (key: string): boolean => SECURE_KEYS.has(key);

export const keyValueStore = {
  getItem(key: string): Promise<string | null> {
    return isSecure(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return isSecure(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return isSecure(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key);
  },
  async clear(): Promise<void> {
    // The secure keys are not part of AsyncStorage, so they are removed one by
    // one; a failure of either store must not stop the other being cleared.
    const results = await Promise.allSettled([
      AsyncStorage.clear(),
      ...[...SECURE_KEYS].map((key) => SecureStore.deleteItemAsync(key)),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  },
};
