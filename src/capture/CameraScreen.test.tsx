/*
 * Runs the whole camera screen against a fake camera, a mocked service check and mocked image
 * resizing. Tests open the screen with openCamera, feed it face readings through the props the
 * fake camera last received, and then look at the tiles, the messages, the navigation stack and
 * the storage. A reading is judged only once the oval has reported its layout and the instructions
 * are closed, so the helpers keep that order. Storage and the main mock answers are set afresh
 * before each test, while the answer of the service check is left to the tests that need it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Dimensions, Platform } from 'react-native';


import { resizeCameraImageURI, resizePickerImageURI } from '@/capture/image/resizeImage';
import { COLUMN_MAX_WIDTH } from '@/components/AppColumn';
import { navigationRef, Screens } from '@/navigation';
import { preProcessImage } from '@/services/api/photoOperations';
import { readFacePhoto } from '@/state/queries/workingPhoto';

import type { FaceCameraProps, FaceReading } from './camera';
import { requestCameraPermission } from './camera';
import { CameraScreen } from './CameraScreen';
import { guideLine } from './criteria/faceCriteria';
import { checkInfo } from './testing/checkInfo';
import { renderCaptureScreen, stackRoutes } from './testing/renderCaptureScreen';
import { HINT_AFTER_MS, RETRY_MESSAGE, RETRY_PAUSE_MS } from './useCameraScan';

// The camera stands in for the platform's: the test drives its events.
const mockCamera: {
  /**
   * Missing until the fake camera has rendered, which is what the waits on it rely on.
   */
  props?: FaceCameraProps;
  takePicture: jest.Mock;
  pictureSizes: jest.Mock;
} = {
  takePicture: jest.fn(),
  pictureSizes: jest.fn(),
};
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock"; renaming mockCamera would break it. React is required inside the
// factory for the same reason.
jest.mock('./camera', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    requestCameraPermission: jest.fn(),
    FaceCamera: function FaceCamera(props: FaceCameraProps) {
      // Overwritten at each render, so a test that reads mockCamera.props calls the handlers of
      // the latest render and not stale ones.
      mockCamera.props = props;
      useImperativeHandle(
        props.ref,
        () => ({
          // Looks the mock up through mockCamera at call time and passes no arguments on, so a
          // test can change the answer after the camera is mounted.
          takePictureAsync: () => mockCamera.takePicture(),
          getAvailablePictureSizesAsync: () => mockCamera.pictureSizes(),
        }),
        [],
      );
      return null;
    },
  };
});
jest.mock('@/capture/image/resizeImage', () => ({
  resizeCameraImageURI: jest.fn(),
  resizePickerImageURI: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/services/api/photoOperations', () => ({ preProcessImage: jest.fn() }));

/**
 * These are the mocked functions themselves; jest.mocked changes only their type.
 */
const permission = jest.mocked(requestCameraPermission);
const resize = jest.mocked(resizeCameraImageURI);
const check = jest.mocked(preProcessImage);

// The screens are laid out in the app's column, not the whole window.
const W = Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH);
/**
 * The same sum as in CameraScreen: with W = 400 the side is 0.9 * 368 = 331.2 and the oval starts
 * at x = (400 - 331.2) / 2 = 34.4. The good face then runs from 54.4 to 345.6, inside an oval that
 * ends at 365.6.
 */
const side = 0.9 * (W - 32);
const oval = { x: (W - side) / 2, width: side };

/** A level face with 20-unit gaps on both sides, its top 100 below the guide line. */
const goodFace: FaceReading = {
  bounds: { originX: oval.x + 20, originY: guideLine(W) + 100, width: side - 40, height: 300 },
  rollAngle: 1,
  yawAngle: 1,
};
/**
 * Starts 5 units outside the oval's left edge, at 29.4 for W = 400, and differs from the good face
 * in nothing else, so only the direction can be what refuses it.
 */
const farLeftFace: FaceReading = {
  ...goodFace,
  bounds: { ...goodFace.bounds, originX: oval.x - 5 },
};

/**
 * Brings the screen to the point where readings count. Storage is empty at the start of a test,
 * which means the instructions appear; storing "false" beforehand keeps them away unless the test
 * asks for them.
 */
async function openCamera({ instructions = false } = {}) {
  if (!instructions) await AsyncStorage.setItem('showInstructions', 'false');
  renderCaptureScreen(Screens.CAMERA, CameraScreen);
  // The camera is rendered only after the mocked permission has been answered, so its props are
  // not there right after the render.
  await waitFor(() => expect(mockCamera.props).toBeDefined());
  // The test renderer lays nothing out, so the oval's position has to be reported by hand.
  fireEvent(screen.getByTestId('oval-guide'), 'layout', {
    nativeEvent: { layout: { x: oval.x, y: 0, width: side, height: side } },
  });
  act(() => mockCamera.props?.onCameraReady?.());
}

/**
 * Without a face the handler gets an empty list, as for a frame in which nobody was found.
 */
const reading = (face?: FaceReading) =>
  act(() => mockCamera.props?.onFacesDetected?.(face ? [face] : []));
/**
 * Reads the accessibility label, which joins the caption and the verdict, as in "Direction: Too
 * Left".
 */
const tile = (caption: string) =>
  screen.getByTestId(`criterion-${caption}`).props.accessibilityLabel;

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the answers below are set again in
  // case the test before replaced them, as the refused permission does.
  jest.clearAllMocks();
  // Left over from the test before, the old props would satisfy the wait in openCamera before the
  // new camera exists.
  mockCamera.props = undefined;
  await AsyncStorage.clear();
  permission.mockResolvedValue({ status: 'granted' });
  mockCamera.takePicture.mockResolvedValue({
    uri: 'file:///picture.jpg',
    width: 1080,
    height: 1920,
  });
  resize.mockResolvedValue({ uri: 'file:///shrunk.jpg', width: 650, height: 793, base64: 'x' });
});

