import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { usePreProcess } from '@/capture/quality';
import { type RootStackParamList, Screens } from '@/navigation';
import { setFacePhoto } from '@/state/queries/workingPhoto';

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>;

/**
 * Checks a gallery photo once (a photo that could not be framed is not sent)
 * and, when the service accepts it, makes it the
 * working photo and opens the Face Studio in this screen's place. A photo
 * that fails stays with its labels; there is no retry here.
 */
export function usePhotoPickerCheck(
  photo: string | undefined,
  navigation: Navigation,
  { unframed = false } = {},
) {
  const isFocused = useIsFocused();
  const { preProcessState, handleProcessAsync, cancelPreProcess } = usePreProcess();

  useEffect(() => {
    if (photo && !unframed) void handleProcessAsync(photo);
    return cancelPreProcess;
    // One check for the photo the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { isLoading, isFine, faceId } = preProcessState;
  useEffect(() => {
    if (!isFocused || isLoading || !photo || !isFine) return;
    setFacePhoto(photo);
    navigation.replace(Screens.GALLERY_PHOTO, { photo, faceId: faceId ?? '' });
  }, [isFocused, isLoading, isFine, photo, faceId, navigation]);

  return { preProcessState, isFocused };
}
