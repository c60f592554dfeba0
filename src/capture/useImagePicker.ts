import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useCallback } from 'react';

import { resizePickerImageURI } from '@/capture/image/resizeImage';
import { type RootStackParamList, Screens } from '@/navigation';

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

/**
 * Picks a square photo from the library, shrinks it to 650 × 650 and opens the
 * photo picker screen with it. A cancelled pick does nothing; a failing one
 * reaches the caller, which shows nothing of it.
 */
export function useImagePicker(navigation: Navigation) {
  const pickImage = useCallback(async (): Promise<void> => {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 4],
      quality: 1,
    });
    const picked = result.canceled ? undefined : result.assets[0];
    if (!picked) return;
    const resized = await resizePickerImageURI(picked.uri);
    navigation.navigate(Screens.PHOTO_PICKER, { photo: resized.uri });
  }, [navigation]);
  return { pickImage };
}
