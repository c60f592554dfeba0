/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test service's address is known */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  createServiceAccount,
  type RealService,
  type ServiceAccount,
  startRealService,
} from '@/account/auth/testing/realService';
import { nodeHttpAdapter } from '@/services/api/testing/reactNativeUpload';
import { secureStoreEntries } from '@/services/storage/testing/memorySecureStore';

import { Screens } from './routes';

// The app's settings; filled with the test service's address before the app's modules load.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * Returns the one mutable settings object of the mock, so an address written through it is what
 * modules loaded later read.
 */
const settings = (): Record<string, string> => require('expo-constants').default.expoConfig.extra;

// The store is required inside the factory because Jest lifts this call above the imports. Tests
// seed and inspect its contents through `secureStoreEntries`.
jest.mock(
  'expo-secure-store',
  () => require('@/services/storage/testing/memorySecureStore').memorySecureStore,
);

// The screens themselves are tested with their own folders; here each route
// shows its name, so the test sees only which set and screen are in force.
jest.mock('./screenComponents', () => {
  const { Text } = require('react-native');
  const { useTheme } = require('@react-navigation/native');
  const { Screens } = require('./routes');
  const table: Record<string, unknown> = {};
  for (const name of Object.values(Screens) as string[]) {
    // The hint exposes the theme that navigation hands to its screens, which the theme tests read
    // from the rendered text.
    const Named = () => (
      <Text testID={`route-${name}`} accessibilityHint={useTheme().dark ? 'dark' : 'light'}>
        {name}
      </Text>
    );
    Named.displayName = `Route(${name})`;
    table[name] = Named;
  }
  return { screenComponents: table };
});

/**
 * Kept in an object so that the mocked hook reads the present value at each render, and a test can
 * change it without loading modules again.
 */
const mockColorScheme: { current: string | null } = { current: 'light' };
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockColorScheme.current,
}));

type Fetch = typeof fetch;
/** Node's own fetch; the test environment's global one has no network underneath. */
const nodeFetch = (globalThis as unknown as { originalfetch?: Fetch }).originalfetch;

/**
 * Filled in `beforeAll` through `require`, since a plain import would load the app before the
 * service's address is known. The types alone are imported here.
 */
let service: RealService;
let account: ServiceAccount;
let requests: string[];
let AppNavigator: ComponentType;
let nav: typeof import('./navigationRef');
let auth: typeof import('@/account/auth');
let me: typeof import('@/state/queries/me');
let cache: typeof import('@/state/queryClient');
let alerts: typeof import('@/components/modal/standAloneAlert');

// The order is essential: start the service, create the account, write the address into the
// settings, replace the network paths, and only then load the navigator.
beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  service = await startRealService();
  account = await createServiceAccount(service.url, nodeFetch, '+447700900123');
  settings().API_URL = service.url;

  // Every request of the app, to the service and to the content store, is counted.
  global.fetch = ((input: Parameters<Fetch>[0], init?: RequestInit) => {
    // A `Request` turned into a string does not give its address, so its `url` is taken; strings
    // and `URL` objects convert directly.
    requests.push(String(input instanceof Request ? input.url : input));
    return nodeFetch(input, init);
  }) as Fetch;
  const { apiClient } = require('@/services/api/apiClient');
  const send = nodeHttpAdapter();
  // The API client sends through its adapter, so its requests are recorded here with the base
  // address joined on. Both recorders push to whichever array `requests` holds at that time, which
  // lets `beforeEach` replace it.
  apiClient.defaults.adapter = (config: Parameters<typeof send>[0]) => {
    requests.push(`${config.baseURL}${config.url}`);
    return send(config);
  };

  AppNavigator = require('./AppNavigator').AppNavigator;
  nav = require('./navigationRef');
  auth = require('@/account/auth');
  me = require('@/state/queries/me');
  cache = require('@/state/queryClient');
  alerts = require('@/components/modal/standAloneAlert');
}, 90_000);

// The service is undefined if start-up failed, and the optional call keeps that first error from
// being joined by a second.
afterAll(() => service?.stop());

beforeEach(() => {
  requests = [];
  // The modules are loaded once for the whole run, so the token and the cached user would
  // otherwise carry over and change the next start.
  secureStoreEntries.clear();
  cache.queryClient.clear();
});

