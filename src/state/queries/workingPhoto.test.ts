/*
 * Runs each operation on the working photo against a real query client and compares the whole
 * record afterwards. The two service calls are mocked, so a test can see whether an accept or
 * reject was sent and can make either one fail. Each test gets its own client, handed to every
 * operation explicitly, which keeps the app's shared one untouched. The first group covers the
 * steps set, update and undo; the second covers when a commit sends an accept and what its outcome
 * may change.
 */
import type { QueryClient } from '@tanstack/react-query';

import { acceptAdjustments, rejectAdjustments } from '@/services/api/adjustmentOperations';
import { createQueryClient } from '@/state/queryClient';

import {
  commitPendingChange,
  getFacePhoto,
  hasPendingChange,
  readFacePhoto,
  resetFacePhoto,
  setFacePhoto,
  updateFacePhoto,
} from './workingPhoto';

// Both mocks must return promises: commitPendingChange calls .catch on the accept's result, and a
// bare jest.fn() would give it undefined and throw.
jest.mock('@/services/api/adjustmentOperations', () => ({
  acceptAdjustments: jest.fn(() => Promise.resolve()),
  rejectAdjustments: jest.fn(() => Promise.resolve()),
}));

const accept = jest.mocked(acceptAdjustments);
const reject = jest.mocked(rejectAdjustments);

let client: QueryClient;
beforeEach(() => {
  // The app's own cache settings: entries are kept for the whole run.
  client = createQueryClient();
  // Clears recorded calls only; the resolving implementations given to jest.fn above survive it.
  jest.clearAllMocks();
});

/**
 * A function rather than a value, because every write puts a new record in the cache and an
 * earlier read would go stale.
 */
const state = () => readFacePhoto(client);

describe('working photo operations', () => {
  it('starts as three empty addresses', () => {
    expect(getFacePhoto()).toEqual({ sourcePhoto: '', originalPhoto: '', newPhoto: '' });
    expect(state()).toBeUndefined();
  });

  // Each row lists the steps, the resulting record and whether a change is pending. For set a,
  // update b, update c, the last update moves b from newPhoto to originalPhoto while sourcePhoto
  // stays a, so only b can be brought back.
  it.each([
    ['set', [['set', 'a']], { sourcePhoto: 'a', originalPhoto: 'a', newPhoto: 'a' }, false],
    [
      'update without a record acts as set',
      [['update', 'b']],
      { sourcePhoto: 'b', originalPhoto: 'b', newPhoto: 'b' },
      false,
    ],
    [
      'one update keeps the picture it replaced',
      [
        ['set', 'a'],
        ['update', 'b'],
      ],
      { sourcePhoto: 'a', originalPhoto: 'a', newPhoto: 'b' },
      true,
    ],
    [
      'two updates keep only the last step',
      [
        ['set', 'a'],
        ['update', 'b'],
        ['update', 'c'],
      ],
      { sourcePhoto: 'a', originalPhoto: 'b', newPhoto: 'c' },
      true,
    ],
    [
      'a new passing photo replaces everything',
      [
        ['set', 'a'],
        ['update', 'b'],
        ['set', 'z'],
      ],
      { sourcePhoto: 'z', originalPhoto: 'z', newPhoto: 'z' },
      false,
    ],
  ] as const)('%s', (_name, steps, expected, pending) => {
    for (const [op, address] of steps)
      (op === 'set' ? setFacePhoto : updateFacePhoto)(address, client);
    expect(state()).toEqual(expected);
    expect(hasPendingChange(state())).toBe(pending);
  });

  it('undo after two updates gives the middle picture, once the service rejected', async () => {
    setFacePhoto('a', client);
    updateFacePhoto('b', client);
    updateFacePhoto('c', client);
    await resetFacePhoto('face-1', client);
    expect(reject).toHaveBeenCalledWith('face-1');
    expect(state()).toEqual({ sourcePhoto: 'a', originalPhoto: 'b', newPhoto: 'b' });
    expect(hasPendingChange(state())).toBe(false);
  });

  // The rejection applies to one call. It is thrown at the await inside resetFacePhoto, before the
  // cache write, so b is still shown and still pending.
  it('a failed reject leaves the record and reaches the caller', async () => {
    setFacePhoto('a', client);
    updateFacePhoto('b', client);
    reject.mockRejectedValueOnce(new Error('offline'));
    await expect(resetFacePhoto('face-1', client)).rejects.toThrow('offline');
    expect(state()).toEqual({ sourcePhoto: 'a', originalPhoto: 'a', newPhoto: 'b' });
  });
});

describe('commit rule', () => {
  it('commits a pending change locally and sends one accept', () => {
    setFacePhoto('a', client);
    updateFacePhoto('smoothed', client);
    expect(commitPendingChange('face-1', client)).toBe(true);
    // The first photo stays to compare with.
    expect(state()).toEqual({ sourcePhoto: 'a', originalPhoto: 'smoothed', newPhoto: 'smoothed' });
    expect(accept).toHaveBeenCalledTimes(1);
    expect(accept).toHaveBeenCalledWith('face-1');
    // Nothing is pending any more: a second commit sends nothing.
    expect(commitPendingChange('face-1', client)).toBe(false);
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no record', () => undefined],
    ['nothing pending', () => setFacePhoto('a', client)],
  ])('sends nothing with %s', (_name, arrange) => {
    arrange();
    expect(commitPendingChange('face-1', client)).toBe(false);
    expect(accept).not.toHaveBeenCalled();
  });

  it('does not wait for the accept, and its failure changes nothing', async () => {
    let fail: (err: Error) => void = () => undefined;
    // Keeps the accept open until the test calls fail. The executor runs synchronously, so fail is
    // already the real reject function when it is needed.
    accept.mockReturnValueOnce(new Promise<void>((_resolve, rejectIt) => (fail = rejectIt)));
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setFacePhoto('a', client);
    updateFacePhoto('b', client);
    commitPendingChange('face-1', client);
    expect(state()).toEqual({ sourcePhoto: 'a', originalPhoto: 'b', newPhoto: 'b' });
    fail(new Error('offline'));
    // Lets the promise callbacks run first, so the catch handler has finished before the record is
    // compared again.
    await new Promise((r) => setImmediate(r));
    expect(state()).toEqual({ sourcePhoto: 'a', originalPhoto: 'b', newPhoto: 'b' });
    // The clearing in beforeEach does not remove a spy, so console.warn is put back here.
    log.mockRestore();
  });
});
