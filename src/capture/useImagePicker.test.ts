/*
 * Checks the picking hook with the photo library and the resize step both mocked, so no device or
 * real picture is involved. Each test sets what the mocks return, takes the hook's function
 * through the shared helper, awaits it, and then looks at what reached resize and navigation. The
 * order matters: the mocks need their answers before the function runs.
 */
import { renderHook } from '@testing-library/react-native';
import { type ImagePickerResult, launchImageLibraryAsync } from 'expo-image-picker';

import { resizePickerImageURI } from '@/capture/image/resizeImage';

import { useImagePicker } from './useImagePicker';

// Jest hoists these calls above the imports, so the hook under test receives the mocks as well.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/capture/image/resizeImage', () => ({ resizePickerImageURI: jest.fn() }));

const library = jest.mocked(launchImageLibraryAsync);
const resize = jest.mocked(resizePickerImageURI);

// Clears recorded calls but keeps implementations, so the "not called" checks are not upset by an
// earlier test.
beforeEach(() => jest.clearAllMocks());

function pick() {
  const navigation = { navigate: jest.fn(), replace: jest.fn() };
  const { result } = renderHook(() => useImagePicker(navigation));
  return { navigation, pickImage: result.current.pickImage };
}

describe('useImagePicker', () => {
  it('opens the library for face-frame crops at full quality and hands on the 650 × 793 copy', async () => {
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///big.png', width: 3000, height: 2000 }],
    } as ImagePickerResult);
    resize.mockResolvedValue({ uri: 'file:///small.jpg', width: 650, height: 793 });
    const { navigation, pickImage } = pick();
    await pickImage();
    // The 122 is 100 plus `cropHeightWidthRatio`, so changing that ratio breaks this expectation.
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [100, 122],
      quality: 1,
    });
    expect(resize).toHaveBeenCalledWith('file:///big.png', 3000, 2000);
    expect(navigation.navigate).toHaveBeenCalledWith('photo-picker', {
      photo: 'file:///small.jpg',
    });
  });

  it('a cancelled pick changes nothing', async () => {
    // With null assets, the hook must test `canceled` before it indexes the list.
    library.mockResolvedValue({ canceled: true, assets: null });
    const { navigation, pickImage } = pick();
    await pickImage();
    expect(resize).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a failing resize reaches the caller without navigating', async () => {
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///broken.png', width: 1, height: 1 }],
    } as ImagePickerResult);
    resize.mockRejectedValue(new Error('unreadable'));
    const { navigation, pickImage } = pick();
    // The hook catches nothing, so the rejection skips the navigation line that follows the
    // resize.
    await expect(pickImage()).rejects.toThrow('unreadable');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
