import type { LipSettings } from '@contract/api.js';

import { add, lerp, mean, offset, scale, type FaceFrame, type Point } from './geometry.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';
import type { Light } from './shade.js';
import { bendLine, bulge, shift, type WarpPiece } from './warp.js';

/** Brow shapes as numbered by the app. */
export const BROW_SHAPES = [
  'SOFT_ARCH',
  'STRAIGHT',
  'UPWARD',
  'S_SHAPED',
  'HIGH_ARCH',
  'CURVED',
] as const;

export type Adjustment =
  | { kind: 'cheek'; volume: number }
  | { kind: 'lip'; settings: LipSettings }
  | { kind: 'brow'; lift: number; current: number; desired: number };

export const LINE = { NOCHANGE: 0, CONVEX: 1, STRAIGHT: 2, CONCAVE: 3 } as const;

/** Cheek volume 1 is the slider's resting value and leaves the face as it is; 2–6 add more each step. */
const cheekLevel = (volume: number): number => Math.max(0, Math.min(5, volume - 1));

/** The apple of each cheek: between the cheek landmark and the rim of the eye socket. */
const cheekApples = (marks: Landmarks): Point[] =>
  (
    [
      [mesh.socketLeft, mesh.cheekLeft],
      [mesh.socketRight, mesh.cheekRight],
    ] as const
  ).map(([socket, centre]) => lerp(marks[centre], mean(pick(marks, socket.slice(2, 6))), 0.35));

function cheekPieces(
  marks: Landmarks,
  f: FaceFrame,
  volume: number,
  w: number,
  h: number,
): WarpPiece[] {
  const level = cheekLevel(volume);
  if (level === 0) return [];
  const d = f.eyeDistance;
  const up = scale(f.v, -1);
  return cheekApples(marks).flatMap((apple) => [
    bulge(apple, 0.42 * d, 0.045 * level, w, h),
    shift(f, apple, 0.5 * d, 0.5 * d, scale(up, 0.018 * d * level), w, h),
  ]);
}

/** Height profile over the mouth's width, 0 at the corners and 1 in the middle. */
const arch = (s: number): number => Math.sin(Math.PI * s);

function lipLine(
  f: FaceFrame,
  line: Point[],
  value: number,
  outwards: 1 | -1,
  w: number,
  h: number,
): WarpPiece | undefined {
  const d = f.eyeDistance;
  const a = 0.035 * d;
  const reach = 0.13 * d;
  if (value === LINE.CONVEX) return bendLine(f, line, (s) => outwards * a * arch(s), reach, w, h);
  if (value === LINE.CONCAVE) return bendLine(f, line, (s) => -outwards * a * arch(s), reach, w, h);
  if (value === LINE.STRAIGHT) {
    // Pull the line most of the way onto the chord between the mouth corners.
    const start = line[0];
    const end = line[line.length - 1];
    const heights = line.map((p, i) => {
      const chord = lerp(start, end, i / (line.length - 1));
      return ((p.x - chord.x) * f.v.x + (p.y - chord.y) * f.v.y) * 0.7;
    });
    return bendLine(
      f,
      line,
      (s) => {
        const x = s * (heights.length - 1);
        const i = Math.min(heights.length - 2, Math.floor(x));
        return heights[i] + (heights[i + 1] - heights[i]) * (x - i);
      },
      reach,
      w,
      h,
    );
  }
  return undefined;
}

