import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { Screens } from '@/navigation';
import { preProcessImage } from '@/services/api/photoOperations';
import { readFacePhoto, setFacePhoto } from '@/state/queries/workingPhoto';

import { requestCameraPermission } from './camera';
import { CameraAccessScreen } from './CameraAccessScreen';
import { PhotoPickerScreen } from './PhotoPickerScreen';
import { ScanFace } from './ScanFace';
import { checkInfo } from './testing/checkInfo';
import { renderCaptureScreen, stackRoutes } from './testing/renderCaptureScreen';

jest.mock('./camera', () => ({ requestCameraPermission: jest.fn(), FaceCamera: () => null }));
jest.mock('@/services/api/photoOperations', () => ({ preProcessImage: jest.fn() }));

const permission = jest.mocked(requestCameraPermission);
const check = jest.mocked(preProcessImage);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

function Home() {
  return (
    <View>
      <ScanFace />
    </View>
  );
}

describe('ScanFace', () => {
  it.each([
    ['the first time leads to the camera access screen', null, 'route-camera_access'],
    ['once access was granted leads straight to the camera', 'granted', 'route-camera'],
  ])('%s', async (_name, stored, target) => {
    if (stored) await AsyncStorage.setItem('cameraAccess', stored);
    renderCaptureScreen(Screens.MY_FACES, Home);
    fireEvent.press(screen.getByTestId('scan-face'));
    await screen.findByTestId(target);
  });
});

describe('CameraAccessScreen', () => {
  it.each([
    ['granted', 'route-camera', 'granted'],
    // Anything but a refusal counts as access.
    ['undetermined', 'route-camera', 'granted'],
    ['denied', 'route-gallery-upload', null],
  ] as const)('an answer "%s" leads to %s', async (status, target, stored) => {
    permission.mockResolvedValue({ status });
    renderCaptureScreen(Screens.CAMERA_ACCESS, CameraAccessScreen);
    fireEvent.press(screen.getByText('Next'));
    await screen.findByTestId(target);
    expect(await AsyncStorage.getItem('cameraAccess')).toBe(stored);
    if (target === 'route-camera') {
      // Pushed: the access screen stays under the camera.
      expect(stackRoutes()).toEqual([
        Screens.GALLERY_UPLOAD,
        Screens.CAMERA_ACCESS,
        Screens.CAMERA,
      ]);
    } else {
      await screen.findByText('Camera permission denied');
    }
  });

  it('a failing request says so and stays', async () => {
    permission.mockRejectedValue(new Error('no camera'));
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderCaptureScreen(Screens.CAMERA_ACCESS, CameraAccessScreen);
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('Could not access camera');
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.CAMERA_ACCESS]);
    expect(log).toHaveBeenCalledWith('access camera error', expect.any(Error));
    log.mockRestore();
  });
});

describe('PhotoPickerScreen', () => {
  const open = () =>
    renderCaptureScreen(Screens.PHOTO_PICKER, PhotoPickerScreen, { photo: 'file:///gallery.jpg' });
  const tile = (caption: string) =>
    screen.getByTestId(`criterion-${caption}`).props.accessibilityLabel;

  it('a passing photo becomes the working photo and opens the studio in its place', async () => {
    setFacePhoto('file:///older.jpg');
    check.mockResolvedValue(checkInfo({ is_fine: 1 }));
    open();
    await screen.findByTestId('route-gallery-photo');
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///gallery.jpg' }));
    expect(readFacePhoto()).toEqual({
      sourcePhoto: 'file:///gallery.jpg',
      originalPhoto: 'file:///gallery.jpg',
      newPhoto: 'file:///gallery.jpg',
    });
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.GALLERY_PHOTO]);
  });

  it('shows three white tiles until the verdicts come', () => {
    check.mockReturnValue(new Promise(() => undefined));
    open();
    expect(['Lighting', 'Look Straight', 'Face position'].map(tile)).toEqual([
      'Lighting: no verdict',
      'Look Straight: no verdict',
      'Face position: no verdict',
    ]);
  });

  it('a photo failing a criterion that is not shown stays with three green tiles', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 0, blurry: 2 }));
    open();
    await waitFor(() => expect(tile('Lighting')).toBe('Lighting: Good'));
    expect(tile('Look Straight')).toBe('Look Straight: Good');
    expect(tile('Face position')).toBe('Face position: Good');
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.PHOTO_PICKER]);
  });

  it('a failing photo keeps its labels; the header goes home', async () => {
    check.mockResolvedValue(checkInfo({ is_fine: 0, brightness: 2, rotation_y: -2, distance: 1 }));
    open();
    await waitFor(() => expect(tile('Lighting')).toBe('Lighting: Too Bright'));
    expect(tile('Look Straight')).toBe('Look Straight: Too Left');
    expect(tile('Face position')).toBe('Face position: Slightly Further');
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('route-gallery-upload');
  });

  it.each([
    ['no face', () => check.mockResolvedValue(checkInfo({ face_cnt: 0 }))],
    ['a failing service', () => check.mockRejectedValue(new Error('down'))],
  ])('%s shows the error view, whose Go Back goes back one screen', async (_name, arrange) => {
    arrange();
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    open();
    await screen.findByText('Something went wrong, please try again');
    fireEvent.press(screen.getByText('Go Back'));
    await screen.findByTestId('route-gallery-upload');
    log.mockRestore();
  });
});
