import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The browser's key-value store: AsyncStorage over localStorage for every key,
 * the login token included (a browser has no keychain).
 */
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  clear: (): Promise<void> => AsyncStorage.clear(),
};
