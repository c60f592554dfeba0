/*
 * Renders the browser camera with a stubbed preview and a mocked loader, while the real loading
 * state module stays in place. Each test settles the loader's promise and moves the shared state
 * by hand, then reads what reached the two screen callbacks. A failure can reach the camera by
 * either way: the rejected promise or the "failed" phase.
 */
import { act, render } from '@testing-library/react-native';

import { FACE_GUIDE_FAILED } from './cameraFailures';
import { setDetectorLoadState } from './detectorLoading';
import { FaceCamera } from './FaceCamera.web';
import { loadFrameFaceDetector } from './webFaceDetector';

// The preview and the detector's worker stand in for the browser's: the test
// moves the detector's loading as the page's module would.
jest.mock('expo-camera', () => ({ CameraView: () => null }));
jest.mock('./webFaceDetector', () => ({ loadFrameFaceDetector: jest.fn() }));

const load = jest.mocked(loadFrameFaceDetector);
const detector = {
  backend: 'wasm' as const,
  threads: 1,
  detect: jest.fn(),
  detectPicture: jest.fn(),
};

/** A load the test ends: the detector comes in, or the loading fails as the module reports it. */
function loadingDetector() {
  // Assigned only once the camera's mount effect calls the loader, so the camera must be rendered
  // before the promise is settled.
  let ended!: { resolve: () => void; reject: (err: Error) => void };
  load.mockImplementation(() => {
    setDetectorLoadState({ phase: 'loading', share: 0 });
    return new Promise((resolve, reject) => {
      ended = { resolve: () => resolve(detector), reject };
    });
  });
  return {
    // Only the promise resolves here; the shared phase stays "loading", so a later mesh failure is
    // still a change the camera sees.
    loads: () => act(async () => ended.resolve()),
    loadFails: () =>
      act(async () => {
        // Both ways of failing fire in one act, so the screen may be told twice; the test
        // therefore checks the message, not the number of calls.
        setDetectorLoadState({ phase: 'failed' });
        ended.reject(new Error('The detector model could not be fetched'));
      }),
    meshFails: () => act(async () => setDetectorLoadState({ phase: 'failed' })),
  };
}

function renderCamera() {
  const onMountError = jest.fn();
  const onDetectorLoading = jest.fn();
  render(
    <FaceCamera
      facing="front"
      ratio="16:9"
      pictureSize="1920x1080"
      detectionIntervalMs={500}
      onMountError={onMountError}
      onDetectorLoading={onDetectorLoading}
    />,
  );
  return { onMountError, onDetectorLoading };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test sets up its own load before
  // rendering.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The phase lives in a module variable and would otherwise carry over from the previous test.
  setDetectorLoadState({ phase: 'idle' });
});

test.each([
  ['its runtime or detector model cannot load', false],
  ['its mesh model fails after the detector loaded', true],
])(
  'a face detector that fails tells the screen, and stops its loading: %s',
  async (_, detectorLoads) => {
    const detecting = loadingDetector();
    const { onMountError, onDetectorLoading } = renderCamera();
    expect(onDetectorLoading).toHaveBeenLastCalledWith(0);
    if (detectorLoads) {
      await detecting.loads();
      await detecting.meshFails();
    } else {
      await detecting.loadFails();
    }
    expect(onMountError).toHaveBeenCalledWith(FACE_GUIDE_FAILED);
    expect(onDetectorLoading).toHaveBeenLastCalledWith(undefined);
  },
);

test("a failure of the app's own earlier try is not told: the camera loads again first", async () => {
  // Set before rendering, so the camera's first render already sees "failed". Its failure effect
  // runs before the mount effect marks the detector as asked for, and so stays silent; the load
  // then moves the phase to "loading", share 0.
  setDetectorLoadState({ phase: 'failed' });
  const detecting = loadingDetector();
  const { onMountError, onDetectorLoading } = renderCamera();
  await act(async () => undefined);
  expect(load).toHaveBeenCalledTimes(1);
  expect(onDetectorLoading).toHaveBeenLastCalledWith(0);
  expect(onMountError).not.toHaveBeenCalled();
  await detecting.loads();
  expect(onMountError).not.toHaveBeenCalled();
});
