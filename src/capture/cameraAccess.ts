import { LocalStorage } from '@/services/storage/LocalStorage';

import { requestCameraPermission } from './camera';
import { CAMERA_ACCESS_KEY } from './storageKeys';

export const PERMISSION_DENIED_MESSAGE = 'Camera permission denied';
export const PERMISSION_FAILED_MESSAGE = 'Could not access camera';

/**
 * Asks for the camera. Any answer but "denied" (an undetermined one too)
 * counts as access and is remembered, so the scan tile goes straight to the
 * camera from then on. A failing request reaches the caller.
 */
export async function askCameraAccess(): Promise<'granted' | 'denied'> {
  const { status } = await requestCameraPermission();
  if (status === 'denied') return 'denied';
  await LocalStorage.saveString(CAMERA_ACCESS_KEY, 'granted');
  return 'granted';
}
