import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ImageResult } from 'expo-image-manipulator';
import { type Dispatch, type RefObject, useEffect, useEffectEvent } from 'react';

import type { PreProcessState } from '@/capture/quality';
import type { RaiseModal } from '@/components/modal';
import { type RootStackParamList, Screens } from '@/navigation';
import { setFacePhoto } from '@/state/queries/workingPhoto';

import type { CameraStatus } from './cameraProps';
import type { ScanEvent } from './scanCycle';

/** How long the scan rests after a photo failed the check. */
export const RETRY_PAUSE_MS = 5000;
export const RETRY_MESSAGE =
  "Your photo didn't pass the criteria, will try to take a another photo in 5 seconds";

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>;

interface OutcomeInputs {
  preProcessState: PreProcessState;
  cameraStatus: CameraStatus;
  lastPhoto: RefObject<ImageResult | undefined>;
  mounted: RefObject<boolean>;
  dispatch: Dispatch<ScanEvent>;
  navigation: Navigation;
  showAlert: RaiseModal;
}

/**
 * Acts on the end of a check once the camera is ready: a pass makes the photo
 * the working photo and opens the Face Studio in the camera's place; a
 * refusal says so and rests the scan from the check's end. The rest's timer
 * is not cancelled on close: the scan is gone by then and it does nothing.
 */
export function useCheckOutcome({
  preProcessState,
  cameraStatus,
  lastPhoto,
  mounted,
  dispatch,
  navigation,
  showAlert,
}: OutcomeInputs) {
  const { isLoading, isFine, err } = preProcessState;

  const checkEnded = useEffectEvent((fine: number | undefined) => {
    const photo = lastPhoto.current;
    if (fine === 1 && photo) {
      setFacePhoto(photo.uri);
      navigation.replace(Screens.GALLERY_PHOTO, {
        photo: photo.uri,
        faceId: preProcessState.faceId ?? '',
      });
      return;
    }
    const { labels } = preProcessState;
    dispatch({ type: 'checkEnded', labels });
    if (!labels) return;
    showAlert({ content: RETRY_MESSAGE, duration: RETRY_PAUSE_MS });
    setTimeout(() => {
      if (mounted.current) dispatch({ type: 'pauseOver' });
    }, RETRY_PAUSE_MS);
  });

  useEffect(() => {
    if (isLoading || cameraStatus !== 'Done' || err) return;
    checkEnded(isFine);
  }, [isLoading, isFine, err, cameraStatus]);
}
