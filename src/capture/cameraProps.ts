import type { CameraFacing, FaceCameraHandle } from './camera';
import { choosePictureFormat, parsePictureSize } from './camera/pictureFormat';

/** Where the camera is in its start-up. */
export type CameraStatus = 'NotSet' | 'Init' | 'Done';

/** The camera's configuration. */
export interface CameraProps {
  /** "NotSet" at start, "Init" while being prepared, "Done" when ready. */
  status: CameraStatus;
  /** The camera used: the one facing the user, whose face is scanned. */
  type: CameraFacing;
  /** Preview aspect ratio. */
  ratio: string;
  /** Photo size, width × height in pixels. */
  pictureSize: string;
}

/**
 * A tall 16 : 9 preview: the scan view is 1.77 times as high as it is wide,
 * and the photo is first forced to 1080 × 1920, so this frame loses least.
 */
export const CAMERA_PROPS_INITIAL_STATE: CameraProps = {
  status: 'NotSet',
  type: 'front',
  ratio: '16:9',
  pictureSize: '1920x1080',
};

/**
 * The ratio and picture size for the ready camera on Android: of the sizes it
 * offers, the nearest to the wanted ones (see `choosePictureFormat`).
 */
export async function prepareCamera(
  handle: FaceCameraHandle | null,
): Promise<Pick<CameraProps, 'ratio' | 'pictureSize'>> {
  if (!handle) throw new Error('The camera is not there');
  const offered = await handle.getAvailablePictureSizesAsync();
  const sizes = offered.map(parsePictureSize).filter((s) => s !== undefined);
  return choosePictureFormat(sizes, CAMERA_PROPS_INITIAL_STATE);
}
