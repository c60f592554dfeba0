/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test service's address is known */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, isAxiosError } from 'axios';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { nodeHttpAdapter } from '@/services/api/testing/reactNativeUpload';
import { secureStoreEntries } from '@/services/storage/testing/memorySecureStore';

import { createServiceAccount, type RealService, startRealService } from './testing/realService';

// `extra` starts empty because the address is not known yet: the service picks its own port, and
// `beforeAll` writes the address in once it is listening.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * Hands back the mocked object itself, not a copy, so a value set on it is what modules loaded
 * afterwards read.
 */
const settings = (): Record<string, string> => require('expo-constants').default.expoConfig.extra;

// The module is required inside the factory because jest moves mocks above the imports. The
// imported `secureStoreEntries` comes from the same module, which lets the tests look at and plant
// tokens directly.
jest.mock(
  'expo-secure-store',
  () => require('@/services/storage/testing/memorySecureStore').memorySecureStore,
);

type Fetch = typeof fetch;
/** Node's own fetch; the test environment's global one has no network underneath. */
const nodeFetch = (globalThis as unknown as { originalfetch?: Fetch }).originalfetch;

const PASSWORD = 'Passw0rd!23';
/**
 * One service runs for the whole file and keeps its accounts between tests, so each test takes
 * fresh numbers. The first call gives "+447700900001", the second "+447700900002".
 */
let phones = 0;
const newPhone = () => `+4477009${String(++phones).padStart(5, '0')}`;

let service: RealService;
/**
 * These are type-only imports and load nothing. The modules themselves are required in
 * `beforeAll`, after the address is set; a plain import at the top would load them too early.
 */
let auth: typeof import('./index');
let nav: typeof import('@/navigation/navigationRef');
let cache: typeof import('@/state/queryClient');
let api: typeof import('@/services/api/apiClient');
let ModalProvider: typeof import('@/components/modal/ModalProvider').ModalProvider;
let navigate: jest.SpyInstance;
const send = nodeHttpAdapter();

// The order matters: start the service, publish its address, put Node's fetch in place, and only
// then load the app's modules. The 90 s limit is longer than the 60 s `startRealService` allows
// itself, so a failed start reports the service's own output instead of a bare timeout.
beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  service = await startRealService();
  settings().API_URL = service.url;
  global.fetch = nodeFetch;
  api = require('@/services/api/apiClient');
  auth = require('./index');
  nav = require('@/navigation/navigationRef');
  cache = require('@/state/queryClient');
  ModalProvider = require('@/components/modal/ModalProvider').ModalProvider;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}, 90_000);

// `service` is still undefined if the start failed, hence the optional call.
afterAll(() => service?.stop());

beforeEach(() => {
  // Set again before each test because the test without an answer swaps in an adapter that throws.
  api.apiClient.defaults.adapter = send;
  secureStoreEntries.clear();
  cache.queryClient.clear();
  // Navigation is only recorded, since no navigator is mounted here.
  navigate = jest.spyOn(nav, 'navigate').mockImplementation(() => undefined);
});

// Removing the spy drops its recorded calls, so a check that nothing was opened sees this test's
// calls alone.
afterEach(() => navigate.mockRestore());

/**
 * The client is the one `signedInUser` reads and `beforeEach` clears. `ModalProvider` is needed
 * because the tests find the hook's alerts as text on the screen.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <PaperProvider>
      <QueryClientProvider client={cache.queryClient}>
        <ModalProvider>{children}</ModalProvider>
      </QueryClientProvider>
    </PaperProvider>
  );
}

/**
 * Returns the live `result` rather than its value; read `result.current` at the moment of use, or
 * `isLoading` stays that of an old render.
 */
const useAuthHook = () => renderHook(() => auth.useAuth(), { wrapper }).result;
/**
 * Undefined when nothing was cached, null after a sign-out; the tests treat both as signed out.
 */
const signedInUser = () =>
  cache.queryClient.getQueryData<import('@/state/queries/me').User | null>(['me']);

/**
 * Registers past the hook and leaves the account unverified. It returns the raw response, so a
 * refusal does not throw and the caller checks the status where it matters.
 */
