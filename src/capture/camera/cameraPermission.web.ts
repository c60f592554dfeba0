import { Camera } from 'expo-camera';

import type { CameraPermissionAnswer } from './types';

/** Asks the browser for the camera; an answer other than "denied" lets the scan go on. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  const { status } = await Camera.requestCameraPermissionsAsync();
  return {
    status: status === 'denied' ? 'denied' : status === 'granted' ? 'granted' : 'undetermined',
  };
}
