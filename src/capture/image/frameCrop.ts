import { calculateCropHeight } from './calculateCropHeight';

/** A rectangle of a picture, in its pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * The largest part of a `width` × `height` picture with the face frame's
 * shape, centred: a wider picture loses its sides, a taller one its top and
 * bottom. Nothing is stretched, so the face keeps its proportions.
 */
export function frameCrop(width: number, height: number): CropRect {
  const frameHeight = calculateCropHeight(1);
  if (height / width >= frameHeight) {
    const h = Math.min(height, Math.round(width * frameHeight));
    return { originX: 0, originY: Math.floor((height - h) / 2), width, height: h };
  }
  const w = Math.min(width, Math.round(height / frameHeight));
  return { originX: Math.floor((width - w) / 2), originY: 0, width: w, height };
}
