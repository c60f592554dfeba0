/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test service's address is known */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { reactNativeUploadAdapter } from '@/services/api/testing/reactNativeUpload';
import { type RecordingServer, startRecordingServer } from '@/services/api/testing/recordingServer';

import type * as usePreProcessModule from './usePreProcess';

// Stands in for the app config with one empty `extra` object. Jest keeps the mocked module in its
// registry, so the address written into `extra` later is seen by every module that reads this
// config after it.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
const settings = (): Record<string, string> => require('expo-constants').default.expoConfig.extra;

/**
 * Jest hoists the mock factory above the imports and lets it refer to outside variables only when
 * their names start with `mock`. The value is read on each render, so a change reaches the hook
 * only after a rerender.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

const PATH = '/api/v1/files/photo/pre_process';
/**
 * An answer that passes with one amber verdict: `distance` -1, the other codes 0. Tests override
 * single fields by spreading it.
 */
const INFO = {
  face_cnt: 1,
  face_id: 'face-7',
  is_fine: 1,
  blurry: 0,
  distance: -1,
  rotation_x: 0,
  rotation_y: 0,
  rotation_z: 0,
  brightness: 0,
  lighting: 0,
};

let server: RecordingServer;
/**
 * Filled by `require` in `beforeAll`; the import above is type-only and is erased, so it loads
 * nothing early.
 */
let hook: typeof usePreProcessModule;
let dir: string;
let photoUri: string;

// The order matters: the server's address must be in the settings before the API client and the
// hook are required.
beforeAll(async () => {
  server = await startRecordingServer();
  settings().API_URL = server.url;
  // React Native's own FormData keeps a file part as an object with its `uri`, which is the form
  // the upload adapter is given here.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  // The phone's networking reads the photo part from its file: a file of our own stands in.
  dir = mkdtempSync(join(tmpdir(), 'velmora-check-'));
  writeFileSync(join(dir, 'face.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  photoUri = pathToFileURL(join(dir, 'face.jpg')).href;
  require('@/services/api/apiClient').apiClient.defaults.adapter = reactNativeUploadAdapter();
  hook = require('./usePreProcess');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array. Replies are not reset
  // here, so a test that sends a photo sets its own.
  server.received.length = 0;
  mockFocused = true;
});

const start = () => renderHook(() => hook.usePreProcess());

describe('usePreProcess', () => {
  it('keeps the face id, the flag and the six verdicts of a photo with a face', async () => {
    server.reply(PATH, { status: 200, body: { data: { info: INFO } } });
    const { result } = start();
    expect(result.current.preProcessState).toEqual({ isLoading: false });

    await act(() => result.current.handleProcessAsync(photoUri));
    const state = result.current.preProcessState;
    expect(state).toMatchObject({ isLoading: false, faceId: 'face-7', isFine: 1 });
    expect(state.err).toBeUndefined();
    // Code -1 takes the amber row of `getDistanceLabel`, between good at 0 and red from -2 down.
    expect(state.labels?.distance).toEqual({ message: 'Slightly Closer', color: '#E5A700' });
    expect(Object.keys(state.labels ?? {})).toHaveLength(6);
    expect(server.received.map((r) => r.url)).toEqual([PATH]);
  });

  // Each row holds the reply, then the expected `err` and `failureText`. The first is a successful
  // answer counting no faces; the other two reject and go through the hook's catch, where only
  // `failureText` tells them apart.
  it.each([
    [
      'no face',
      { status: 200, body: { data: { info: { ...INFO, face_cnt: 0 } } } },
      'Put your face in the circle.',
      "We couldn't find a face in this photo. Please choose a photo that shows your face.",
    ],
    [
      'a refused photo',
      { status: 422, body: { message: 'The photo could not be read' } },
      'Unknown Error.',
      'The photo could not be read',
    ],
    [
      'a failing service',
      { status: 500, body: { error: 'Internal Server Error' } },
      'Unknown Error.',
      'The service is unavailable right now, please try again in a few minutes.',
    ],
  ])('after %s keeps only the error', async (_case, reply, err, failureText) => {
    // A good check comes first so that there are labels, a face id and a flag to lose; the exact
    // comparison below fails if any of them survives.
    server.reply(PATH, { status: 200, body: { data: { info: INFO } } });
    const { result } = start();
    await act(() => result.current.handleProcessAsync(photoUri));
    expect(result.current.preProcessState.labels).toBeDefined();

    server.reply(PATH, reply);
    await act(() => result.current.handleProcessAsync(photoUri));
    expect(result.current.preProcessState).toEqual({ isLoading: false, err, failureText });
  });

  it('leaves the state alone when the check is cancelled, still loading', async () => {
    server.reply(PATH, 'hang');
    const { result } = start();
    // Held outside `act`, whose callback returns nothing, so the test can go on while the request
    // hangs.
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.handleProcessAsync(photoUri);
    });
    // Cancelling only after the request has arrived makes the abort hit a request in flight.
    await waitFor(() => expect(server.received).toHaveLength(1));
    expect(result.current.preProcessState).toEqual({ isLoading: true });

    await act(async () => {
      // The abort rejects the upload, the hook recognises the cancellation and returns before
      // setting state, so `pending` resolves and `isLoading` stays true.
      result.current.cancelPreProcess();
      await pending;
    });
    expect(result.current.preProcessState).toEqual({ isLoading: true });
  });

  it('sends nothing while its screen has no focus', async () => {
    // Set before the first render, since the hook's focus ref starts from that render's value.
    mockFocused = false;
    const { result } = start();
    await act(() => result.current.handleProcessAsync(photoUri));
    expect(server.received).toEqual([]);
    expect(result.current.preProcessState).toEqual({ isLoading: false });
  });

  it('does not replace the state when the screen lost focus during the check', async () => {
    server.reply(PATH, { status: 200, body: { data: { info: INFO } } });
    const { result, rerender } = start();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.handleProcessAsync(photoUri);
    });
    mockFocused = false;
    // The rerender runs the effect that copies the lost focus into the ref; the answer then finds
    // it false and its verdicts are dropped.
    rerender({});
    await act(() => pending);
    expect(result.current.preProcessState).toEqual({ isLoading: true });
  });
});
