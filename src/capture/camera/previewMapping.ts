import type { FaceBounds } from '@/capture/criteria/faceCriteria';

/** A width and height. */
export interface Size {
  width: number;
  height: number;
}

/** A box in the frame's pixels: left, top, width, height. */
export type PixelBox = readonly [number, number, number, number];

/**
 * Maps a box from the camera frame's pixels into the preview view's layout
 * units. The preview covers its view (scaled to fill, centred, the overflow
 * cut off) and, for the front camera, is mirrored, so the box must be too.
 */
export function mapFrameBoxToPreview(
  [x, y, w, h]: PixelBox,
  frame: Size,
  view: Size,
  mirrored: boolean,
): FaceBounds {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const left = offsetX + x * scale;
  const width = w * scale;
  return {
    originX: mirrored ? view.width - (left + width) : left,
    originY: offsetY + y * scale,
    width,
    height: h * scale,
  };
}

/**
 * The part of a frame that a covering preview of `view` shows, in the frame's
 * pixels; used to take the picture the user saw.
 */
export function visibleFrameRect(frame: Size, view: Size): PixelBox {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const width = Math.min(frame.width, Math.round(view.width / scale));
  const height = Math.min(frame.height, Math.round(view.height / scale));
  return [
    Math.floor((frame.width - width) / 2),
    Math.floor((frame.height - height) / 2),
    width,
    height,
  ];
}

/** Degrees from radians. */
export const toDegrees = (radians: number): number => (radians * 180) / Math.PI;