const route = () => nav.navigationRef.getCurrentRoute()?.name;

/**
 * Throws when the root is not ready, so a test fails with a clear reason instead of on an
 * undefined state.
 */
function rootState() {
  const state = nav.navigationRef.getRootState();
  if (!state) throw new Error('The navigation root is not ready');
  return state;
}

function renderApp() {
  return render(
    <PaperProvider>
      <AppNavigator />
    </PaperProvider>,
  );
}

describe('start-up by the sign-in state', () => {
  it('with no stored token shows welcome and asks nobody anything', async () => {
    renderApp();
    await screen.findByTestId('route-welcome');
    // Let the token read and anything it might start settle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(route()).toBe('welcome');
    expect(requests).toEqual([]);
    expect(screen.queryByTestId('user-loading')).toBeNull();
  });

  it('with a valid stored token shows the splash, then gallery-upload with the merged user', async () => {
    // The token must be stored before rendering, because start-up reads it to choose the set of
    // screens.
    secureStoreEntries.set('token', account.token);
    renderApp();
    await screen.findByTestId('user-loading');
    await screen.findByTestId('route-gallery-upload');
    expect(route()).toBe('gallery-upload');
    expect(cache.queryClient.getQueryData(['me'])).toEqual({
      _id: account.userId,
      fullName: account.name,
      email: account.email,
      phone: account.phone,
      dob: account.dob,
      savedFaces: null,
      avatar: null,
      createdAt: account.createdAt,
      shortList: null,
    });
    // The order counts too: the service is asked for the user first, then the content store for
    // the rest of the record.
    expect(requests).toEqual([
      `${service.url}/api/v1/users/me`,
      expect.stringContaining(`${service.url}/content/v2021-06-07/data/query/production?`),
    ]);
  });

  it('with a refused token drops it and shows welcome, with no message', async () => {
    const alert = jest.spyOn(alerts, 'showStandAloneAlert');
    secureStoreEntries.set('token', 'not-a-token-the-service-issued');
    renderApp();
    await waitFor(() => expect(secureStoreEntries.has('token')).toBe(false));
    await screen.findByTestId('route-welcome');
    // One request only: after the refusal the content store is not asked.
    expect(requests).toEqual([`${service.url}/api/v1/users/me`]);
    expect(route()).toBe('welcome');
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});

describe('switching sets', () => {
  it('a sign-in opens gallery-upload and a sign-out welcome, each set alone', async () => {
    renderApp();
    await screen.findByTestId('route-welcome');
    // `getCurrentUser` takes no token, so it is put in the store first. `act` passes on the
    // callback's result, and the user is then handed to `setUser`, after which the set changes.
    const user = await act(async () => {
      secureStoreEntries.set('token', account.token);
      return me.getCurrentUser();
    });

    await act(() => auth.setUser(user, account.token));
    await screen.findByTestId('route-gallery-upload');
    // `routeNames` lists the screens registered now, so this shows that welcome is gone from the
    // navigator, not merely covered.
    expect(rootState().routeNames).not.toContain('welcome');
    // A second screen is opened so that the sign-out has a deeper stack to clear; afterwards
    // welcome must be the single route.
    act(() => nav.navigate(Screens.MY_FACES));
    expect(route()).toBe('my-faces');

    await act(() => auth.clearUser());
    await screen.findByTestId('route-welcome');
    expect(secureStoreEntries.has('token')).toBe(false);
    const { routeNames, routes } = rootState();
    expect(routeNames).not.toContain('gallery-upload');
    expect(routes.map((r) => r.name)).toEqual(['welcome']);
  });
});

describe('the navigation theme', () => {
  // Every screen is drawn on the app's own light colours: a dark system scheme
  // must not paint the stack's background dark behind them.
  it.each(['dark', 'light', null])('is light under the system scheme %p', async (scheme) => {
    // Set before rendering, as the hook reads it while drawing. `null` covers a system that
    // reports no scheme.
    mockColorScheme.current = scheme;
    renderApp();
    expect(await screen.findByTestId('route-welcome')).toHaveProp('accessibilityHint', 'light');
    mockColorScheme.current = 'light';
  });
});