describe('CameraScreen', () => {
  it('takes the photo by itself once the face sits right and opens the studio in its place', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 1 }));
    await openCamera();
    // Only a granted answer is remembered; the refused permission further down leaves this key
    // empty.
    expect(await AsyncStorage.getItem('cameraAccess')).toBe('granted');

    reading(farLeftFace);
    expect(tile('Direction')).toBe('Direction: Too Left');
    expect(mockCamera.takePicture).not.toHaveBeenCalled();

    reading(goodFace);
    await screen.findByTestId('route-gallery-photo');
    expect(resize).toHaveBeenCalledWith('file:///picture.jpg');
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///shrunk.jpg' }));
    expect(readFacePhoto()).toEqual({
      sourcePhoto: 'file:///shrunk.jpg',
      originalPhoto: 'file:///shrunk.jpg',
      newPhoto: 'file:///shrunk.jpg',
    });
    // The studio replaces the camera in the stack, so going back from it leads to the upload
    // screen and not into another scan.
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.GALLERY_PHOTO]);
    expect(navigationParams()).toEqual({ photo: 'file:///shrunk.jpg', faceId: 'face-7' });
  });

  it('shows the instructions first and judges nothing until they are closed', async () => {
    // A check that never settles holds the scan right after the first picture, so nothing that
    // follows a verdict can disturb the count.
    check.mockReturnValue(new Promise(() => undefined));
    await openCamera({ instructions: true });
    await screen.findByText('Instructions');
    reading(goodFace);
    expect(mockCamera.takePicture).not.toHaveBeenCalled();

    // The reading given under the dialog was dropped and not kept for later, so a fresh one has to
    // follow the closing.
    fireEvent.press(screen.getByText('Got it'));
    reading(goodFace);
    await waitFor(() => expect(mockCamera.takePicture).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['ticking stores "false"', 1, 'false'],
    ['ticking again in the same showing removes the key', 2, null],
  ])("Don't show again: %s", async (_name, presses, stored) => {
    // The dialog stays up between the presses, so both belong to one showing; closing it would
    // start the tick afresh.
    await openCamera({ instructions: true });
    for (let i = 0; i < presses; i++) {
      fireEvent.press(await screen.findByTestId('dont-show-again'));
      // Gives the promises started by the press a turn before the next press or the look into
      // storage.
      await act(() => new Promise((r) => setTimeout(r, 0)));
    }
    expect(await AsyncStorage.getItem('showInstructions')).toBe(stored);
  });

  it('after a failed check shows the service labels, rests five seconds, then scans again', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 0, brightness: -2 }));
    await openCamera();
    // Faked before the refusal starts the pause, so that the pause's timer belongs to the fake
    // clock and can be moved on by hand.
    jest.useFakeTimers();
    try {
      reading(goodFace);
      await screen.findByText(RETRY_MESSAGE);
      // The labels come from the service's answer: brightness -2 reads as "Too Dark", while the
      // rotation it did not fault stays "Good".
      expect(tile('Lighting')).toBe('Lighting: Too Dark');
      expect(tile('Face Rotation')).toBe('Face Rotation: Good');

      // During the pause readings are not judged: nothing is taken.
      reading(undefined);
      reading(goodFace);
      expect(mockCamera.takePicture).toHaveBeenCalledTimes(1);
      expect(tile('Lighting')).toBe('Lighting: Too Dark');

      // The literal requires the pause to be over after 5000 ms, whatever the constant says; the
      // next test moves on by RETRY_PAUSE_MS instead.
      act(() => jest.advanceTimersByTime(5000));
      reading(goodFace);
      await waitFor(() => expect(mockCamera.takePicture).toHaveBeenCalledTimes(2));
    } finally {
      // Runs even when an expectation throws; otherwise the tests after this one would inherit the
      // fake clock.
      jest.useRealTimers();
    }
  });

  it('a scan whose photos keep failing says what to change, from the second refusal on', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 0, brightness: -2 }));
    await openCamera();
    jest.useFakeTimers();
    try {
      reading(goodFace);
      await screen.findByText(RETRY_MESSAGE);
      // One refusal brings the retry message alone. The hint needs a second one, which the
      // unchanged answer of the mock supplies after the pause.
      expect(screen.queryByTestId('scan-hint')).toBeNull();

      act(() => jest.advanceTimersByTime(RETRY_PAUSE_MS));
      reading(goodFace);
      const hint = await screen.findByTestId('scan-hint');
      expect(hint).toHaveTextContent(
        'Face a window or a lamp so that your face is evenly and brightly lit.',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('a scan that takes no photo for a long while says how to get one taken', async () => {
    // The clock runs from when judging starts, as the camera opens.
    jest.useFakeTimers();
    try {
      await openCamera();
      // A face that is seen but sits wrong keeps the scan going without a photo, so the clock is
      // left to run out.
      reading(farLeftFace);
      // Stops one millisecond short of the limit; the single millisecond after it must bring the
      // hint, which fixes the boundary exactly.
      act(() => jest.advanceTimersByTime(HINT_AFTER_MS - 1));
      expect(screen.queryByTestId('scan-hint')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('scan-hint')).toHaveTextContent(
        'Fit your face inside the oval, look straight into the camera and keep still.',
      );
      expect(mockCamera.takePicture).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'no face in the photo',
      () => check.mockResolvedValue(checkInfo({ face_cnt: 0 })),
      "We couldn't find a face in this photo. Please choose a photo that shows your face.",
    ],
    [
      'a failing service',
      () => check.mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK')),
      'The service is unavailable right now, please try again in a few minutes.',
    ],
  ])('%s shows the error view instead of the camera', async (_name, arrange, message) => {
    // The table holds functions because its rows are built while the tests are being collected;
    // calling them here sets each answer only for the test that needs it.
    arrange();
    // Keeps expected warnings out of the test output until the spy is restored at the end.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openCamera();
    reading(goodFace);
    await screen.findByText(message);
    fireEvent.press(screen.getByText('Go Back'));
    await screen.findByTestId('route-gallery-upload');
    log.mockRestore();
  });

  it('a picture that cannot be taken says so and captures on the next good reading', async () => {
    check.mockReturnValue(new Promise(() => undefined));
    // Only the first picture fails; the second call falls back to the picture set in beforeEach.
    mockCamera.takePicture.mockRejectedValueOnce(new Error('no frame'));
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openCamera();
    reading(goodFace);
    await screen.findByText('Could not take photo,try again');
    reading(goodFace);
    // A count of one shows that the failed picture never reached the service and that the second
    // one did.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    log.mockRestore();
  });

  it('away from the camera it shows "Internal Error"; back again, the new camera scans on', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 1 }));
    await openCamera();
    act(() => navigationRef.navigate(Screens.PHOTO_PICKER, { photo: 'file:///x.jpg' }));
    // The camera screen stays mounted beneath the picker and counts as hidden there, so the
    // queries must be told to include hidden elements. Without that option the check for the
    // missing camera would pass even if the camera were still drawn.
    expect(await screen.findByText('Internal Error', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('camera-screen', { includeHiddenElements: true })).toBeNull();

    // Emptied first, so that the wait below can be met only by a camera rendered after the return.
    mockCamera.props = undefined;
    act(() => navigationRef.goBack());
    await waitFor(() => expect(mockCamera.props).toBeDefined());
    // The new view's ready event changes nothing: the camera was prepared once.
    act(() => mockCamera.props?.onCameraReady?.());
    // The oval was unmounted together with the camera, so the new one reports its own layout.
    fireEvent(screen.getByTestId('oval-guide'), 'layout', {
      nativeEvent: { layout: { x: oval.x, y: 0, width: side, height: side } },
    });
    reading(goodFace);
    await screen.findByTestId('route-gallery-photo');
  });

  it('a camera that cannot start says why, and tries again in a new camera', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 1 }));
    await openCamera();
    // The camera's message is shown as it came, with the sentence about the gallery added behind
    // it.
    act(() => mockCamera.props?.onMountError?.('The face guide could not start.'));
    expect(
      await screen.findByText(
        'The face guide could not start. You can also choose a photo from your gallery instead.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('camera-screen')).toBeNull();

    mockCamera.props = undefined;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(mockCamera.props).toBeDefined());
    // No ready event is sent to this second camera: the first one already prepared the scan, and
    // the layout is enough for the next reading to be judged.
    fireEvent(screen.getByTestId('oval-guide'), 'layout', {
      nativeEvent: { layout: { x: oval.x, y: 0, width: side, height: side } },
    });
    reading(goodFace);
    await screen.findByTestId('route-gallery-photo');
  });

  it('a camera that cannot start offers a gallery photo, checked in its place', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked.jpg', width: 800, height: 1000 }],
    } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
    jest.mocked(resizePickerImageURI).mockResolvedValue({
      uri: 'file:///small.jpg',
      width: 650,
      height: 793,
    });
    await openCamera();
    act(() => mockCamera.props?.onMountError?.('The camera could not start.'));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    await screen.findByTestId('route-photo-picker');
    // The picker takes the camera's place, so the camera that could not start is no longer in the
    // stack to go back to.
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.PHOTO_PICKER]);
  });

  it('a refused permission says so and goes back, remembering nothing', async () => {
    permission.mockResolvedValue({ status: 'denied' });
    // Rendered directly, because openCamera waits for a camera that a refusal never lets appear.
    renderCaptureScreen(Screens.CAMERA, CameraScreen);
    await screen.findByText('Camera permission denied');
    await screen.findByTestId('route-gallery-upload');
    expect(await AsyncStorage.getItem('cameraAccess')).toBeNull();
  });
});

