/** The face frame is this many per cent higher than it is wide. */
export const cropHeightWidthRatio = 22;

/** Height of the face frame for a given width; not rounded. */
export function calculateCropHeight(width: number): number {
  return width + (width * cropHeightWidthRatio) / 100;
}