async function register(phone: string, name = 'Ada Lovelace') {
  return nodeFetch!(`${service.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      dob: '1990-04-12',
      email: 'ada@example.com',
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      phone,
    }),
  });
}

/**
 * The phone has to be encoded: a bare "+" in a query string is read as a space, and the outbox
 * would be asked for another number.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await nodeFetch!(
    `${service.url}/api/v1/dev/outbox?phone=${encodeURIComponent(phone)}`,
  );
  return String(((await res.json()) as { code: string }).code);
}

describe('login', () => {
  it("signs in with the store's name, the token stored first", async () => {
    const account = await createServiceAccount(service.url, nodeFetch!, newPhone());
    secureStoreEntries.clear();
    const result = useAuthHook();
    act(() => result.current.login({ phone: account.phone, password: PASSWORD }));
    // `login` returns no promise to await, so the cached user is the signal that it worked.
    await waitFor(() => expect(signedInUser()).toBeTruthy());
    expect(signedInUser()).toMatchObject({
      _id: account.userId,
      fullName: account.name,
      phone: account.phone,
      email: account.email,
      shortList: null,
    });
    // No waiting is needed here: `setUser` saves the token before it writes the user, so a visible
    // user implies a stored token.
    expect(secureStoreEntries.get('token')).toEqual(expect.any(String));
    // The user is in the cache a moment before the login request counts as settled.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
  });

  it.each([
    ['a wrong password', 'Wrong-passw0rd', 'Invalid phone or password'],
    ['an unknown phone', PASSWORD, 'Invalid phone or password'],
  ])('with %s says so', async (_case, password, message) => {
    const result = useAuthHook();
    act(() => result.current.login({ phone: newPhone(), password }));
    await screen.findByText(message);
    expect(signedInUser()).toBeFalsy();
    expect(secureStoreEntries.has('token')).toBe(false);
  });

  it('of an unverified account opens the verification with a fresh code asked for', async () => {
    const phone = newPhone();
    // The code is never confirmed, so the login below is refused with 409, the one status that
    // makes the hook open the verification.
    expect((await register(phone)).status).toBe(201);
    const result = useAuthHook();
    act(() => result.current.login({ phone, password: PASSWORD }));
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('verification', { phone, autoResend: true }),
    );
    expect(signedInUser()).toBeFalsy();
  });

  it('without an answer from the service says something went wrong', async () => {
    // An error without a response has no status, which leads the hook to its general message
    // instead of one about the credentials.
    api.apiClient.defaults.adapter = async (config) => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    };
    const result = useAuthHook();
    act(() => result.current.login({ phone: newPhone(), password: PASSWORD }));
    await screen.findByText('Something went wrong');
  });
});

describe('registration and verification', () => {
  it("shows the service's message, then the code signs the user in", async () => {
    const phone = newPhone();
    const result = useAuthHook();
    // `register` hands back the service's answer as a promise, so the body can be compared with
    // the alert on screen.
    const body = await act(() =>
      result.current.register({
        name: 'Grace Hopper',
        dob: '1990-04-12',
        email: 'grace@example.com',
        password: PASSWORD,
        passwordConfirm: PASSWORD,
        phone,
      }),
    );
    expect(body.message).toEqual(expect.any(String));
    await screen.findByText(String(body.message));

    act(() => result.current.verifyAccount('0000', phone));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(signedInUser()).toBeFalsy();

    // The refused attempt above does not use up the code; the one in the outbox still verifies the
    // account.
    const code = await lastCode(phone);
    act(() => result.current.verifyAccount(code, phone));
    await waitFor(() => expect(signedInUser()?.fullName).toBe('Grace Hopper'));
    expect(secureStoreEntries.get('token')).toEqual(expect.any(String));
  });

  it("a refused registration shows the service's message and fails to the caller", async () => {
    const phone = newPhone();
    await register(phone);
    const result = useAuthHook();
    let failure: unknown;
    await act(async () => {
      // The rejection is caught inside `act` and kept as a value; otherwise it would end the test
      // before the checks.
      failure = await result.current
        .register({
          name: 'Again',
          dob: '1990-04-12',
          email: 'again@example.com',
          password: PASSWORD,
          passwordConfirm: PASSWORD,
          phone,
        })
        .catch((e: unknown) => e);
    });
    expect(isAxiosError(failure)).toBe(true);
    // The expected text is taken from the error itself, so the service's wording can change
    // without touching this test.
    const message = (api.getErrorBody(failure) as { message: string }).message;
    await screen.findByText(message);
  });
});

describe('forgotten password and reset', () => {
  it('an unknown phone is not registered', async () => {
    const result = useAuthHook();
    act(() => result.current.forgotPassword({ phone: newPhone() }));
    await screen.findByText('This phone number is not registered.');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a code is sent, and the reset signs out and opens the login', async () => {
    const account = await createServiceAccount(service.url, nodeFetch!, newPhone());
    // Planted by hand, as `createServiceAccount` only returns the token. Without it, the later
    // check that the token is gone would prove nothing.
    secureStoreEntries.set('token', account.token);
    const result = useAuthHook();
    act(() => result.current.forgotPassword({ phone: account.phone }));
    await screen.findByText('Verfication code has been sent to your phone number');
    // The hook navigates right after raising the alert, so once the text is found the call has
    // been made.
    expect(navigate).toHaveBeenCalledWith('reset-password', { phone: account.phone });

    const code = await lastCode(account.phone);
    await act(() =>
      result.current.resetPassword({
        code,
        newPassword: 'N3w-passw0rd!',
        newPasswordConfirm: 'N3w-passw0rd!',
        phone: account.phone,
      }),
    );
    await screen.findByText('Your password has been reset');
    expect(secureStoreEntries.has('token')).toBe(false);
    // The last call is checked because the spy already holds the one that opened the reset screen.
    expect(navigate).toHaveBeenLastCalledWith('login');
  });
});
