/*
 * Exercises the navigation helpers without rendering a navigator: states are hand-built records,
 * and the back-key rule runs against a fake root whose answers each row sets. The real
 * `navigationRef` is touched only while no container is attached to it. The persistence hook is
 * rendered on its own and checked through `LocalStorage`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { LocalStorage } from '@/services/storage/LocalStorage';

import { type BackNavigation, handleBackPress } from './backButton';
import { canExit } from './exitRoutes';
import { getActiveRouteName, navigationRef, resetRoot } from './navigationRef';
import { Screens, signedInRoutes, signedOutRoutes } from './routes';
import { useNavigationPersistence } from './useNavigationPersistence';

type State = Parameters<typeof getActiveRouteName>[0];

// Fixture routes are loose records; the navigator's own types want a full state.
const route = (name: string, state?: State) =>
  ({ key: `${name}-k`, name, ...(state ? { state } : {}) }) as never;

describe('getActiveRouteName', () => {
  it.each<[string, State, string | undefined]>([
    ['a single route', { index: 0, routes: [route('welcome')] }, 'welcome'],
    [
      'the focused one of several',
      { index: 1, routes: [route('login'), route('signup')] },
      'signup',
    ],
    [
      'a nested navigator',
      { index: 0, routes: [route('tabs', { index: 1, routes: [route('a'), route('my-faces')] })] },
      'my-faces',
    ],
    ['a partial state without index (the last route)', { routes: [route('a'), route('b')] }, 'b'],
    ['an empty stack', { index: 0, routes: [] }, undefined],
  ])('gives %s', (_case, state, name) => {
    // Without an index the last route counts as focused: two routes give 2 - 1 = 1, hence `b`. For
    // the nested case the lookup descends from `tabs` into its own state and takes index 1 there.
    // An empty stack has nothing at index 0, so the result is undefined.
    expect(getActiveRouteName(state)).toBe(name);
  });
});

describe('handleBackPress', () => {
  // Hands back the `goBack` mock beside the navigation so a test can count its calls.
  function fakeNavigation(active: string | null, canGoBack: boolean, ready = true) {
    const goBack = jest.fn();
    const navigation: BackNavigation = {
      isReady: () => ready,
      getRootState: () => (active ? { index: 0, routes: [route(active)] } : undefined),
      canGoBack: () => canGoBack,
      goBack,
    };
    return { navigation, goBack };
  }

  it.each([
    // route, can go back, ready, handled, exits, goes back
    ['welcome', true, true, true, true, false],
    ['welcome', false, true, true, true, false],
    ['login', true, true, true, false, true],
    ['gallery-upload', false, true, false, false, false],
    ['login', true, false, false, false, false],
  ])('on %s (can go back: %s, ready: %s)', (active, canGoBack, ready, handled, exits, wentBack) => {
    const { navigation, goBack } = fakeNavigation(active, canGoBack, ready);
    const exitApp = jest.fn();
    // The real `canExit` is used, so the rows also depend on welcome being an exit route. Welcome
    // exits even when going back is possible, because the exit test runs first; an unready root
    // returns false before its state is read, so login then neither exits nor goes back.
    expect(handleBackPress(navigation, canExit, exitApp)).toBe(handled);
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0);
  });
});

describe('route table', () => {
  it('puts every route in exactly one set', () => {
    const all = [...signedOutRoutes, ...signedInRoutes];
    // A set drops duplicates, so equal sizes mean no route is listed twice, within one list or
    // across both.
    expect(new Set(all).size).toBe(all.length);
    // Both sides are sorted because the lists follow registration order, not enum order. A route
    // added to the enum but to neither list fails here.
    expect(all.sort()).toEqual(Object.values(Screens).sort());
  });
});

describe('navigation before the root is ready', () => {
  it('does nothing and reports nothing', () => {
    // Nothing in these tests mounts a navigation container, so the reference stays unready and
    // `resetRoot` returns before dispatching its default empty stack.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => resetRoot()).not.toThrow();
  });
});

describe('useNavigationPersistence', () => {
  it('writes every state under its key and offers none back', async () => {
    // The spy still calls the real `save`, which is why the `load` at the end can find the written
    // state.
    const save = jest.spyOn(LocalStorage, 'save');
    const { result } = renderHook(() => useNavigationPersistence('NAVIGATION_STATE'));
    expect(result.current.isRestored).toBe(true);
    expect(result.current.initialNavigationState).toBeUndefined();

    const state = { index: 0, routes: [route('my-faces')] } as never;
    // Awaiting `act` lets promise work started by the callback settle before the storage is
    // checked.
    await act(async () => result.current.onNavigationStateChange(state));
    expect(save).toHaveBeenCalledWith('NAVIGATION_STATE', state);
    expect(await LocalStorage.load('NAVIGATION_STATE')).toEqual(state);
  });
});
