import { VisionCamera } from 'react-native-vision-camera';

import type { CameraPermissionAnswer } from './types';

/** Asks for the camera; an answer other than "denied" lets the scan go on. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  const granted = await VisionCamera.requestCameraPermission();
  if (granted) return { status: 'granted' };
  return {
    status: VisionCamera.cameraPermissionStatus === 'not-determined' ? 'undetermined' : 'denied',
  };
}
