import { FlipType, ImageManipulator, type ImageResult, SaveFormat } from 'expo-image-manipulator';

import { calculateCropHeight } from './calculateCropHeight';
import { CAMERA_CROP, CAMERA_FRAME, CAMERA_PHOTO_CUT } from './cameraPhotoCut';
import { frameCrop } from './frameCrop';
import type { PortraitFraming } from './portraitFraming';

/** Every photo sent to the service is JPEG at this quality, so uploads stay small. */
const UPLOAD_SAVE = { compress: 0.8, format: SaveFormat.JPEG, base64: true } as const;

const UPLOAD_WIDTH = 650;
const UPLOAD_HEIGHT = Math.round(calculateCropHeight(UPLOAD_WIDTH));

/**
 * A camera photo as the service and the studio expect it: the face frame cut
 * out, 650 × 793, mirrored so that it shows what the user saw in the preview.
 */
export async function resizeCameraImageURI(uri: string): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(uri)
    .resize(CAMERA_FRAME)
    .crop(CAMERA_CROP)
    .resize({ width: UPLOAD_WIDTH, height: UPLOAD_HEIGHT });
  if (CAMERA_PHOTO_CUT.mirrored) context.flip(FlipType.Horizontal);
  const image = await context.renderAsync();
  return image.saveAsync(UPLOAD_SAVE);
}

/**
 * A gallery photo of `width` × `height` as the service and the studio expect
 * it, 650 × 793 like a camera photo: levelled and framed around the face as
 * `framing` says, or the face frame's shape cut from its middle without one.
 */
export async function resizePickerImageURI(
  uri: string,
  width: number,
  height: number,
  framing?: PortraitFraming,
): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(uri);
  if (framing?.rotate) context.rotate(framing.rotate);
  const image = await context
    .crop(framing ? framing.crop : frameCrop(width, height))
    .resize({ width: UPLOAD_WIDTH, height: UPLOAD_HEIGHT })
    .renderAsync();
  return image.saveAsync(UPLOAD_SAVE);
}
