import { adjustmentLights, adjustmentPieces, type Adjustment } from './adjustments.js';
import { areasNamed, faceAreas } from './areas.js';
import { frameOf, type Landmarks } from './landmarks.js';
import type { RgbImage } from './image-codec.js';
import { applyLights } from './shade.js';
import { smoothInside } from './smooth.js';
import { applyWarp } from './warp.js';

/** One rendering the service is asked for. */
export type Rendering = { kind: 'smooth'; area: string } | Adjustment;

/**
 * Renders onto a copy of `image`; undefined when the request asks for no change,
 * so the caller can hand back the picture it already has.
 */
export function renderImage(image: RgbImage, marks: Landmarks, r: Rendering): RgbImage | undefined {
  if (r.kind === 'smooth') {
    const outlines = areasNamed(faceAreas(marks), r.area).map((a) => a.outline);
    if (outlines.length === 0) return undefined;
    const d = frameOf(marks).eyeDistance;
    const options = {
      radius: Math.max(2, Math.round(0.05 * d)),
      eps: 0.012 * 255 * 255,
      featherWidth: Math.max(2, 0.06 * d),
    };
    // One side at a time: the box around both cheeks would hold the whole nose and mouth.
    return outlines.reduce((picture, outline) => smoothInside(picture, [outline], options), image);
  }
  const pieces = adjustmentPieces(marks, r, image.width, image.height);
  const lights = adjustmentLights(marks, r);
  if (pieces.length === 0 && lights.length === 0) return undefined;
  const out = applyWarp(image, pieces);
  applyLights(out, lights);
  return out;
}
