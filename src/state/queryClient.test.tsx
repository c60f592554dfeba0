/*
 * Checks two things together: the words a failure is turned into, and which failures the query
 * client announces by itself. The first suite hands errors straight to `failureMessage`; the
 * second mounts real `useQuery` observers under the app's providers and looks for the alert's text
 * on the screen. Clients come from `newClient`, which records them so the hook after each test can
 * empty them. The online flag lives outside the tests, so the one that changes it has to put it
 * back.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { setOnline } from '@/services/network';
import { theme } from '@/theme';

import { CONNECTION_ERROR_TEXT, failureMessage } from './failureMessage';
import { createQueryClient, ownFailureAlert } from './queryClient';

/**
 * Builds an axios error that carries an answer, so `failureMessage` has a status and a body to
 * read. The error code is the same for every status, which leaves status and `data` as the only
 * differences between the cases.
 */
function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_REQUEST',
    config,
    {},
    response,
  );
}

describe('failureMessage', () => {
  // The store's refusals carry `statusCode` on the error itself, and their `response` holds
  // headers alone, unlike an axios error with `response.status`.
  const storeFailure = (statusCode: number, message: string) =>
    Object.assign(new Error(message), { statusCode, response: { headers: {} } });
  // The message names an address on purpose: the expected text proves that it is replaced rather
  // than shown.
  const lostStoreRequest = Object.assign(
    new Error('Request error while attempting to reach http://127.0.0.1:8080/content/v1/data'),
    { isNetworkError: true },
  );

  // Each row is a title, a rejected value and the expected text; the value is `unknown` because a
  // promise can reject with a string or with nothing. A body's message wins for 400 and 503, but
  // 401 gets its fixed sentence even though a message came with it. For 500 the body is plain text
  // with no `message`, so the general sentence is used.
  it.each<[string, unknown, string]>([
    [
      'an answer with a message',
      httpError(400, { message: 'Phone already in use' }),
      'Phone already in use',
    ],
    [
      'a 500 answer without a message',
      httpError(500, '<html>'),
      'The service is unavailable right now, please try again in a few minutes.',
    ],
    [
      'a busy answer',
      httpError(503, { message: 'The service is busy, try again in a moment.' }),
      'The service is busy, try again in a moment.',
    ],
    ['a refusal without a message', httpError(404, ''), 'Something went wrong, please try again.'],
    [
      'no answer from the service while online',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'The service is unavailable right now, please try again in a few minutes.',
    ],
    [
      'a time-out',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'),
      'The service is taking too long to answer, please try again.',
    ],
    [
      'an ended session',
      httpError(401, { message: 'Your login has expired' }),
      'Your session has ended, please sign in again',
    ],
    [
      "the store's client without an answer: never its address",
      lostStoreRequest,
      'The service is unavailable right now, please try again in a few minutes.',
    ],
    ["the store's refusal", storeFailure(403, 'Forbidden'), 'Forbidden'],
    ['an Error', new Error('No Saved Faces'), 'No Saved Faces'],
    [
      'an Error naming an address',
      new Error('fetch of blob:http://127.0.0.1/x failed'),
      'Something went wrong, please try again.',
    ],
    ['a plain text', 'boom', CONNECTION_ERROR_TEXT],
    ['nothing', undefined, CONNECTION_ERROR_TEXT],
  ])('for %s', (_case, error, text) => {
    expect(failureMessage(error)).toBe(text);
  });

  // The error is the same as in the "while online" row above, so the different words can come only
  // from the online flag.
  it('says the device is offline when it is', () => {
    setOnline(false);
    try {
      expect(failureMessage(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe(
        "You're offline. Check your internet connection and try again.",
      );
    } finally {
      // Runs even when the expectation throws. Left offline, the queries of the next suite would
      // wait instead of calling their fetcher.
      setOnline(true);
    }
  });
});

describe('queryClient', () => {
  // A finished mutation stays in its cache on a five-minute timer, which would
  // keep the test worker alive long after the run: each client is emptied after its test.
  const clients: ReturnType<typeof createQueryClient>[] = [];
  // A new client for each test keeps the shared key `['me']` from carrying over: entries never go
  // stale, so a fetched 'Ada' would otherwise be served to the next test.
  function newClient() {
    const client = createQueryClient();
    clients.push(client);
    return client;
  }
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => {
    // `splice(0)` empties the list while handing back its content, so a client is cleared once and
    // the next test starts with an empty list.
    clients.splice(0).forEach((client) => client.clear());
    jest.restoreAllMocks();
  });

  // Every instance reads the key `['me']`, so two under one client share an entry; `name` tells
  // their output apart, as in 'first:Ada'. The dash stands for no data, both before an answer and
  // after a failure.
  function Observer({
    name,
    fetcher,
    own,
  }: {
    name: string;
    fetcher: () => Promise<string>;
    /**
     * Left out, the query has no meta, which the client treats as `shared`.
     */
    own?: boolean;
  }) {
    const { data } = useQuery({
      queryKey: ['me'],
      queryFn: fetcher,
      meta: own ? ownFailureAlert : undefined,
    });
    return <Text>{`${name}:${data ?? '-'}`}</Text>;
  }

  // `children` may be null: the providers alone are enough for an alert's text to reach the
  // screen, as the mutation test shows.
  function renderWith(client: ReturnType<typeof createQueryClient>, children: React.ReactNode) {
    return render(
      <PaperProvider theme={theme}>
        <QueryClientProvider client={client}>
          <ModalProvider>{children}</ModalProvider>
        </QueryClientProvider>
      </PaperProvider>,
    );
  }

  // The rejection reaches the query cache's `onError`, which raises the alert with the body's
  // message. `findByText` throws on two matches, so it also proves that the alert shows once.
  it('shows the service message of a failed query once, without retrying', async () => {
    const fetcher = jest.fn(() =>
      Promise.reject(httpError(403, { message: 'This account may not see that' })),
    );
    renderWith(newClient(), <Observer name="a" fetcher={fetcher} />);
    expect(await screen.findByText('This account may not see that')).toBeTruthy();
    // With the library's default of three retries, the alert would come only after the fourth
    // call.
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('leaves an ended session to the sign-in screen: no shared alert', async () => {
    const fetcher = jest.fn(() =>
      Promise.reject(httpError(401, { message: 'Please log in again' })),
    );
    renderWith(newClient(), <Observer name="a" fetcher={fetcher} />);
    await waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
    // The wait above ends when the fetcher is called, before its rejection is handled. This empty
    // `act` lets the rejection and its updates run, so a missing text means no alert rather than
    // one still to come.
    await act(async () => {});
    // Both wordings are ruled out: the service's own message and the sentence `failureMessage`
    // puts in its place.
    expect(screen.queryByText('Please log in again')).toBeNull();
    expect(screen.queryByText('Your session has ended, please sign in again')).toBeNull();
  });

  it('stays silent for a query that handles its own failure', async () => {
    const client = newClient();
    // `failureMessage` passes a plain Error's text through, as with 'No Saved Faces', so the
    // silence here is due to the `own` mark and not to the wording.
    const fetcher = jest.fn(() => Promise.reject(new Error('not for the user')));
    renderWith(client, <Observer name="a" fetcher={fetcher} own />);
    // The screen reads 'a:-' before and after the failure, so the cache's state is the sign that
    // the query has ended.
    await waitFor(() => expect(client.getQueryState(['me'])?.status).toBe('error'));
    expect(screen.queryByText('not for the user')).toBeNull();
  });

  it('shows the shared alert for a failed mutation', async () => {
    const client = newClient();
    renderWith(client, null);
    // The mutation is built and run on the cache directly, without a component or a meta, so the
    // shared policy applies. `execute` rejects again after `onError` has run; the empty catch
    // keeps that from failing the test. The rejected value is a plain string, hence the connection
    // text below.
    await act(async () => {
      await client
        .getMutationCache()
        .build(client, { mutationFn: () => Promise.reject('offline') })
        .execute(undefined)
        .catch(() => {});
    });
    expect(screen.getByText(CONNECTION_ERROR_TEXT)).toBeTruthy();
  });

  it('does not fetch again for a second observer of a fetched entry', async () => {
    const client = newClient();
    const fetcher = jest.fn(() => Promise.resolve('Ada'));
    const { rerender } = renderWith(client, <Observer name="first" fetcher={fetcher} />);
    expect(await screen.findByText('first:Ada')).toBeTruthy();
    // The same client is passed again, so the second observer finds the entry already filled; a
    // new client would fetch once more.
    rerender(
      <PaperProvider theme={theme}>
        <QueryClientProvider client={client}>
          <ModalProvider>
            <Observer name="first" fetcher={fetcher} />
            <Observer name="second" fetcher={fetcher} />
          </ModalProvider>
        </QueryClientProvider>
      </PaperProvider>,
    );
    expect(await screen.findByText('second:Ada')).toBeTruthy();
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
