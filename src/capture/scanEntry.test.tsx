/*
 * Runs the ways into a scan inside a real stack navigator: the scan button, the camera access
 * screen and the photo picker screen. Each test puts one real screen on top of a stubbed home
 * route, sets what the mocked permission request, image library, resizer or photo check will
 * answer, then acts as the user would. The results are read from the route reached, the stack's
 * order, the stored access flag, the working photo and the texts shown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { View } from 'react-native';

import { resizePickerImageURI } from '@/capture/image/resizeImage';
import { navigationRef, Screens } from '@/navigation';
import { preProcessImage } from '@/services/api/photoOperations';
import { readFacePhoto, setFacePhoto } from '@/state/queries/workingPhoto';

import { requestCameraPermission } from './camera';
import { CameraAccessScreen } from './CameraAccessScreen';
import { PhotoPickerScreen } from './PhotoPickerScreen';
import { ScanFace } from './ScanFace';
import { checkInfo } from './testing/checkInfo';
import { renderCaptureScreen, stackRoutes } from './testing/renderCaptureScreen';

// Jest hoists these mocks above the imports, so the screens get the mocked functions. A factory
// replaces the whole module, which is why FaceCamera needs an entry here although it draws
// nothing.
jest.mock('./camera', () => ({ requestCameraPermission: jest.fn(), FaceCamera: () => null }));
jest.mock('@/services/api/photoOperations', () => ({ preProcessImage: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/capture/image/resizeImage', () => ({ resizePickerImageURI: jest.fn() }));

const permission = jest.mocked(requestCameraPermission);
const check = jest.mocked(preProcessImage);
const library = jest.mocked(launchImageLibraryAsync);
const resize = jest.mocked(resizePickerImageURI);

beforeEach(async () => {
  // Clears recorded calls but keeps implementations: an answer set with mockResolvedValue lasts
  // into later tests, so each test sets the answers it depends on.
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
    // In the null case the key stays absent, as the storage has just been cleared.
    if (stored) await AsyncStorage.setItem('cameraAccess', stored);
    renderCaptureScreen(Screens.MY_FACES, Home);
    fireEvent.press(screen.getByTestId('scan-face'));
    await screen.findByTestId(target);
  });
});

describe('CameraAccessScreen', () => {
  // The columns are the permission's answer, the route it leads to and the flag stored afterwards;
  // null is what getItem gives for a key that was never written.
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
    // Keeps the expected warning out of the test output and records it for the assertion below. It
    // is restored by hand because clearing mocks does not undo a spy.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderCaptureScreen(Screens.CAMERA_ACCESS, CameraAccessScreen);
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('Could not access camera');
    // A failed request neither opens the camera nor goes back, unlike a refusal, so the user can
    // press Next again.
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.CAMERA_ACCESS]);
    expect(log).toHaveBeenCalledWith('access camera error', expect.any(Error));
    log.mockRestore();
  });
});

describe('PhotoPickerScreen', () => {
  const open = () =>
    renderCaptureScreen(Screens.PHOTO_PICKER, PhotoPickerScreen, { photo: 'file:///gallery.jpg' });
  // Reads a tile's verdict from its accessibility label, which has the form "caption: verdict".
  const tile = (caption: string) =>
    screen.getByTestId(`criterion-${caption}`).props.accessibilityLabel;

  it('a passing photo becomes the working photo and opens the studio in its place', async () => {
    // An earlier working photo is set first, so the comparison below fails if any of its three
    // fields keeps the old photo.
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
    // The picker is gone from the stack, so Back from the studio leads home and not to a photo
    // already accepted.
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.GALLERY_PHOTO]);
  });

  it('shows three white tiles until the verdicts come', () => {
    // A promise that never settles holds the check in its loading state for the whole test.
    check.mockReturnValue(new Promise(() => undefined));
    open();
    expect(['Lighting', 'Look Straight', 'Face position'].map(tile)).toEqual([
      'Lighting: no verdict',
      'Look Straight: no verdict',
      'Face position: no verdict',
    ]);
  });

  it('a photo failing a criterion that is not shown stays with three green tiles', async () => {
    // Blurriness has no tile. The three codes that do stay 0 and read "Good", while is_fine 0
    // alone keeps the studio from opening.
    check.mockResolvedValue(checkInfo({ is_fine: 0, blurry: 2 }));
    open();
    await waitFor(() => expect(tile('Lighting')).toBe('Lighting: Good'));
    expect(tile('Look Straight')).toBe('Look Straight: Good');
    expect(tile('Face position')).toBe('Face position: Good');
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.PHOTO_PICKER]);
  });

  it('a failing photo keeps its labels; the header goes home', async () => {
    // The sign gives the direction and the size the degree: brightness 2 reads "Too Bright",
    // rotation_y -2 "Too Left", and distance 1 only "Slightly Further".
    check.mockResolvedValue(checkInfo({ is_fine: 0, brightness: 2, rotation_y: -2, distance: 1 }));
    open();
    await waitFor(() => expect(tile('Lighting')).toBe('Lighting: Too Bright'));
    expect(tile('Look Straight')).toBe('Look Straight: Too Left');
    expect(tile('Face position')).toBe('Face position: Slightly Further');
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('route-gallery-upload');
  });

  it.each([
    [
      'says what was wrong, first what the check judges first',
      checkInfo({ is_fine: 0, brightness: -2, rotation_y: 2 }),
      [
        'Choose a photo where you look straight into the camera.',
        'Choose a photo taken in even, bright light, without strong shadows on your face.',
      ],
    ],
    [
      'with every verdict good gives the general advice',
      checkInfo({ is_fine: 0 }),
      ['Choose a clear, well-lit photo of your whole face, looking straight into the camera.'],
    ],
  ])('a refused photo %s', async (_name, answer, advice) => {
    check.mockResolvedValue(answer);
    open();
    const panel = await screen.findByTestId('photo-advice');
    for (const line of advice) expect(within(panel).getByText(line)).toBeTruthy();
    // Counts the advice lines, so an extra one fails the test: two are expected in the first case
    // and one in the second. The space after "a" keeps "Choose another photo" from matching.
    expect(within(panel).queryAllByText(/^Choose a /)).toHaveLength(advice.length);
  });

  it('"Choose another photo" checks the new pick in this screen\'s place', async () => {
    // The first answer refuses the photo, which brings up the button; the second never comes, so
    // the new photo stays unjudged while the assertions run.
    check.mockResolvedValueOnce(checkInfo({ is_fine: 0, distance: -2 }));
    check.mockReturnValueOnce(new Promise(() => undefined));
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///other.png', width: 1200, height: 1600 }],
    } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
    // The resized file has a different name from the picked one, which proves that the resized
    // photo is the one sent to the check.
    resize.mockResolvedValue({ uri: 'file:///other-small.jpg', width: 650, height: 793 });
    open();
    fireEvent.press(await screen.findByText('Choose another photo'));
    await waitFor(() =>
      expect(check).toHaveBeenLastCalledWith(
        expect.objectContaining({ uri: 'file:///other-small.jpg' }),
      ),
    );
    // Replaced, not pushed: Back from the new photo still leads home.
    expect(stackRoutes()).toEqual([Screens.GALLERY_UPLOAD, Screens.PHOTO_PICKER]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ photo: 'file:///other-small.jpg' });
    // The check runs once per mounted screen, so replacing the route is what starts a new one, and
    // the old advice goes with the old screen.
    expect(screen.queryByTestId('photo-advice')).toBeNull();
  });

  // The "no face" answer keeps is_fine 1 from the defaults of checkInfo, so a face count of 0 must
  // win over a passing verdict.
  it.each([
    [
      'no face',
      () => check.mockResolvedValue(checkInfo({ face_cnt: 0 })),
      "We couldn't find a face in this photo. Please choose a photo that shows your face.",
    ],
    [
      'a failing service',
      () => check.mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK')),
      'The service is unavailable right now, please try again in a few minutes.',
    ],
  ])(
    '%s shows the error view, whose Go Back goes back one screen',
    async (_name, arrange, message) => {
      // Set inside the test because the table is built before any test runs; set there, the last
      // row's answer would serve both cases.
      arrange();
      const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      open();
      await screen.findByText(message);
      fireEvent.press(screen.getByText('Go Back'));
      await screen.findByTestId('route-gallery-upload');
      log.mockRestore();
    },
  );
});
