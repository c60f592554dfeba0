import { act } from '@testing-library/react-native';

import { apiClient } from '@/services/api/apiClient';
import { nodeHttpAdapter } from '@/services/api/testing/reactNativeUpload';
import {
  partsAsText,
  type RecordingServer,
  startRecordingServer,
} from '@/services/api/testing/recordingServer';
import { setFacePhoto } from '@/state/queries/workingPhoto';
import { queryClient } from '@/state/queryClient';

/** A rendering the service answers: a picture's first bytes, as base64. */
export const RENDER = { status: 200, body: { data: { result: '/9j/4AAQSkZJRgABAQ==' } } };
/** The working photo every test starts from. */
export const ORIGINAL = 'file:///cache/original.jpg';

/**
 * A local server that answers the photo operations `paths` with `RENDER` and
 * records every request, for an adjustment screen's tests: the app's client
 * is pointed at it, timers are faked (but for the ones the HTTP stack needs)
 * and the working photo is `ORIGINAL` before each test. Call at the top of
 * a test file; the returned functions read what the server received.
 */
export function withRenderingServer(paths: readonly string[]) {
  let server: RecordingServer;

  beforeAll(async () => {
    server = await startRecordingServer();
    apiClient.defaults.baseURL = `${server.url}/api/v1`;
    apiClient.defaults.adapter = nodeHttpAdapter();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.received.length = 0;
    for (const path of paths) server.reply(`/api/v1/files/photo/${path}`, RENDER);
    setFacePhoto(ORIGINAL);
  });

  afterEach(() => {
    jest.useRealTimers();
    queryClient.getMutationCache().clear();
  });

  /** The form fields of every request to `path`, in order, as [name, value] rows. */
  const formRows = (path: string) =>
    server.received
      .filter((r) => r.url === `/api/v1/files/photo/${path}`)
      .map((r) => partsAsText(r.parts));

  return {
    server: () => server,
    formRows,
    /** The form fields of every request to `path`, in order, as records. */
    forms: (path: string) => formRows(path).map((rows) => Object.fromEntries(rows)),
  };
}

/** Lets `ms` of the faked timers run out (the screens' 500 ms wait by default). */
export async function passWait(ms = 500) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
