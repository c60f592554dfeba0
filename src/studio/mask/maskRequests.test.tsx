/*
 * Runs the face-mask and smoothing hooks through the real API client against a local server that
 * records what it receives, so the tests see the form parts actually sent. Navigation focus, the
 * secure store and the image writer are replaced by fixed answers. Before each test the recorded
 * requests are emptied and both endpoints answer with success again; a test that needs a failure
 * or an endless wait sets its own reply before calling the hook.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/services/api/apiClient';
import { nodeHttpAdapter } from '@/services/api/testing/reactNativeUpload';
import {
  partsAsText,
  type RecordingServer,
  startRecordingServer,
} from '@/services/api/testing/recordingServer';

import { useFaceMask } from './useFaceMask';
import { SmoothError, useFaceSmooth } from './useFaceSmooth';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * `mock`. It is read inside `isFocused` at call time, so a test can change it before calling the
 * hook.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ isFocused: () => mockFocused }),
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => 'token-1',
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

// The address is fixed and no file is written, so the smoothing tests do not depend on the
// picture's content.
jest.mock('@/services/images/writeBase64Image', () => ({
  writeBase64Image: jest.fn(async () => ({
    uri: 'file:///cache/smoothed.jpg',
    width: 650,
    height: 793,
  })),
}));

const MASK_PATH = '/api/v1/files/photo/face_mask';
const SMOOTH_PATH = '/api/v1/files/photo/smooth';
/**
 * The lip outline has fractions and a negative number on purpose: 12.9,-3.5 must arrive in the
 * drawing as 12,-3.
 */
const MASK = {
  points: {
    forehead: { data: '10,20 30,40 50,60', name: 'Forehead', order: 1 },
    lip: { data: '12.9,-3.5 40,50 20,60', name: 'Lips', order: 2 },
  },
  info: { width: 650, height: 793, face_width: 400, face_height: 500, left: 125, top: 150 },
  face_id: 'face-1',
};

let server: RecordingServer;

// The server's address is known only once it has started, so the shared client is pointed at it
// here and not at module level.
beforeAll(async () => {
  server = await startRecordingServer();
  apiClient.defaults.baseURL = `${server.url}/api/v1`;
  apiClient.defaults.adapter = nodeHttpAdapter();
});

afterAll(() => server.close());

beforeEach(() => {
  mockFocused = true;
  // Setting the length to 0 empties the server's own array in place, so counts in the next test
  // start from zero.
  server.received.length = 0;
  server.reply(MASK_PATH, { status: 200, body: { data: { result: MASK } } });
  server.reply(SMOOTH_PATH, { status: 200, body: { data: { result: '/9j/4AAQSkZJRgABAQ==' } } });
});

/** Resolves once the server has received `count` requests. */
const received = (count: number) => waitFor(() => expect(server.received).toHaveLength(count));

