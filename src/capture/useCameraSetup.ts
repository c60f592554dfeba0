import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { RaiseModal } from '@/components/modal';
import { logError } from '@/services/logger';

import type { FaceCameraHandle } from './camera';
import {
  CAMERA_PROPS_INITIAL_STATE,
  type CameraProps,
  type CameraStatus,
  prepareCamera,
} from './cameraProps';

/**
 * The camera view's configuration and handle. The ready event comes again
 * with every new camera view (after focus returns): only the first one
 * prepares the camera. `onPrepareFailed` runs when Android's preparation
 * fails; the status then stays "Init".
 */
export function useCameraSetup(showAlert: RaiseModal, onPrepareFailed: () => void) {
  const [cameraProps, setCameraProps] = useState<CameraProps>(CAMERA_PROPS_INITIAL_STATE);
  const camera = useRef<FaceCameraHandle | null>(null);
  const status = useRef<CameraStatus>('NotSet');

  // The live camera view hands in its handle when it is created and null when it goes.
  const cameraRef = useCallback((handle: FaceCameraHandle | null) => {
    camera.current = handle;
  }, []);

  const onCameraReady = useCallback(() => {
    if (status.current !== 'NotSet') return;
    const become = (next: CameraStatus, prepared?: Pick<CameraProps, 'ratio' | 'pictureSize'>) => {
      status.current = next;
      setCameraProps((now) => ({ ...now, ...prepared, type: now.type, status: next }));
    };
    become('Init');
    if (Platform.OS !== 'android') {
      become('Done');
      return;
    }
    prepareCamera(camera.current)
      .then((prepared) => become('Done', prepared))
      .catch((err: unknown) => {
        onPrepareFailed();
        showAlert({ content: 'Could not make camera ready' });
        logError('prepare camera error', err);
      });
  }, [showAlert, onPrepareFailed]);

  return { cameraProps, camera, cameraRef, onCameraReady };
}