describe('CameraScreen on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('asks the camera for the picture format nearest to a tall 16 : 9 it offers', async () => {
    // Two of these sizes are exactly 16 : 9, 1280x720 and 2560x1440, and the larger one is
    // expected; the other two are 4 : 3, although 4032x3024 has the most pixels.
    mockCamera.pictureSizes.mockResolvedValue(['4032x3024', '1280x720', '2560x1440', '1600x1200']);
    await openCamera();
    // Until the camera has told its sizes the wanted format stands in, so the preview does not
    // wait for the answer.
    expect(mockCamera.props).toMatchObject({ ratio: '16:9', pictureSize: '1920x1080' });
    await waitFor(() => expect(mockCamera.props).toMatchObject({ pictureSize: '2560x1440' }));
    expect(mockCamera.props?.ratio).toBe('16:9');
  });

  it('a camera that cannot tell its sizes says so and keeps the wanted format', async () => {
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failure is shown and logged, yet it does not take the camera away: its props are still
    // there to be checked below.
    mockCamera.pictureSizes.mockRejectedValue(new Error('The camera is not there'));
    await openCamera();
    await screen.findByText('Could not make camera ready');
    expect(mockCamera.props).toMatchObject({ ratio: '16:9', pictureSize: '1920x1080' });
    expect(log).toHaveBeenCalledWith('prepare camera error', expect.any(Error));
    log.mockRestore();
  });
});

/**
 * Gives the params of the route now on top; without a navigation state, or for a route opened
 * without params, the result is undefined.
 */
function navigationParams() {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
}
