/** What the phone's secure store holds during a test: key → value. */
export const secureStoreEntries = new Map<string, string>();

/**
 * The secure-store calls the app makes, kept in `secureStoreEntries`. A test
 * file puts it in place with
 * `jest.mock('expo-secure-store', () => require('@/services/storage/testing/memorySecureStore').memorySecureStore)`.
 */
export const memorySecureStore = {
  getItemAsync: async (key: string) => secureStoreEntries.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void secureStoreEntries.set(key, value),
  deleteItemAsync: async (key: string) => void secureStoreEntries.delete(key),
};
