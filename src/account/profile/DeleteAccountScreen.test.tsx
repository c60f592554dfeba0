/*
 * Drives the delete screen from the chosen reason through the phone's confirmation to the
 * requests, with the service, the content store and the dialog replaced by mocks. Both request
 * mocks write to one shared list, `sent`, so the order across the two systems can be checked as
 * well as the content. A test sets `failing` or `answer` before calling `deleteWith`, and both are
 * reset before each test. The outcome is read from the requests made, the cached user, the welcome
 * stub and the alert text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { Alert, type AlertButton } from 'react-native';

import { renderAccountScreen } from '@/account/screens/testing/renderAccountScreen';
import { Screens } from '@/navigation';
import { ME_QUERY_KEY, type User } from '@/state/queries/me';
import { queryClient } from '@/state/queryClient';

import { DeleteAccountScreen } from './DeleteAccountScreen';

dayjs.extend(utc);

/** Every request the deletion makes, in order, as one line each. */
let sent: string[] = [];
/** The request to fail, and how. */
let failing: { step: string; error: unknown } | undefined;

/**
 * The step is noted before it can fail, so a failing request still counts in `sent`. The name must
 * begin with "mock": jest lifts the factories below above the other code and lets them refer only
 * to outer variables named that way.
 */
function mockRecord(step: string) {
  sent.push(step);
  if (failing?.step === step) return Promise.reject(failing.error);
  return Promise.resolve();
}

jest.mock('@/services/api/callService', () => ({
  callService: (request: { method: string; path: (id: string) => string }, [id]: [string]) =>
    mockRecord(`service ${request.method} ${request.path(id)}`),
}));
jest.mock('@/services/content', () => ({
  referencesQuery: '*[references($userId)]',
  contentClient: {
    create: (doc: { _type: string; deleteDate: string; reason: string }) =>
      mockRecord(`create ${doc._type} ${doc.deleteDate} ${doc.reason}`),
    // Recorded first, then answered with two documents, which is where the two comment deletions
    // in `steps` come from.
    fetch: (query: string, params: { userId: string }) =>
      mockRecord(`query ${query} ${params.userId}`).then(() => [
        { _id: 'comment-1' },
        { _id: 'comment-2' },
      ]),
    delete: (id: string) => mockRecord(`delete ${id}`),
  },
}));

const user = { _id: 'user-1', fullName: 'Ada Lovelace' } as User;

/**
 * A service failure keeps its status in the response, as axios does; a store failure carries
 * `statusCode` on the error itself. The screen has to cope with both shapes.
 */
const httpError = (status: number) =>
  new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data: { message: 'refused' },
  } as AxiosResponse);
const noNetwork = new AxiosError('Network Error', 'ERR_NETWORK');
const storeError = (statusCode: number) =>
  Object.assign(new Error('The store refused'), { statusCode });

const today = dayjs.utc().format('YYYY-MM-DD');
/**
 * The full deletion in its required order: the service account, the record of the reason, the
 * lookup, each referring document, and the customer last. The failure cases pick their step from
 * this list by index.
 */
const steps = [
  'service DELETE /users/user-1',
  `create deletedAccount ${today} Too expensive`,
  'query *[references($userId)] user-1',
  'delete comment-1',
  'delete comment-2',
  'delete user-1',
];

beforeEach(() => {
  // Each failure is logged; the log is not what is tested here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  failing = undefined;
  // Signs the user in again, since a finished deletion leaves null in the shared cache.
  queryClient.setQueryData(ME_QUERY_KEY, user);
});

/** The phone's confirmation, answered with the button of `answer`. */
let answer: string | null = 'Yes, delete';
/**
 * What each confirmation showed, so a test can also prove that none appeared.
 */
let asked: { title?: string; message?: string; buttons: string[] }[] = [];

async function deleteWith(reason: string | null) {
  renderAccountScreen(Screens.DELETE_ACCOUNT, DeleteAccountScreen, undefined, [Screens.WELCOME]);
  if (reason) {
    fireEvent.press(screen.getByTestId('delete-reason'));
    fireEvent.press(screen.getByText(reason));
  }
  // The async `act` lets the chain of requests started by the press move on before the checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('delete-confirm'));
  });
}

beforeEach(() => {
  answer = 'Yes, delete';
  asked = [];
  // Answers at once by pressing the button whose text equals `answer`. A button without a handler,
  // or no match, simply does nothing.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = []) => {
    asked.push({ title, message, buttons: buttons.map((b) => b.text ?? '') });
    buttons.find((b) => b.text === answer)?.onPress?.();
  });
});

const message = 'Something went wrong, try again';

describe('DeleteAccountScreen', () => {
  it('without a reason asks for one, sends nothing and stays', async () => {
    await deleteWith(null);
    expect(await screen.findByText('Please choose a reason')).toBeTruthy();
    expect(sent).toEqual([]);
    // The very same object is still cached, so the user was neither signed out nor rewritten.
    expect(queryClient.getQueryData(ME_QUERY_KEY)).toBe(user);
    expect(screen.queryByTestId('welcome-stub')).toBeNull();
    expect(asked).toEqual([]);
  });

  it('asks before deleting; keeping the account sends nothing and stays', async () => {
    answer = 'No, keep it';
    await deleteWith('Too expensive');
    expect(asked).toEqual([
      {
        title: 'Delete account',
        message: expect.stringContaining('cannot be undone'),
        buttons: ['No, keep it', 'Yes, delete'],
      },
    ]);
    expect(sent).toEqual([]);
    expect(queryClient.getQueryData(ME_QUERY_KEY)).toBe(user);
    expect(screen.queryByTestId('welcome-stub')).toBeNull();
  });

  // Columns after the name: the failure, the number of requests made including the failing one,
  // and the alert text, where null means no failure message. A failure at `steps[3]` gives 4, so
  // `sent` must end with "delete comment-1" and the second comment is never tried.
  it.each<[string, { step: string; error: unknown } | undefined, number, string | null]>([
    ['every step succeeds', undefined, steps.length, 'Account deleted'],
    ['the service answers 404', { step: steps[0]!, error: httpError(404) }, 1, null],
    ['the service refuses', { step: steps[0]!, error: httpError(500) }, 1, message],
    ['there is no network', { step: steps[0]!, error: noNetwork }, 1, null],
    ['the store refuses the record', { step: steps[1]!, error: storeError(403) }, 2, message],
    ['the store fails on a comment', { step: steps[3]!, error: storeError(500) }, 4, message],
    [
      'the store is unreachable',
      { step: steps[2]!, error: new TypeError('Failed to fetch') },
      3,
      null,
    ],
    [
      'the customer is already gone from the store',
      { step: steps[5]!, error: storeError(404) },
      6,
      message,
    ],
  ])(
    'when %s: stops there, tells or not, and ends signed out on welcome',
    async (_case, failure, made, shown) => {
      failing = failure;
      await deleteWith('Too expensive');

      expect(await screen.findByTestId('welcome-stub')).toBeTruthy();
      expect(sent).toEqual(steps.slice(0, made));
      // Null rather than undefined: the user was signed out on purpose, even when the deletion
      // stopped halfway.
      expect(queryClient.getQueryData(ME_QUERY_KEY)).toBeNull();
      if (shown) expect(screen.getByText(shown)).toBeTruthy();
      else expect(screen.queryByText(message)).toBeNull();
      // No case that stopped early may claim success, including those that show nothing.
      if (shown !== 'Account deleted') expect(screen.queryByText('Account deleted')).toBeNull();
    },
  );
});
