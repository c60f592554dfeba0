import type { ImageResult } from 'expo-image-manipulator';
import { type Dispatch, type RefObject, useEffect, useEffectEvent, useRef } from 'react';

import { resizeCameraImageURI } from '@/capture/image/resizeImage';
import type { RaiseModal } from '@/components/modal';
import { logError } from '@/services/logger';

import type { FaceCameraHandle } from './camera';
import type { ScanEvent } from './scanCycle';

interface CaptureInputs {
  criteriaMet: boolean;
  isFocused: boolean;
  mounted: RefObject<boolean>;
  camera: RefObject<FaceCameraHandle | null>;
  dispatch: Dispatch<ScanEvent>;
  showAlert: RaiseModal;
  handleProcessAsync: (uri: string) => Promise<void>;
}

/**
 * Takes a photo each time the criteria turn from unmet to met, shrinks it and
 * starts its check; gives the last photo taken. Readings keep coming while a
 * photo is taken and shrunk; one capture at a time, so two photos never race
 * to the check.
 */
export function useScanCapture({
  criteriaMet,
  isFocused,
  mounted,
  camera,
  dispatch,
  showAlert,
  handleProcessAsync,
}: CaptureInputs): RefObject<ImageResult | undefined> {
  const lastPhoto = useRef<ImageResult | undefined>(undefined);
  const capturing = useRef(false);

  const capture = useEffectEvent(() => {
    if (capturing.current) return;
    if (!isFocused || !mounted.current) return;
    const handle = camera.current;
    if (!handle) {
      showAlert({ content: 'Could not find camera' });
      return;
    }
    capturing.current = true;
    (async () => {
      try {
        const picture = await handle.takePictureAsync();
        const photo = await resizeCameraImageURI(picture.uri);
        if (!mounted.current) return;
        lastPhoto.current = photo;
        void handleProcessAsync(photo.uri);
      } catch (err) {
        dispatch({ type: 'captureFailed' });
        showAlert({ content: 'Could not take photo,try again' });
        logError('take picture error', err);
      } finally {
        capturing.current = false;
      }
    })();
  });

  useEffect(() => {
    if (criteriaMet) capture();
  }, [criteriaMet]);

  return lastPhoto;
}
