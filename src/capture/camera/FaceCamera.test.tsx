/*
 * Runs FaceCamera against fakes of the native camera, photo output and face detector, which share
 * the mockNative record. Rendering fills in the props and options the component passed down; the
 * tests then call those props as the detector would, or call the ref's methods as a screen would.
 * Fake images register themselves when created, so a test can check that the native memory behind
 * them was released. beforeEach empties the record between tests.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { AppState, Platform } from 'react-native';

import { FaceCamera } from './FaceCamera';
import type { FaceCameraHandle, FaceCameraProps } from './types';

// The native camera and detector stand in for the platform's: the test
// drives the detector's events and sees what the camera was asked.
interface FakeImage {
  /**
   * The part of a native image the component uses. Mirroring yields another image, so both have to
   * be disposed of.
   */
  width: number;
  height: number;
  mirrored: boolean;
  dispose: jest.Mock;
  mirrorHorizontallyAsync: () => Promise<FakeImage>;
  saveToTemporaryFileAsync: jest.Mock;
}
const mockNative = {
  cameraProps: undefined as Record<string, unknown> | undefined,
  cameraRenders: 0,
  device: { getSupportedResolutions: () => mockNative.resolutions },
  photoOptions: [] as unknown[],
  photoOutput: { capturePhoto: jest.fn() },
  resolutions: [] as { width: number; height: number }[],
  images: [] as FakeImage[],
  saveFails: false,
};

jest.mock('react-native-vision-camera', () => ({
  // One device object for the camera's life, as the library keeps it.
  useCameraDevice: () => mockNative.device,
  // Called on each render of the component, so the list shows whether the options stay the same
  // from one render to the next.
  usePhotoOutput: (options: unknown) => {
    mockNative.photoOptions.push(options);
    return mockNative.photoOutput;
  },
}));
jest.mock('react-native-vision-camera-face-detector', () => ({
  Camera: (props: Record<string, unknown>) => {
    // Keeps the latest props for the tests to call, and counts renders to reveal needless ones.
    mockNative.cameraProps = props;
    mockNative.cameraRenders += 1;
    return null;
  },
}));

/**
 * Builds an image and adds it to mockNative.images, including those made by mirroring, so the
 * disposal loops below miss none.
 */
function image(width: number, height: number, mirrored = false): FakeImage {
  const img: FakeImage = {
    width,
    height,
    mirrored,
    dispose: jest.fn(),
    mirrorHorizontallyAsync: async () => image(width, height, !mirrored),
    saveToTemporaryFileAsync: jest.fn(async () => {
      // Read when saving starts, so a test can switch the failure on after rendering.
      if (mockNative.saveFails) throw new Error('The disk is full');
      // The file name records the orientation: "lens" for an image as the lens saw it, "mirrored"
      // for a flipped one.
      return `/tmp/${mirrored ? 'mirrored' : 'lens'}.jpg`;
    }),
  };
  mockNative.images.push(img);
  return img;
}

function photo({ isMirrored }: { isMirrored: boolean }) {
  return {
    isMirrored,
    dispose: jest.fn(),
    // Upright, and mirrored the way the photo is.
    toImageAsync: async () => image(1080, 1920, isMirrored),
  };
}

const props: FaceCameraProps = {
  facing: 'front',
  ratio: '16:9',
  pictureSize: '1920x1080',
  detectionIntervalMs: 500,
};

/**
 * Returns the ref for calling the camera's methods and the view for rendering again with other
 * props.
 */
function renderCamera(extra: Partial<FaceCameraProps> = {}) {
  const ref = createRef<FaceCameraHandle>();
  const view = render(<FaceCamera {...props} {...extra} ref={ref} />);
  return { ref, view };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockNative.cameraProps = undefined;
  mockNative.photoOptions = [];
  mockNative.images = [];
  mockNative.saveFails = false;
  mockNative.cameraRenders = 0;
});