describe('useFaceMask', () => {
  it('asks for the mask as structured data and keeps the outlines ready to draw, read-only', async () => {
    const { result } = renderHook(() => useFaceMask());
    expect(result.current.faceMaskResult).toEqual({ isLoading: false });
    await act(() => result.current.fetchMask('face-1'));

    expect(server.received.map((r) => partsAsText(r.parts))).toEqual([
      [
        ['face_id', 'face-1'],
        ['json', '2'],
      ],
    ]);
    const { isLoading, data, err } = result.current.faceMaskResult;
    expect({ isLoading, err }).toEqual({ isLoading: false, err: undefined });
    expect(data?.points.lip).toMatchObject({ dLine: ' 12,-3 40,50 20,60', name: 'Lips', order: 2 });
    expect(data?.info).toEqual(MASK.info);
    expect(data).toMatchObject({ face_id: 'face-1' });
    expect(Object.isFrozen(data)).toBe(true);
  });

  it.each([
    ['off focus', false, 'face-1'],
    ['without a face id', true, ''],
  ])('sends nothing %s and stays idle', async (_case, focused, faceId) => {
    mockFocused = focused;
    const { result } = renderHook(() => useFaceMask());
    await act(() => result.current.fetchMask(faceId));
    // Absence cannot be awaited, so this leaves 50 ms in which a request sent late would still
    // reach the server and fail the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(0);
    expect(result.current.faceMaskResult).toEqual({ isLoading: false });
  });

  it('records a failed request for the error view', async () => {
    server.reply(MASK_PATH, { status: 404, body: { message: 'No face with that id' } });
    const { result } = renderHook(() => useFaceMask());
    await act(() => result.current.fetchMask('face-1'));
    expect(result.current.faceMaskResult.isLoading).toBe(false);
    expect(result.current.faceMaskResult.data).toBeUndefined();
    expect(result.current.faceMaskResult.err).toBeDefined();
  });

  it('cancels a pending request when the screen closes, quietly', async () => {
    server.reply(MASK_PATH, 'hang');
    const { result, unmount } = renderHook(() => useFaceMask());
    let pending!: Promise<void>;
    // The promise is kept, not returned to `act`: the server never answers, so awaiting it here
    // would block the test. The synchronous `act` still flushes the loading state checked next.
    act(() => {
      pending = result.current.fetchMask('face-1');
    });
    expect(result.current.faceMaskResult).toEqual({ isLoading: true });
    // Unmounting only after the request has arrived makes this a cancellation in flight, not of
    // something still unsent.
    await received(1);
    unmount();
    // The promise must resolve, so a caller that does not catch gets no unhandled rejection from
    // closing the screen.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('useFaceSmooth', () => {
  it('smooths the area and yields the stored picture', async () => {
    const { result } = renderHook(() => useFaceSmooth());
    let address = '';
    await act(async () => {
      address = await result.current.smooth('forehead', 'face-1');
    });
    expect(address).toBe('file:///cache/smoothed.jpg');
    expect(server.received.map((r) => partsAsText(r.parts))).toEqual([
      [
        ['area', 'forehead'],
        ['face_id', 'face-1'],
        ['action', '0'],
      ],
    ]);
    expect(result.current.smoothState).toEqual({
      isLoading: false,
      resultImage: 'file:///cache/smoothed.jpg',
    });
  });

  it.each([
    {
      name: 'without a face id nothing is sent',
      faceId: '',
      message: 'No Face ID',
      state: { isLoading: false },
    },
    {
      name: 'a failed request',
      faceId: 'face-1',
      answer: { status: 500, body: { message: 'Smoothing broke' } },
      message: 'Could not smooth',
      state: { isLoading: false, failed: true },
    },
  ])('$name fails with "$message"', async ({ faceId, answer, message, state }) => {
    // The case without a face id has no `answer` and keeps the default success reply, so its
    // failure must come from the hook itself.
    if (answer) server.reply(SMOOTH_PATH, answer);
    const { result } = renderHook(() => useFaceSmooth());
    let failure: unknown;
    await act(async () => {
      // Catching inside `act` turns the rejection into a value, so `act` completes and the state
      // update is applied before the checks below.
      failure = await result.current.smooth('nose', faceId).catch((err: unknown) => err);
    });
    expect(failure).toBeInstanceOf(SmoothError);
    expect(failure).toMatchObject({ message, cancelled: false });
    expect(result.current.smoothState).toEqual(state);
    // An empty id must stop the call before sending, giving 0 requests; the failing request is
    // sent once, so it is not retried.
    expect(server.received).toHaveLength(faceId ? 1 : 0);
  });

  it('marks the failure as a cancellation when the screen closes mid-request', async () => {
    server.reply(SMOOTH_PATH, 'hang');
    const { result, unmount } = renderHook(() => useFaceSmooth());
    let pending!: Promise<unknown>;
    act(() => {
      // The catch is attached at once, so the rejection caused by unmounting has a handler when it
      // happens and its error can be inspected afterwards.
      pending = result.current.smooth('chin', 'face-1').catch((err: unknown) => err);
    });
    await received(1);
    unmount();
    // The message is the same as for a failed request; only `cancelled` tells the two apart.
    await expect(pending).resolves.toMatchObject({ message: 'Could not smooth', cancelled: true });
  });
});
