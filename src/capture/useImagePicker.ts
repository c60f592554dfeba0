import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useCallback } from 'react';

import { cropHeightWidthRatio } from '@/capture/image/calculateCropHeight';
import { locatePortraitFace } from '@/capture/image/locatePortraitFace';
import { portraitFraming } from '@/capture/image/portraitFraming';
import { resizePickerImageURI } from '@/capture/image/resizeImage';
import { type RootStackParamList, Screens } from '@/navigation';

/** The face frame's shape, as the phone's crop step takes it. */
const FRAME_ASPECT: [number, number] = [100, 100 + cropHeightWidthRatio];

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate' | 'replace'>;

/**
 * Picks a photo from the library (phones offer a crop of the face frame's
 * shape), levels it and frames it around the face as a camera capture would
 * be (from its middle where no face is found) at 650 × 793, and opens the
 * photo picker screen with it; a photo whose face is too small or cut off by
 * its edge opens the screen with the reason instead, unsent (in the caller's place with `replace`, so that a
 * photo picked instead of a failed one is checked afresh and Back still
 * leads home). A cancelled pick does nothing; a failing one reaches the
 * caller, which shows nothing of it.
 */
export function useImagePicker(navigation: Navigation, { replace = false } = {}) {
  const pickImage = useCallback(async (): Promise<void> => {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: FRAME_ASPECT,
      quality: 1,
    });
    const picked = result.canceled ? undefined : result.assets[0];
    if (!picked) return;
    const face = await locatePortraitFace(picked.uri);
    const framing = face && portraitFraming(picked, face);
    let params: RootStackParamList[Screens.PHOTO_PICKER];
    if (framing && 'refused' in framing) {
      params = { photo: picked.uri, unframed: framing.refused };
    } else {
      const resized = framing
        ? await resizePickerImageURI(picked.uri, picked.width, picked.height, framing)
        : await resizePickerImageURI(picked.uri, picked.width, picked.height);
      params = { photo: resized.uri };
    }
    if (replace) navigation.replace(Screens.PHOTO_PICKER, params);
    else navigation.navigate(Screens.PHOTO_PICKER, params);
  }, [navigation, replace]);
  return { pickImage };
}