function lipPieces(
  marks: Landmarks,
  f: FaceFrame,
  s: LipSettings,
  w: number,
  h: number,
): WarpPiece[] {
  const d = f.eyeDistance;
  const up = scale(f.v, -1);
  const pieces: WarpPiece[] = [];
  const mouthWidth = Math.hypot(
    marks[mesh.mouthCornerRight].x - marks[mesh.mouthCornerLeft].x,
    marks[mesh.mouthCornerRight].y - marks[mesh.mouthCornerLeft].y,
  );
  // Each quarter swells around the middle of its half of one lip.
  const quarters: [number, readonly number[], readonly number[]][] = [
    [s.upper_left_lip, mesh.upperLipOuter.slice(1, 5), mesh.upperLipInner.slice(1, 5)],
    [s.upper_right_lip, mesh.upperLipOuter.slice(6, 10), mesh.upperLipInner.slice(6, 10)],
    [s.lower_left_lip, mesh.lowerLipOuter.slice(1, 5), mesh.lowerLipInner.slice(1, 5)],
    [s.lower_right_lip, mesh.lowerLipOuter.slice(6, 10), mesh.lowerLipInner.slice(6, 10)],
  ];
  for (const [level, outer, inner] of quarters) {
    const l = Math.max(0, Math.min(3, level));
    if (l === 0) continue;
    const centre = mean(pick(marks, [...outer, ...inner]));
    pieces.push(bulge(centre, 0.3 * mouthWidth, 0.04 + 0.08 * l, w, h));
  }
  const upper = lipLine(f, pick(marks, mesh.upperLipOuter), s.upper_line, 1, w, h);
  if (upper) pieces.push(upper);
  const lower = lipLine(f, pick(marks, mesh.lowerLipOuter), s.lower_line, -1, w, h);
  if (lower) pieces.push(lower);
  if (s.smile === 1) {
    for (const [corner, side] of [
      [mesh.mouthCornerLeft, -1],
      [mesh.mouthCornerRight, 1],
    ] as const) {
      const move = add(scale(up, 0.05 * d), scale(f.u, side * 0.015 * d));
      pieces.push(shift(f, marks[corner], 0.22 * d, 0.18 * d, move, w, h));
    }
  }
  if (s.bow === 1 || s.bow === -1) {
    const peak = (s.bow === 1 ? 0.025 : -0.02) * d;
    const dip = (s.bow === 1 ? -0.012 : 0.015) * d;
    for (const i of [mesh.bowPeakLeft, mesh.bowPeakRight]) {
      pieces.push(shift(f, marks[i], 0.1 * d, 0.1 * d, scale(up, peak), w, h));
    }
    pieces.push(shift(f, marks[mesh.bowDip], 0.08 * d, 0.1 * d, scale(up, dip), w, h));
  }
  return pieces;
}

/** Height of each brow shape along the brow, inner end (0) to tail (1), in eye distances. */
const BROW_PROFILES: Record<(typeof BROW_SHAPES)[number], (s: number) => number> = {
  SOFT_ARCH: (s) => 0.06 * Math.sin(Math.PI * s ** 0.85),
  STRAIGHT: () => 0,
  UPWARD: (s) => 0.1 * s,
  S_SHAPED: (s) => 0.05 * Math.sin(1.5 * Math.PI * s),
  HIGH_ARCH: (s) => 0.11 * Math.sin(Math.PI * s ** 1.6),
  CURVED: (s) => 0.08 * Math.sin(Math.PI * s),
};

function browPieces(
  marks: Landmarks,
  f: FaceFrame,
  lift: number,
  current: number,
  desired: number,
  w: number,
  h: number,
): WarpPiece[] {
  const d = f.eyeDistance;
  const level = Math.max(0, Math.min(3, lift));
  const from = BROW_PROFILES[BROW_SHAPES[current]];
  const to = BROW_PROFILES[BROW_SHAPES[desired]];
  const reshape = current !== desired;
  if (level === 0 && !reshape) return [];
  const pieces: WarpPiece[] = [];
  for (const [upper, lower] of [
    [mesh.browLeftUpper, mesh.browLeftLower],
    [mesh.browRightUpper, mesh.browRightLower],
  ] as const) {
    const centreLine = upper.map((i, k) => lerp(marks[i], marks[lower[k]], 0.5));
    const raise = level * 0.025 * d;
    const change = (s: number) => (reshape ? (to(s) - from(s)) * d * 0.8 : 0);
    pieces.push(bendLine(f, centreLine, (s) => raise + change(s), 0.28 * d, w, h));
  }
  return pieces;
}

/** The light an adjustment adds after its warp: the raised, fuller cheeks catch more of it. */
export function adjustmentLights(marks: Landmarks, a: Adjustment): Light[] {
  if (a.kind !== 'cheek') return [];
  const level = cheekLevel(a.volume);
  if (level === 0) return [];
  const f = frameOf(marks);
  // Centred a little above the apple, where the lifted cheek turns towards the light.
  return cheekApples(marks).map((apple) => ({
    centre: offset(f, apple, 0, -0.05),
    radius: 0.34 * f.eyeDistance,
    gain: 0.018 * level,
  }));
}

/** The warp of one adjustment; empty when its values ask for no change. */
export function adjustmentPieces(
  marks: Landmarks,
  a: Adjustment,
  w: number,
  h: number,
): WarpPiece[] {
  const f = frameOf(marks);
  switch (a.kind) {
    case 'cheek':
      return cheekPieces(marks, f, a.volume, w, h);
    case 'lip':
      return lipPieces(marks, f, a.settings, w, h);
    case 'brow':
      return browPieces(marks, f, a.lift, a.current, a.desired, w, h);
  }
}
