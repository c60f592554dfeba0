import { adjustmentField, adjustmentShading, type Adjustment } from './adjustments.js';
import { areasNamed, faceAreas } from './areas.js';
import { boundsOf, type Point } from './geometry.js';
import { frameRim, restoreRim, withoutRim } from './glasses.js';
import type { RgbImage } from './image-codec.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';
import { polygonMask } from './raster.js';
import { applyRelief, applyShading } from './shade.js';
import { skinTone } from './skin.js';
import { smoothArea } from './smooth.js';
import {
  isTreatment,
  treatmentField,
  treatmentKeeps,
  treatmentShading,
  type Treatment,
} from './treatments.js';
import { applyField, carryPoints, type Field } from './warp.js';

/** One rendering the service is asked for. */
export type Rendering = { kind: 'smooth'; area: string } | Adjustment | Treatment;

/**
 * What a rendering needs to know of a picture besides its pixels: where the
 * face's landmarks lie in it (a geometric edit moves them) and how many
 * smoothing taps each area of it has had (by area key).
 */
export interface FaceMarks {
  landmarks: Landmarks;
  smoothings: Record<string, number>;
}

export interface RenderOutcome {
  /** The rendered picture; undefined when the request asks for no change. */
  image?: RgbImage;
  /** The marks of the rendered picture. */
  marks: FaceMarks;
  /** The warp drawn, for those who measure it. */
  field?: Field;
}

/** Renders onto a copy of `image`; the source is never changed. */
export function renderImage(image: RgbImage, marks: FaceMarks, r: Rendering): RenderOutcome {
  const { landmarks } = marks;
  if (r.kind === 'smooth') {
    const areas = areasNamed(faceAreas(landmarks), r.area);
    if (areas.length === 0) return { marks };
    const out = { ...image, data: new Uint8Array(image.data) };
    const tone = skinTone(image, landmarks);
    const eyeDistance = frameOf(landmarks).eyeDistance;
    const smoothings = { ...marks.smoothings };
    // One side at a time: the box around both cheeks would hold the whole nose and mouth.
    for (const area of areas) {
      const tapsBefore = smoothings[area.key] ?? 0;
      const liftTowards = area.key.startsWith('undereye')
        ? cheekBelowEye(image, landmarks, area.key.endsWith('_l') ? 'left' : 'right')
        : undefined;
      smoothArea(out, area.outline, landmarks, tone, { eyeDistance, tapsBefore, liftTowards });
      smoothings[area.key] = tapsBefore + 1;
    }
    return { image: out, marks: { landmarks, smoothings } };
  }
  if (isTreatment(r)) return renderTreatment(image, marks, r);
  if (r.kind === 'brow') return renderBrows(image, marks, r);
  const field = adjustmentField(landmarks, r, image.width, image.height);
  const moved = field ? carryPoints(field, landmarks) : landmarks;
  const { shades, bounds, relief } = adjustmentShading(moved, r, image);
  if (!field && shades.length === 0 && !relief) return { marks };
  const out = field ? applyField(image, field) : { ...image, data: new Uint8Array(image.data) };
  applyShading(out, shades, bounds);
  if (relief) applyRelief(out, relief.mounds, relief.light, bounds);
  return { image: out, marks: { landmarks: moved, smoothings: marks.smoothings }, field };
}

/**
 * Brows: the lift's and the new shape's warp. A glasses frame over the brows
 * stays exactly where it is (glasses rest on the nose): the warp is drawn on
 * the picture with the frame's rim taken out, and the rim put back on top.
 */
function renderBrows(
  image: RgbImage,
  marks: FaceMarks,
  r: Extract<Rendering, { kind: 'brow' }>,
): RenderOutcome {
  const field = adjustmentField(marks.landmarks, r, image.width, image.height);
  if (!field) return { marks };
  const rim = frameRim(image, marks.landmarks);
  const out = applyField(rim ? withoutRim(image, marks.landmarks, rim) : image, field);
  if (rim) restoreRim(out, image, marks.landmarks, rim);
  const landmarks = carryPoints(field, marks.landmarks);
  return { image: out, marks: { landmarks, smoothings: marks.smoothings }, field };
}

/**
 * Luminance of the cheek just under one eye's socket rim: the median of small
 * patches a sixth of an eye distance below the rim's middle points, on the
 * picture as it is.
 */
function cheekBelowEye(image: RgbImage, marks: Landmarks, side: 'left' | 'right'): number {
  const f = frameOf(marks);
  const rim = pick(marks, side === 'left' ? mesh.socketLeft : mesh.socketRight).slice(2, 7);
  const r = Math.max(1, Math.round(0.03 * f.eyeDistance));
  const values: number[] = [];
  for (const p of rim) {
    const cx = Math.round(p.x + f.v.x * 0.16 * f.eyeDistance);
    const cy = Math.round(p.y + f.v.y * 0.16 * f.eyeDistance);
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) {
        if (x < 0 || y < 0 || x >= image.width || y >= image.height) continue;
        const o = (y * image.width + x) * 3;
        values.push(0.299 * image.data[o] + 0.587 * image.data[o + 1] + 0.114 * image.data[o + 2]);
      }
  }
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? 0;
}

/** A treatment: its warp, then its light placed on the face as it lies after the warp. */
function renderTreatment(image: RgbImage, marks: FaceMarks, t: Treatment): RenderOutcome {
  const field = treatmentField(marks.landmarks, t, image.width, image.height);
  const moved = field ? carryPoints(field, marks.landmarks) : marks.landmarks;
  const groups = treatmentShading(moved, t, image);
  if (!field && groups.every((g) => g.shades.length === 0)) return { marks };
  const out = field ? applyField(image, field) : { ...image, data: new Uint8Array(image.data) };
  const warped = out.data.slice();
  for (const { shades, bounds } of groups) applyShading(out, shades, bounds);
  keepFeatures(out, warped, treatmentKeeps(moved, t));
  return { image: out, marks: { landmarks: moved, smoothings: marks.smoothings }, field };
}

/** Puts back the pixels of `features` as they were before the light was added. */
function keepFeatures(image: RgbImage, before: Uint8Array, features: Point[][]): void {
  const box = boundsOf(features.flat(), 1, image.width, image.height);
  const { values } = polygonMask(box, features);
  const w = box.x1 - box.x0;
  for (let i = 0; i < values.length; i++) {
    if (values[i] === 0) continue;
    const o = ((box.y0 + Math.floor(i / w)) * image.width + box.x0 + (i % w)) * 3;
    image.data[o] = before[o];
    image.data[o + 1] = before[o + 1];
    image.data[o + 2] = before[o + 2];
  }
}
