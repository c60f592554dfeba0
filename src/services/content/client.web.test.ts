/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test server's address is known */
import type * as clientModule from './client';
import { startStoreDouble, type StoreDouble } from './testing/storeDouble';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use an outside variable
 * only when the name starts with `mock`. The factory reads it when the settings module is first
 * required.
 */
const mockExtra: Record<string, string> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: mockExtra } },
}));

const QUERY_PATH = '/content/v2021-06-07/data/query/production';
const MUTATE_PATH = '/content/v2021-06-07/data/mutate/production';

let server: StoreDouble;
let content: typeof clientModule;
let storage: typeof import('@/services/storage/LocalStorage');

beforeAll(async () => {
  server = await startStoreDouble();
  // Must come before the require below: `client.ts` builds its base client from the settings while
  // it loads, so an address set later would not reach it.
  mockExtra.API_URL = server.url;
  content = require('./client');
  storage = require('@/services/storage/LocalStorage');
});

/**
 * The store wraps the rows in `result`; the client unwraps them, so callers see just the array.
 */
const answerQueries = () =>
  server.reply(QUERY_PATH, {
    status: 200,
    body: { result: [{ fullname: 'Ada Lovelace' }], ms: 1 },
  });

afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  // Sets the good answer anew, since some tests put a 403 or 502 on this path. The mutation path
  // gets no default here, so each write test sets its own reply.
  answerQueries();
  await storage.LocalStorage.remove('token');
});

const lastRequest = () => server.received[server.received.length - 1];

describe('the content client', () => {
  it('queries the gateway on the service with the stored login token', async () => {
    await storage.LocalStorage.saveString('token', 'stored-login-token');
    const result = await content.contentClient.fetch('*[_id == $userId]', { userId: 'u1' });

    expect(result).toEqual([{ fullname: 'Ada Lovelace' }]);
    const request = lastRequest();
    const url = new URL(request.url, server.url);
    expect(url.pathname).toBe(QUERY_PATH);
    expect(url.searchParams.get('query')).toBe('*[_id == $userId]');
    // Parameters travel beside the query as `$name` with a JSON value, so the text u1 arrives with
    // its quotes.
    expect(url.searchParams.get('$userId')).toBe('"u1"');
    expect(request.headers.authorization).toBe('Bearer stored-login-token');
  });

  // In the first case both tokens exist and `fresh` is sent. In the second neither does, so the
  // client is configured without a token and the header is absent.
  it.each([
    ['a token given for the request wins over the stored one', 'stored', 'fresh', 'Bearer fresh'],
    ['signed out, no token is sent', null, undefined, undefined],
  ])('%s', async (_case, stored, given, expected) => {
    if (stored) await storage.LocalStorage.saveString('token', stored);
    await content.contentClient.fetch('*', {}, given ? { token: given } : {});
    expect(lastRequest().headers.authorization).toBe(expected);
  });

  it('reads the token at each request, so signing in takes effect at once', async () => {
    await content.contentClient.fetch('*');
    expect(lastRequest().headers.authorization).toBeUndefined();
    await storage.LocalStorage.saveString('token', 'after-sign-in');
    // No client is rebuilt by the test: each attempt of `send` asks `getContentClient` for the
    // token again, so the second query picks up the one just saved.
    await content.contentClient.fetch('*');
    expect(lastRequest().headers.authorization).toBe('Bearer after-sign-in');
  });

  it('commits a patch as one mutation with all its operations', async () => {
    server.reply(MUTATE_PATH, {
      status: 200,
      body: {
        transactionId: 't1',
        results: [{ id: 'u1', operation: 'update', document: { _id: 'u1' } }],
      },
    });
    await storage.LocalStorage.saveString('token', 'tok');
    // `setIfMissing` makes sure there is a list to insert into, and inserting after index -1, the
    // last element, appends.
    const doc = await content.contentClient.commitPatch('u1', (patch) =>
      patch.setIfMissing({ savedFaces: [] }).insert('after', 'savedFaces[-1]', [{ _key: 'k' }]),
    );

    // `commitPatch` gives the document from the first entry of `results`, not the whole mutation
    // answer.
    expect(doc).toEqual({ _id: 'u1' });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(new URL(request.url, server.url).pathname).toBe(MUTATE_PATH);
    // Both operations sit in a single `patch` object, which is how the store gets them as one
    // change. Two entries in `mutations` would fail this check.
    expect(JSON.parse(request.body)).toEqual({
      mutations: [
        {
          patch: {
            id: 'u1',
            setIfMissing: { savedFaces: [] },
            insert: { after: 'savedFaces[-1]', items: [{ _key: 'k' }] },
          },
        },
      ],
    });
  });

  it("fails at once when the store refuses a query, with the store's status and message", async () => {
    server.reply(QUERY_PATH, {
      status: 403,
      body: { error: 'Refused', message: 'This query is not allowed.' },
    });
    await expect(content.contentClient.fetch('*')).rejects.toMatchObject({
      statusCode: 403,
      message: expect.stringContaining('This query is not allowed.'),
    });
    // A refusal is final even for a read: asking again would get the same 403.
    expect(server.received).toHaveLength(1);
  });

  it('sends a query twice more when the store cannot serve it, then fails', async () => {
    server.reply(QUERY_PATH, { status: 502, body: { error: 'Bad gateway', message: 'Down.' } });
    await expect(content.contentClient.fetch('*')).rejects.toMatchObject({ statusCode: 502 });
    // One first try and two repeats. The 502 stays set, so the last try fails too and its error
    // reaches the caller.
    expect(server.received).toHaveLength(3);
    // The pauses between the tries take 2.4 s.
  }, 20_000);

  it('never sends a write again after a failure that may have been carried out', async () => {
    server.reply(MUTATE_PATH, { status: 502, body: { error: 'Bad gateway', message: 'Down.' } });
    await storage.LocalStorage.saveString('token', 'tok');
    await expect(
      content.contentClient.commitPatch('u1', (patch) => patch.set({ fullname: 'A' })),
    ).rejects.toMatchObject({ statusCode: 502 });
    // After a 502 the patch may already be stored, and sending it again could apply it twice, for
    // example inserting an item a second time.
    expect(server.received).toHaveLength(1);
  });

  it('waits out a busy answer quietly, for a write as well', async () => {
    const busy = {
      status: 503,
      body: { error: 'Busy', message: 'The store is busy.' },
      headers: { 'Retry-After': '0' },
    };
    const done = {
      status: 200,
      body: { transactionId: 't1', results: [{ id: 'u1', document: { _id: 'u1' } }] },
    };
    // Two busy answers, then success: the write goes out three times, whereas the 502 in the test
    // before stops it after one.
    server.reply(MUTATE_PATH, [busy, busy, done]);
    await storage.LocalStorage.saveString('token', 'tok');
    const doc = await content.contentClient.commitPatch('u1', (patch) =>
      patch.set({ fullname: 'A' }),
    );
    // The caller sees only the final document; neither 503 surfaces as an error.
    expect(doc).toEqual({ _id: 'u1' });
    expect(server.received).toHaveLength(3);
  });
});
