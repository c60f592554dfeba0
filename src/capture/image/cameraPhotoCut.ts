import type { PhotoCut } from '@/capture/camera/types';

import { calculateCropHeight } from './calculateCropHeight';

/** The camera frame is forced to this size first, so the crop always cuts the same part. */
export const CAMERA_FRAME = { width: 1080, height: 1920 };
/** The face frame cut from it. */
export const CAMERA_CROP = {
  originX: 50,
  originY: 450,
  width: 920,
  height: calculateCropHeight(920),
};

/**
 * The part of the camera's picture that the scan's photo keeps, as shares of
 * the picture, and flipped left to right so that it shows what the user saw
 * in the preview: the live readings measure the face there.
 */
export const CAMERA_PHOTO_CUT: PhotoCut = {
  x: CAMERA_CROP.originX / CAMERA_FRAME.width,
  y: CAMERA_CROP.originY / CAMERA_FRAME.height,
  width: CAMERA_CROP.width / CAMERA_FRAME.width,
  height: CAMERA_CROP.height / CAMERA_FRAME.height,
  mirrored: true,
};
