/*
 * Follows a picked picture through `pickAvatar` with the native picker, the image tool and the
 * blob reader all mocked. The defaults describe a successful pick with camera access granted; a
 * test overrides the one answer it is about. The checks cover the options and addresses handed
 * from step to step, and that a cancelled or refused pick stops early.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { getImageBlob } from '@/services/content';

import { CameraRefusedError, pickAvatar } from './pickAvatar';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// `SaveFormat` needs a value here too, because the code under test reads `SaveFormat.JPEG` from
// this mocked module.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('@/services/content', () => ({ getImageBlob: jest.fn() }));

const resize = jest.fn();
const saveAsync = jest.fn();
const bytes = new Blob(['small jpeg']);

beforeEach(() => {
  // This clears recorded calls but keeps the answers set with `mockResolvedValue`. The lines below
  // set each default again, so a cancelled pick or a refused camera does not carry over.
  jest.clearAllMocks();
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  const picked = { canceled: false, assets: [{ uri: 'file:///picked-full.jpg' }] } as never;
  jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked);
  jest.mocked(launchCameraAsync).mockResolvedValue(picked);
  saveAsync.mockResolvedValue({ uri: 'file:///avatar-150.jpg' });
  // Rebuilds the chain the code walks: `manipulate` gives an object with `resize`, its result has
  // `renderAsync`, and that resolves to an image with `saveAsync`.
  resize.mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
  jest.mocked(ImageManipulator.manipulate).mockReturnValue({ resize } as never);
  jest.mocked(getImageBlob).mockResolvedValue(bytes);
});

/**
 * Has to equal the options in `pickAvatar`, so a change there must be made here as well.
 */
const squareOnly = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };

describe('pickAvatar', () => {
  it.each([
    ['library', launchImageLibraryAsync],
    ['camera', launchCameraAsync],
  ] as const)(
    'from the %s: a square pick, shown full size, uploaded as a 150 × 150 JPEG at 0.8',
    async (source, launcher) => {
      // The full-size and the small picture have different addresses, so the test fails if the
      // wrong one is shown or read for upload.
      await expect(pickAvatar(source)).resolves.toEqual({
        shownUri: 'file:///picked-full.jpg',
        bytes,
      });
      expect(launcher).toHaveBeenCalledWith(squareOnly);
      expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked-full.jpg');
      expect(resize).toHaveBeenCalledWith({ width: 150, height: 150 });
      expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: SaveFormat.JPEG });
      expect(getImageBlob).toHaveBeenCalledWith('file:///avatar-150.jpg');
    },
  );

  it('gives nothing when the person cancels', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickAvatar('library')).resolves.toBeNull();
    // A cancelled pick has no picture, so the work must end before the image tool is called.
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('says what to do when the camera may not be used', async () => {
    jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(pickAvatar('camera')).rejects.toBeInstanceOf(CameraRefusedError);
    // The permission is asked for first, and a refusal throws before the camera is opened.
    expect(launchCameraAsync).not.toHaveBeenCalled();
  });
});