describe('FaceCamera (phone)', () => {
  it.each([
    ['a mirrored front-camera photo is turned back', true],
    ['an unmirrored photo is kept as it is', false],
  ])('%s, and every native picture is let go', async (_, isMirrored) => {
    // In the mirrored row toImageAsync gives a mirrored image, turning it back creates a second,
    // and that one saves as lens.jpg. The other row saves its single image directly, so both
    // expect the same file.
    const taken = photo({ isMirrored });
    mockNative.photoOutput.capturePhoto.mockResolvedValue(taken);
    const { ref } = renderCamera();

    const picture = await ref.current?.takePictureAsync();

    expect(picture).toEqual({ uri: 'file:///tmp/lens.jpg', width: 1080, height: 1920 });
    expect(mockNative.photoOutput.capturePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ enableShutterSound: false }),
      {},
    );
    expect(taken.dispose).toHaveBeenCalled();
    for (const img of mockNative.images) expect(img.dispose).toHaveBeenCalled();
  });

  it('lets the photo go when saving it fails', async () => {
    const taken = photo({ isMirrored: false });
    mockNative.photoOutput.capturePhoto.mockResolvedValue(taken);
    const { ref } = renderCamera();
    mockNative.saveFails = true;
    await expect(ref.current?.takePictureAsync()).rejects.toThrow('The disk is full');
    // The photo and its image must be released on the failing path too, since the rejected call
    // leaves the caller nothing to dispose of.
    expect(taken.dispose).toHaveBeenCalled();
    for (const img of mockNative.images) expect(img.dispose).toHaveBeenCalled();
  });

  it('asks for the picture size held upright, and keeps one photo output across renders', () => {
    const { view } = renderCamera();
    view.rerender(<FaceCamera {...props} onCameraReady={() => undefined} />);
    // The size string puts the long side first, so 1920x1080 becomes a target 1080 wide and 1920
    // high.
    expect(mockNative.photoOptions[0]).toMatchObject({
      targetResolution: { width: 1080, height: 1920 },
      containerFormat: 'jpeg',
    });
    // The same target object each render: a new one would set the camera up again.
    const targets = mockNative.photoOptions.map(
      (o) => (o as { targetResolution: unknown }).targetResolution,
    );
    // A Set compares objects by identity, so a size of 1 proves the same object was passed and not
    // merely an equal one.
    expect(new Set(targets).size).toBe(1);

    view.rerender(<FaceCamera {...props} pictureSize="2560x1440" />);
    expect(mockNative.photoOptions.at(-1)).toMatchObject({
      targetResolution: { width: 1440, height: 2560 },
    });
  });

  it('tells the picture sizes the camera offers, long side first', async () => {
    // One size is given upright and one lying down: 3024 by 4032 has to be turned round, 1920 by
    // 1080 already has its long side first.
    mockNative.resolutions = [
      { width: 3024, height: 4032 },
      { width: 1920, height: 1080 },
    ];
    const { ref } = renderCamera();
    await expect(ref.current?.getAvailablePictureSizesAsync()).resolves.toEqual([
      '4032x3024',
      '1920x1080',
    ]);
  });

  it('hands on at most one reading per interval, boxes in the preview units', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // With an interval of 500 the reading at 10,000 passes, the one at 10,200 is dropped after
    // only 200 ms, and the one at 10,500 passes because exactly 500 ms is enough.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    const onFacesDetected = jest.fn();
    renderCamera({ onFacesDetected });
    const detected = mockNative.cameraProps?.onFacesDetected as (faces: unknown[]) => void;
    const face = { bounds: { x: 1, y: 2, width: 3, height: 4 }, rollAngle: -5, yawAngle: 2 };

    act(() => detected([face]));
    now.mockReturnValue(10_200);
    act(() => detected([]));
    now.mockReturnValue(10_500);
    act(() => detected([]));

    // The roll of -5 arrives as -5 + 360 = 355, while the yaw is handed on unchanged. The empty
    // second entry shows that a reading without faces is reported too.
    expect(onFacesDetected.mock.calls).toEqual([
      [[{ bounds: { originX: 1, originY: 2, width: 3, height: 4 }, rollAngle: 355, yawAngle: 2 }]],
      [[]],
    ]);
    expect(mockNative.cameraProps).toMatchObject({ autoMode: true, cameraFacing: 'front' });
    now.mockRestore();
  });

  it('does not set the camera up again when the screen renders with new callbacks', () => {
    // One object shared by the three renders, because a new style each time would itself be a
    // changed prop.
    const style = { flex: 1 };
    const { view } = renderCamera({ style });
    const first = jest.fn();
    const second = jest.fn();
    view.rerender(<FaceCamera {...props} style={style} onFacesDetected={first} />);
    view.rerender(<FaceCamera {...props} style={style} onFacesDetected={second} />);
    // Still one after two further renders with different callbacks: the native camera's props must
    // not change when only a callback does.
    expect(mockNative.cameraRenders).toBe(1);
    // The newest callback still gets the readings.
    act(() => (mockNative.cameraProps?.onFacesDetected as (faces: unknown[]) => void)([]));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith([]);
  });

  it('lets the camera go while the app is in the background', () => {
    const listeners: ((state: string) => void)[] = [];
    // Installed before rendering so that the component's subscription lands in the list and the
    // test can announce app states itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    renderCamera();
    act(() => listeners.forEach((l) => l('active')));
    expect(mockNative.cameraProps?.isActive).toBe(true);
    act(() => listeners.forEach((l) => l('background')));
    expect(mockNative.cameraProps?.isActive).toBe(false);
    // Returning to the foreground has to switch the same mounted camera on again.
    act(() => listeners.forEach((l) => l('active')));
    expect(mockNative.cameraProps?.isActive).toBe(true);
  });
});
