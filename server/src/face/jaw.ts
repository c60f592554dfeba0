// The jawline preview: definition from 0 to 3, the same on both sides. The
// jowl beside the chin is lifted a little up and in, which straightens the
// edge where it sags, and the edge from below the ear to the chin is made
// cleaner in light: the jawbone just inside it catches more, the neck just
// under it falls into shadow. Nothing moves or changes beyond each side's
// band grown by a little; the mouth stays where it is.
import { areasNamed, faceAreas } from './areas.js';
import { boundsOf, lerp, mean, scale, sub, add, type FaceFrame, type Point } from './geometry.js';
import { mesh, pick, type Landmarks } from './landmarks.js';
import type { Shade, ShadeBounds } from './shade.js';
import { grownOutline, levelShare, pinOutsideAll, unit } from './treatment-kit.js';
import { addShift, fieldOver, pinInside, pinOutside, type Field } from './warp.js';

/** Each side's jaw edge, from below the ear to beside the chin, with the jowl's point on it. */
const SIDES = [
  { edge: mesh.jawLeft, jowl: 150, key: 'jaw_l' },
  { edge: mesh.jawRight, jowl: 379, key: 'jaw_r' },
] as const;

/** Where each side's warp and light may reach: its band grown by 0.15 of an eye distance. */
export const jawReaches = (marks: Landmarks, f: FaceFrame): Point[][] => {
  const areas = faceAreas(marks);
  return SIDES.map((side) =>
    grownOutline(areasNamed(areas, side.key)[0].outline, 0.15 * f.eyeDistance),
  );
};

export function jawField(
  marks: Landmarks,
  f: FaceFrame,
  definition: number,
  w: number,
  h: number,
): Field | undefined {
  const k = levelShare(definition);
  if (k === 0) return undefined;
  const d = f.eyeDistance;
  const reaches = jawReaches(marks, f);
  const field = fieldOver(reaches.map((r) => boundsOf(r, 2, w, h)));
  if (!field) return undefined;
  const mouth = lerp(marks[mesh.mouthCornerLeft], marks[mesh.mouthCornerRight], 0.5);
  const up = scale(f.v, -1);
  for (const side of SIDES) {
    const jowl = marks[side.jowl];
    const inwards = unit(sub(mouth, jowl));
    // Up the face and a little in, never more than a fifth of the reach, so nothing is squeezed far.
    const move = scale(add(scale(up, 0.8), scale(inwards, 0.35)), 0.03 * d * k);
    addShift(
      field,
      f,
      lerp(jowl, mouth, 0.08),
      { left: 0.2 * d, right: 0.2 * d, up: 0.2 * d, down: 0.16 * d },
      move,
    );
  }
  pinInside(field, [pick(marks, mesh.lipsOuter)], 0.06 * d);
  // Under the edge only the skin next to it gives way: hair, a collar or the background
  // further out keep their lines.
  pinOutside(field, grownOutline(pick(marks, mesh.silhouette), 0.05 * d), 0.05 * d);
  // Each side keeps within its own band; the chin between them stays.
  pinOutsideAll(field, reaches, 0.08 * d);
  return field;
}

/**
 * A cleaner edge: along each segment of the jaw edge, light just inside it
 * and shadow just outside it, the shadow only from the corner of the jaw down,
 * where the neck lies under the edge rather than the ear or the hair.
 */
export function jawShades(
  marks: Landmarks,
  f: FaceFrame,
  definition: number,
): { shades: Shade[]; bounds: ShadeBounds }[] {
  const k = levelShare(definition);
  const d = f.eyeDistance;
  const reaches = jawReaches(marks, f);
  const centre = mean(pick(marks, mesh.silhouette));
  return SIDES.map((side, n) => {
    const bounds = { outline: reaches[n], ramp: 0.04 * d };
    if (k === 0) return { shades: [], bounds };
    const edge = pick(marks, side.edge);
    const shades: Shade[] = [];
    // From the corner of the jaw down: above it, on a turned face, the far eye comes close.
    for (let i = 2; i < edge.length; i++) {
      const a = edge[i - 1];
      const b = edge[i];
      const mid = lerp(a, b, 0.5);
      const along = unit(sub(b, a));
      let outwards = { x: -along.y, y: along.x };
      if ((mid.x - centre.x) * outwards.x + (mid.y - centre.y) * outwards.y < 0)
        outwards = scale(outwards, -1);
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      shades.push({
        centre: add(mid, scale(outwards, -0.06 * d)),
        axis: along,
        ru: 0.6 * length + 0.05 * d,
        rv: 0.04 * d,
        gain: 0.05 * k,
      });
      if (i >= 3)
        shades.push({
          centre: add(mid, scale(outwards, 0.05 * d)),
          axis: along,
          ru: 0.6 * length + 0.05 * d,
          rv: 0.04 * d,
          gain: -0.08 * k,
        });
    }
    return { shades, bounds };
  });
}
