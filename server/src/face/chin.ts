// The chin preview: projection and length, each from 0 to 3. A chin brought
// forward shows in a frontal photo as a little more length, a fuller pad that
// catches the light and a deeper shadow in the fold under the lower lip; a
// longer chin moves its lower edge down, the chin stretching evenly from under
// the lip and the skin under its edge giving way. The lips stay where they are.
import type { ChinSettings } from '@contract/api.js';

import { areasNamed, faceAreas } from './areas.js';
import { boundsOf, faceCoords, lerp, type FaceFrame } from './geometry.js';
import { mesh, pick, type Landmarks } from './landmarks.js';
import type { Shade, ShadeBounds } from './shade.js';
import { grownOutline, heightAlong, levelShare } from './treatment-kit.js';
import {
  addStrip,
  fieldOver,
  pinInside,
  pinOutside,
  sampleStrip,
  stripBox,
  type Field,
  type Section,
} from './warp.js';

/** The bottom of the chin from the picture's left to its right. */
const CHIN_EDGE = [149, 176, 148, 152, 377, 400, 378] as const;

/** The middle of the lower lip's outer edge. */
const LOWER_LIP_MIDDLE = 17;

const chinOutline = (marks: Landmarks) => areasNamed(faceAreas(marks), 'chin')[0].outline;

/**
 * Where the chin's warp and light may reach: its outline grown by a quarter
 * of an eye distance, which holds the skin under its edge that gives way.
 */
export const chinReach = (marks: Landmarks, f: FaceFrame) =>
  grownOutline(chinOutline(marks), 0.25 * f.eyeDistance);

/** How far the chin's lower edge moves down, in eye distances. */
const chinDrop = (s: ChinSettings): number =>
  0.04 * levelShare(s.chin_length) + 0.015 * levelShare(s.chin_projection);

export function chinField(
  marks: Landmarks,
  f: FaceFrame,
  s: ChinSettings,
  w: number,
  h: number,
): Field | undefined {
  const d = f.eyeDistance;
  const m = chinDrop(s) * d;
  if (m === 0) return undefined;
  const edge = heightAlong(f, pick(marks, CHIN_EDGE));
  const top = faceCoords(f, marks[LOWER_LIP_MIDDLE]).across + 0.12 * d;
  const from = faceCoords(f, marks[CHIN_EDGE[0]]).along;
  const to = faceCoords(f, marks[CHIN_EDGE[CHIN_EDGE.length - 1]]).along;
  // Under the edge the skin gives way over enough room to be squeezed to no less than 0.6.
  const below = 0.13 * d;
  const section = (along: number): Section => {
    const bottom = Math.max(edge(along), top + 0.1 * d);
    return {
      dir: f.v,
      knots: [
        { at: top, move: 0 },
        { at: bottom + m, move: m },
        { at: bottom + m + below, move: 0 },
      ],
    };
  };
  const fade = 0.15 * d;
  const strip = sampleStrip(from, to, section, {
    fadeStart: fade,
    fadeEnd: fade,
    even: [true, true],
  });
  const reach = chinReach(marks, f);
  const field = fieldOver([stripBox(f, strip, w, h), boundsOf(reach, 2, w, h)]);
  if (!field) return undefined;
  addStrip(field, f, strip, field.box);
  pinInside(field, [pick(marks, mesh.lipsOuter)], 0.06 * d);
  pinOutside(field, reach, 0.07 * d);
  return field;
}

/**
 * A chin brought forward: its pad catches more light and the fold under the
 * lower lip falls deeper into shadow. Luminance only, placed on the chin as
 * it lies after the warp.
 */
export function chinShades(
  marks: Landmarks,
  f: FaceFrame,
  s: ChinSettings,
): { shades: Shade[]; bounds: ShadeBounds } {
  const d = f.eyeDistance;
  const bounds = { outline: chinReach(marks, f), ramp: 0.08 * d };
  const forward = levelShare(s.chin_projection);
  if (forward === 0) return { shades: [], bounds };
  const lip = marks[LOWER_LIP_MIDDLE];
  const bottom = marks[mesh.chin];
  const width = Math.abs(
    faceCoords(f, marks[CHIN_EDGE[CHIN_EDGE.length - 1]]).along -
      faceCoords(f, marks[CHIN_EDGE[0]]).along,
  );
  const height = Math.hypot(bottom.x - lip.x, bottom.y - lip.y);
  return {
    shades: [
      {
        centre: lerp(lip, bottom, 0.62),
        axis: f.u,
        ru: 0.34 * width,
        rv: 0.28 * height,
        gain: 0.07 * forward,
      },
      {
        centre: lerp(lip, bottom, 0.24),
        axis: f.u,
        ru: 0.3 * width,
        rv: 0.1 * height,
        gain: -0.07 * forward,
      },
    ],
    bounds,
  };
}
