import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LocalStorage } from './LocalStorage';

const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

// `clearAllMocks` forgets recorded calls but keeps implementations, so the Map-backed functions go
// on working. It also keeps unused `mockImplementationOnce` entries, so a test must consume each
// failure it queues or the next test may meet it.
beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('LocalStorage', () => {
  it.each([
    ['a record', { index: 1, routes: [{ name: 'welcome' }] }],
    ['a list', [1, 'two', null]],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('gives back %s saved as JSON', async (_case, value) => {
    await expect(LocalStorage.save('NAVIGATION_STATE', value)).resolves.toBe(true);
    // Looking at the raw text matters for the null case: `load` also gives null for an absent key,
    // so that result alone wouldn't prove that "null" was stored.
    expect(await AsyncStorage.getItem('NAVIGATION_STATE')).toBe(JSON.stringify(value));
    await expect(LocalStorage.load('NAVIGATION_STATE')).resolves.toEqual(value);
  });

  it('keeps text unchanged', async () => {
    await expect(LocalStorage.saveString('cameraAccess', ' "quoted" text ')).resolves.toBe(true);
    await expect(LocalStorage.loadString('cameraAccess')).resolves.toBe(' "quoted" text ');
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['an empty text', ''],
  ])('loads %s as null', async (_case, text) => {
    // Written straight to the store, since `save` would turn the text into valid JSON. The empty
    // text is not null, so it passes the absence check in `load` and fails in `JSON.parse`
    // instead.
    await AsyncStorage.setItem('showInstructions', text);
    await expect(LocalStorage.load('showInstructions')).resolves.toBeNull();
  });

  it('gives null for a key never stored and forgets removed keys', async () => {
    await expect(LocalStorage.load('missing')).resolves.toBeNull();
    await expect(LocalStorage.loadString('missing')).resolves.toBeNull();
    await LocalStorage.saveString('cameraAccess', 'true');
    await LocalStorage.remove('cameraAccess');
    await expect(LocalStorage.loadString('cameraAccess')).resolves.toBeNull();
  });

  it('refuses to store what has no JSON form', async () => {
    // The two refusals take different paths: `JSON.stringify` returns undefined here, while the
    // cyclic object below makes it throw. Both return false before anything is written.
    await expect(LocalStorage.save('x', undefined)).resolves.toBe(false);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(LocalStorage.save('x', cyclic)).resolves.toBe(false);
    expect(await AsyncStorage.getItem('x')).toBeNull();
  });

  it('keeps the login token in the secure store only, and clears both stores', async () => {
    await LocalStorage.saveString('token', 'secret-token');
    await LocalStorage.saveString('cameraAccess', 'true');
    expect(mockSecure.get('token')).toBe('secret-token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    await expect(LocalStorage.loadString('token')).resolves.toBe('secret-token');

    await LocalStorage.clear();
    expect(mockSecure.has('token')).toBe(false);
    await expect(LocalStorage.loadString('cameraAccess')).resolves.toBeNull();
  });

  describe('when the stores fail', () => {
    const failure = () => Promise.reject(new Error('disk full'));

    // Each queued failure serves one call: the two `getItem` failures go to `load` and
    // `loadString` of "a", the two `setItem` failures to `save` and `saveString`. The token is
    // read from the secure store, so it needs a failure of its own.
    it('reads give null and writes false', async () => {
      jest
        .spyOn(AsyncStorage, 'getItem')
        .mockImplementationOnce(failure)
        .mockImplementationOnce(failure);
      jest
        .spyOn(AsyncStorage, 'setItem')
        .mockImplementationOnce(failure)
        .mockImplementationOnce(failure);
      (SecureStore.getItemAsync as jest.Mock).mockImplementationOnce(failure);
      await expect(LocalStorage.load('a')).resolves.toBeNull();
      await expect(LocalStorage.loadString('a')).resolves.toBeNull();
      await expect(LocalStorage.loadString('token')).resolves.toBeNull();
      await expect(LocalStorage.save('a', 1)).resolves.toBe(false);
      await expect(LocalStorage.saveString('a', 'b')).resolves.toBe(false);
    });

    it('removals and clearing complete without an error', async () => {
      jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(failure);
      jest.spyOn(AsyncStorage, 'clear').mockImplementationOnce(failure);
      await expect(LocalStorage.remove('a')).resolves.toBeUndefined();
      await expect(LocalStorage.clear()).resolves.toBeUndefined();
    });

    // The token is put straight into the secure map, then the other store's clear rejects. The
    // token must be gone all the same, so its removal may not depend on that clear succeeding.
    it('a failing key store does not stop the token being removed on clear', async () => {
      mockSecure.set('token', 'secret-token');
      jest.spyOn(AsyncStorage, 'clear').mockImplementationOnce(failure);
      await LocalStorage.clear();
      expect(mockSecure.has('token')).toBe(false);
    });
  });
});
