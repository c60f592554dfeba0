import { LocalStorage } from '@/services/storage/LocalStorage';

import { CAMERA_ACCESS_KEY } from './storageKeys';

/**
 * True when the camera permission was granted before, through either scan
 * screen. Kept apart from the permission request so that the scan tile, which
 * only reads the flag, does not load the camera.
 */
export async function hasCameraAccess(): Promise<boolean> {
  return !!(await LocalStorage.loadString(CAMERA_ACCESS_KEY));
}
