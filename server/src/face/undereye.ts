// The under-eye filler preview: the tear-trough hollow filled, from 0 to 3.
// A hollow shows as a shadowed groove running down and out from the inner
// corner of the eye; filling it brings that groove's light up towards the
// cheek's under it (by as much as it lacks, at least a little) and lifts the
// top of the cheek into it. Light and shape, not a blur: the skin's texture
// stays. The eyes and their lids stay exactly where they are.
import { areasNamed, faceAreas } from './areas.js';
import { boundsOf, clamp, lerp, offset, sub, type FaceFrame, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { mesh, pick, type Landmarks } from './landmarks.js';
import type { Shade, ShadeBounds } from './shade.js';
import { grownOutline, levelShare, patchLuma, pinOutsideAll, unit } from './treatment-kit.js';
import { addShift, fieldOver, pinInside, type Field } from './warp.js';

const SIDES = [
  { lid: mesh.underLidLeft, socket: mesh.socketLeft, key: 'undereye_l' },
  { lid: mesh.underLidRight, socket: mesh.socketRight, key: 'undereye_r' },
] as const;

/** Where each side's warp and light may reach: its band grown by 0.12 of an eye distance. */
export const undereyeReaches = (marks: Landmarks, f: FaceFrame): Point[][] => {
  const areas = faceAreas(marks);
  return SIDES.map((side) =>
    grownOutline(areasNamed(areas, side.key)[0].outline, 0.12 * f.eyeDistance),
  );
};

/** The groove of the trough, from the inner corner outwards: between the lid's edge and the socket's rim. */
const trough = (marks: Landmarks, side: (typeof SIDES)[number]): Point[] =>
  [8, 7, 6, 5].map((k) => lerp(marks[side.lid[k]], marks[side.socket[k]], 0.55));

export function undereyeField(
  marks: Landmarks,
  f: FaceFrame,
  fill: number,
  w: number,
  h: number,
): Field | undefined {
  const k = levelShare(fill);
  if (k === 0) return undefined;
  const d = f.eyeDistance;
  const reaches = undereyeReaches(marks, f);
  const field = fieldOver(reaches.map((r) => boundsOf(r, 2, w, h)));
  if (!field) return undefined;
  for (const side of SIDES) {
    // The top of the cheek rises into the hollow; the lid above it stays.
    const rim = lerp(marks[side.socket[6]], marks[side.socket[5]], 0.5);
    addShift(
      field,
      f,
      rim,
      { left: 0.18 * d, right: 0.18 * d, up: 0.1 * d, down: 0.14 * d },
      { x: -f.v.x * 0.022 * d * k, y: -f.v.y * 0.022 * d * k },
    );
  }
  pinInside(field, [pick(marks, mesh.eyeLeft), pick(marks, mesh.eyeRight)], 0.06 * d);
  pinOutsideAll(field, reaches, 0.07 * d);
  return field;
}

/**
 * Light along each groove, by how much darker it is than the cheek just under
 * it (at least 5 %, at most 14 % at the top level), in luminance only.
 */
export function undereyeShades(
  marks: Landmarks,
  f: FaceFrame,
  fill: number,
  image: RgbImage,
): { shades: Shade[]; bounds: ShadeBounds }[] {
  const d = f.eyeDistance;
  const reaches = undereyeReaches(marks, f);
  const k = levelShare(fill);
  return SIDES.map((side, n) => {
    const bounds = { outline: reaches[n], ramp: 0.03 * d };
    if (k === 0) return { shades: [], bounds };
    const groove = trough(marks, side);
    const hollow = patchLuma(image, groove[1], 0.03 * d);
    const cheek = patchLuma(image, offset(f, marks[side.socket[5]], 0, 0.12), 0.04 * d);
    const lacking = Math.max(0, cheek - hollow) / Math.max(1, hollow);
    const gain = clamp(0.6 * lacking + 0.04, 0.05, 0.14) * k;
    const shades: Shade[] = [];
    for (let i = 1; i < groove.length; i++) {
      const a = groove[i - 1];
      const b = groove[i];
      shades.push({
        centre: lerp(a, b, 0.5),
        axis: unit(sub(b, a)),
        ru: Math.hypot(b.x - a.x, b.y - a.y) * 0.9 + 0.04 * d,
        rv: 0.045 * d,
        // The groove is deepest by the inner corner.
        gain: gain * (i === 1 ? 1 : i === 2 ? 0.85 : 0.6),
      });
    }
    return { shades, bounds };
  });
}
