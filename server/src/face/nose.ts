// The nose preview: a narrower bridge, a lifted tip, narrower nostrils and a
// softened hump, each from 0 to 3. The warp stays within the nose's outline
// grown by a little, the eyes and lips stay where they are, and the hump is
// softened in light (in a frontal photo a hump shows as the bright ridge it
// casts), not by blurring.
import type { NoseSettings } from '@contract/api.js';

import { areasNamed, faceAreas } from './areas.js';
import { boundsOf, faceCoords, lerp, type FaceFrame } from './geometry.js';
import { mesh, pick, type Landmarks } from './landmarks.js';
import type { Shade, ShadeBounds } from './shade.js';
import {
  addFaceMove,
  band,
  grownOutline,
  levelShare,
  midlineOf,
  pinch,
  unit,
} from './treatment-kit.js';
import { addShift, fieldOver, pinInside, pinOutside, type Field } from './warp.js';

/** The ridge of the nose from between the eyes to the tip, top to bottom. */
const RIDGE = [168, 6, 197, 195, 5, 4, 1] as const;

/** The nose's outline as the face mask shows it. */
const noseOutline = (marks: Landmarks) => areasNamed(faceAreas(marks), 'nose')[0].outline;

/** Where the nose's warp and light may reach: its outline grown by 0.15 of an eye distance. */
export const noseReach = (marks: Landmarks, f: FaceFrame) =>
  grownOutline(noseOutline(marks), 0.15 * f.eyeDistance);

export function noseField(
  marks: Landmarks,
  f: FaceFrame,
  s: NoseSettings,
  w: number,
  h: number,
): Field | undefined {
  const bridge = levelShare(s.bridge_width);
  const tip = levelShare(s.tip_lift);
  const nostrils = levelShare(s.nostril_width);
  if (bridge === 0 && tip === 0 && nostrils === 0) return undefined;
  const d = f.eyeDistance;
  const reach = noseReach(marks, f);
  const field = fieldOver([boundsOf(reach, 2, w, h)]);
  if (!field) return undefined;
  const middle = midlineOf(f, pick(marks, RIDGE));
  const top = faceCoords(f, marks[mesh.betweenEyes]).across;
  const tipTop = faceCoords(f, marks[4]).across;
  const wingLeft = faceCoords(f, marks[mesh.noseWingLeft]);
  const wingRight = faceCoords(f, marks[mesh.noseWingRight]);
  const wingHalf = Math.max(0.1 * d, (wingRight.along - wingLeft.along) / 2);
  const wings = (wingLeft.across + wingRight.across) / 2;
  const bottom = faceCoords(f, marks[mesh.noseBottom]).across;
  addFaceMove(field, f, field.box, (along, across) => {
    const mid = middle(across);
    let move = 0;
    // The bridge: its sides drawn towards the ridge, from a little under the eyes to above the tip.
    if (bridge > 0) {
      const k = 0.14 * bridge * band(across, top + 0.12 * d, tipTop - 0.12 * d, 0.12 * d);
      if (k > 0) move += pinch(along, mid, k, 0.13 * d, 0.26 * d);
    }
    // The wings drawn in towards the middle at their own height.
    if (nostrils > 0) {
      const k = 0.11 * nostrils * band(across, wings - 0.04 * d, bottom, 0.1 * d);
      if (k > 0) move += pinch(along, mid, k, 0.8 * wingHalf, 1.5 * wingHalf);
    }
    return move === 0 ? undefined : { along: move, across: 0 };
  });
  // The tip rides up; the skin above it gathers and the columella under it follows.
  if (tip > 0) {
    const centre = lerp(marks[mesh.noseTip], marks[4], 0.3);
    addShift(
      field,
      f,
      centre,
      { left: 0.2 * d, right: 0.2 * d, up: 0.3 * d, down: 0.18 * d },
      { x: -f.v.x * 0.04 * d * tip, y: -f.v.y * 0.04 * d * tip },
    );
  }
  pinInside(
    field,
    [pick(marks, mesh.eyeLeft), pick(marks, mesh.eyeRight), pick(marks, mesh.lipsOuter)],
    0.06 * d,
  );
  pinOutside(field, reach, 0.1 * d);
  return field;
}

/**
 * A softened hump: the bright ridge it throws along the upper bridge dimmed
 * towards the light of the bridge around it.
 */
export function noseShades(
  marks: Landmarks,
  f: FaceFrame,
  s: NoseSettings,
): { shades: Shade[]; bounds: ShadeBounds } {
  const d = f.eyeDistance;
  const bounds = { outline: noseReach(marks, f), ramp: 0.06 * d };
  const hump = levelShare(s.hump);
  if (hump === 0) return { shades: [], bounds };
  const from = marks[6];
  const to = marks[4];
  const axis = unit({ x: to.x - from.x, y: to.y - from.y });
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  return {
    shades: [
      {
        centre: lerp(from, to, 0.4),
        axis,
        ru: 0.45 * length,
        rv: 0.07 * d,
        gain: -0.07 * hump,
      },
    ],
    bounds,
  };
}
