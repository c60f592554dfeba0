/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test service's address is known */
import type * as callServiceModule from './callService';
import type * as serviceInterfaceModule from './serviceInterface';
import { type RecordingServer, startRecordingServer } from './testing/recordingServer';

// The mocked module holds one mutable object. `settings()` hands back that same object, so
// `beforeAll` can add `API_URL` to it after the mock is in place.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
const settings = (): Record<string, string> => require('expo-constants').default.expoConfig.extra;

const ME_PATH = '/api/v1/users/me';
const LOGIN_PATH = '/api/v1/auth/login';

let server: RecordingServer;
let call: typeof callServiceModule;
let table: typeof serviceInterfaceModule;
let network: typeof import('@/services/network');
let storage: typeof import('@/services/storage/LocalStorage');

beforeAll(async () => {
  server = await startRecordingServer();
  // The server's port is picked when it starts, so the address can't be a constant. It has to be
  // in the settings before the requires below load the modules.
  settings().API_URL = server.url;
  call = require('./callService');
  table = require('./serviceInterface');
  network = require('@/services/network');
  storage = require('@/services/storage/LocalStorage');
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place because the server's handler keeps pushing into this same array; assigning a
  // new one would cut the tests off from it. Replies are not reset, so each test sets those for
  // the paths it calls.
  server.received.length = 0;
  await storage.LocalStorage.remove('token');
});

const me = { data: { user: { _id: 'u1', name: 'Ada', dob: '1990-01-01', createdAt: 'x' } } };
const readMe = () => call.callService(table.serviceInterface.currentUser, []);
const login = () =>
  call.callService(table.serviceInterface.login, [], { phone: '+447700900100', password: 'pw' });

describe('the service connection under failures', () => {
  it('sends a read twice more through a failing gateway, and succeeds on the third', async () => {
    const down = { status: 502, body: { message: 'Bad gateway' } };
    // The list is answered in turn: 502, 502, then 200. The last answer repeats, so a fourth
    // request would succeed too, and only the count below pins the number of tries at three.
    server.reply(ME_PATH, [down, down, { status: 200, body: me }]);
    await expect(readMe()).resolves.toEqual(me);
    expect(server.received).toHaveLength(3);
    // The pauses between the tries take 2.4 s.
  }, 20_000);

  it('sends a write once when it fails in a way that may have been carried out', async () => {
    // A single reply repeats for every request, so a second try would end in the same 502. Only
    // the request count tells the two behaviours apart.
    server.reply(LOGIN_PATH, { status: 502, body: { message: 'Bad gateway' } });
    await expect(login()).rejects.toMatchObject({ response: { status: 502 } });
    expect(server.received).toHaveLength(1);
  });

  it('waits out busy answers quietly, for a write as well', async () => {
    // A `Retry-After` of 0 asks for no pause, so this test keeps Jest's default time limit, unlike
    // the first one.
    const busy = { status: 503, body: { message: 'Busy' }, headers: { 'Retry-After': '0' } };
    server.reply(LOGIN_PATH, [busy, { status: 200, body: { data: {}, token: 't' } }]);
    await expect(login()).resolves.toEqual({ data: {}, token: 't' });
    expect(server.received).toHaveLength(2);
  });

  it.each([
    ['get', 15_000],
    ['post', 60_000],
  ])('bounds a %s request by %i ms', async (method, limit) => {
    const { apiClient } = require('./apiClient') as typeof import('./apiClient');
    // Axios's types don't expose the handler list, hence the cast. Only the first registered
    // request interceptor is taken, so the time limit must be set there.
    const [beforeSend] = (
      apiClient.interceptors.request as unknown as {
        handlers: { fulfilled: (c: object) => Promise<{ timeout?: number }> }[];
      }
    ).handlers;
    // Calling the interceptor directly sends nothing, so a limit of 60 s is checked without
    // waiting for it.
    const config = await beforeSend!.fulfilled({ method, headers: {} });
    expect(config.timeout).toBe(limit);
  });

  it('reports an ended session once per refused request that carried a login', async () => {
    const ended = jest.fn();
    const undo = network.onSessionEnded(ended);
    try {
      server.reply(ME_PATH, { status: 401, body: { message: 'Login expired' } });
      server.reply(LOGIN_PATH, { status: 401, body: { message: 'Invalid phone or password' } });
      // Signed out, a refused login is a wrong password, not an ended session.
      await expect(login()).rejects.toBeTruthy();
      expect(ended).not.toHaveBeenCalled();
      // From here on the read carries a login, which is what turns its 401 into an ended session.
      await storage.LocalStorage.saveString('token', 'old-token');
      await expect(readMe()).rejects.toMatchObject({ response: { status: 401 } });
      // Counted since the listener was added: none from the refused login, one from the refused
      // read.
      expect(ended).toHaveBeenCalledTimes(1);
      // A 401 is not sent again.
      expect(server.received.filter((r) => r.url === ME_PATH)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the listener doesn't outlive this test.
      undo();
    }
  });
});
