import type { LipSettings } from '@contract/api.js';

import {
  add,
  clamp,
  distanceToEdge,
  distanceToOutline,
  faceCoords,
  lerp,
  mean,
  offset,
  scale,
  smoothstep,
  sub,
  type Box,
  type FaceFrame,
  type Point,
} from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { frameOf, mesh, pick, upperLids, type Landmarks } from './landmarks.js';
import type { Lighting, Mound, Shade, ShadeBounds } from './shade.js';
import {
  addShift,
  addStrip,
  evenReach,
  addSwell,
  fieldOver,
  limitFolding,
  pinInside,
  pinOutside,
  roundBox,
  sampleStrip,
  type Reach,
  stripBox,
  type Field,
  type Section,
  type Strip,
} from './warp.js';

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

/**
 * No region of an edit is magnified or squeezed beyond this either way
 * (0.55: at most 1.8 times its area): beyond it skin looks stretched or the
 * picture starts to fold.
 */
export const FOLD_FLOOR = 0.55;

/** Cheek volume 1 is the slider's resting value and leaves the face as it is; 2–6 add more each step. */
const cheekLevel = (volume: number): number => Math.max(0, Math.min(5, volume - 1));

const level3 = (n: number): number => Math.max(0, Math.min(3, n));

/**
 * How much of its strongest effect a slider step gives: the first step
 * already shows, each further one adds the same. `top` is the highest step.
 */
const share = (level: number, top: number): number =>
  level <= 0 ? 0 : 0.25 + (0.75 * Math.min(level, top)) / top;

/** The apple of each cheek: between the cheek landmark and the rim of the eye socket. */
const cheekApples = (marks: Landmarks): Point[] =>
  (
    [
      [mesh.socketLeft, mesh.cheekLeft],
      [mesh.socketRight, mesh.cheekRight],
    ] as const
  ).map(([socket, centre]) => lerp(marks[centre], mean(pick(marks, socket.slice(2, 6))), 0.35));

/** The face's outline, which nothing outside may follow: hair, ears and background stay. */
const outlineOf = (marks: Landmarks): Point[] => pick(marks, mesh.silhouette);

/** The eyes with their upper lids up to the fold, which no edit moves. */
const eyesAndLids = (marks: Landmarks): Point[][] => [
  ...upperLids(marks),
  pick(marks, mesh.eyeLeft),
  pick(marks, mesh.eyeRight),
];

/** The base of the nose with the nostrils, kept in place by the lips and cheeks. */
const noseBase = (marks: Landmarks, f: FaceFrame): Point[] => [
  offset(f, marks[mesh.noseWingLeft], -0.03, -0.04),
  offset(f, marks[mesh.noseTip], 0, -0.02),
  offset(f, marks[mesh.noseWingRight], 0.03, -0.04),
  offset(f, marks[mesh.noseWingRight], 0.02, 0.04),
  offset(f, marks[mesh.noseBottom], 0, 0.02),
  offset(f, marks[mesh.noseWingLeft], -0.02, 0.04),
];

/**
 * A polyline's height down the face as a function of the place along it, in
 * the face's axes. Where the line doubles back (the far corner of the mouth
 * on a turned face, the tail of a brow) it has several heights at one place:
 * `side` picks the highest ('top') or the lowest ('bottom'). Past its ends the
 * end heights hold.
 */
export function profileOf(
  f: FaceFrame,
  points: Point[],
  side: 'top' | 'bottom',
): { at: (along: number) => number; from: number; to: number } {
  const c = points.map((p) => faceCoords(f, p));
  const from = Math.min(...c.map((p) => p.along));
  const to = Math.max(...c.map((p) => p.along));
  const count = Math.max(2, Math.ceil(to - from) + 1);
  const step = (to - from) / (count - 1) || 1;
  const table = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const a = from + k * step;
    let best = side === 'top' ? Infinity : -Infinity;
    for (let i = 1; i < c.length; i++) {
      const p = c[i - 1];
      const q = c[i];
      const lo = Math.min(p.along, q.along);
      const hi = Math.max(p.along, q.along);
      if (a < lo - 1e-9 || a > hi + 1e-9) continue;
      const h =
        hi - lo > 1e-9
          ? p.across + ((q.across - p.across) * (a - p.along)) / (q.along - p.along)
          : side === 'top'
            ? Math.min(p.across, q.across)
            : Math.max(p.across, q.across);
      best = side === 'top' ? Math.min(best, h) : Math.max(best, h);
    }
    table[k] = best;
  }
  return {
    from,
    to,
    at: (along: number) => {
      const x = clamp((along - from) / step, 0, count - 1);
      const k = Math.min(count - 2, Math.floor(x));
      return table[k] + (table[k + 1] - table[k]) * (x - k);
    },
  };
}

/** A point given in the face's axes, back in photo pixels. */
export const fromFace = (f: FaceFrame, along: number, across: number): Point => ({
  x: f.origin.x + f.u.x * along + f.v.x * across,
  y: f.origin.y + f.u.y * along + f.v.y * across,
});

// ——— Cheeks ———

function cheekField(
  marks: Landmarks,
  f: FaceFrame,
  volume: number,
  w: number,
  h: number,
): Field | undefined {
  const level = cheekLevel(volume);
  if (level === 0) return undefined;
  const d = f.eyeDistance;
  const up = scale(f.v, -1);
  const apples = cheekApples(marks);
  const outline = outlineOf(marks);
  const nose = noseBase(marks, f);
  const lips = pick(marks, mesh.lipsOuter);
  const plans = apples.map((apple, side) => {
    // The lift reaches out to a little short of the nose, the lower lid, the mouth and the
    // face's outline, and no further: those stay where they are.
    const eye = pick(marks, side === 0 ? mesh.eyeLeft : mesh.eyeRight);
    const clear = (polygons: Point[][], nominal: number) =>
      Math.min(nominal, ...polygons.map((p) => 0.85 * distanceToOutline(apple, p)));
    const inner = clear([nose, lips], 0.42 * d);
    const outer = clear([outline], 0.42 * d);
    const reach: Reach = {
      left: side === 0 ? outer : inner,
      right: side === 0 ? inner : outer,
      up: clear([eye], 0.38 * d),
      down: clear([lips, outline], 0.38 * d),
    };
    // A lifted cheek: the apple rides up and a little out towards the ear, and fills. The move
    // stays a quarter of the shortest reach, so the skin around it is never squeezed too far.
    const shortest = Math.min(reach.left, reach.right, reach.up, reach.down);
    const outwards = scale(f.u, side === 0 ? -1 : 1);
    const strength = 5 * share(level, 5);
    const wanted = add(scale(up, 0.009 * d * strength), scale(outwards, 0.004 * d * strength));
    const size = Math.hypot(wanted.x, wanted.y);
    const move = scale(wanted, Math.min(1, (0.25 * shortest) / size));
    return { apple, reach, move, swell: 0.85 * shortest };
  });
  const field = fieldOver(
    plans.map((p) =>
      roundBox(p.apple, Math.max(p.reach.left, p.reach.right, p.reach.up, p.reach.down), w, h),
    ),
  );
  if (!field) return undefined;
  for (const p of plans) {
    addShift(field, f, p.apple, p.reach, p.move);
    addSwell(field, p.apple, p.swell, 0.1 * share(level, 5));
  }
  // The reaches already end short of these; the pins only make sure of it.
  pinOutside(field, outline, 0.01 * d);
  pinInside(field, [pick(marks, mesh.eyeLeft), pick(marks, mesh.eyeRight), nose, lips], 0.01 * d);
  return field;
}

/** Mean luminance of a round patch: how much light falls on that part of the face. */
function patchLuma(image: RgbImage, centre: Point, radius: number): number {
  const { width, height, data } = image;
  let sum = 0;
  let n = 0;
  const r = Math.max(1, Math.round(radius));
  for (let y = Math.round(centre.y) - r; y <= Math.round(centre.y) + r; y++) {
    for (let x = Math.round(centre.x) - r; x <= Math.round(centre.x) + r; x++) {
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const o = (y * width + x) * 3;
      sum += 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      n++;
    }
  }
  return n ? sum / n : 0;
}

/**
 * Where the light that models the face comes from, in the picture: from above
 * the face, as most light is, and towards the side whose cheek is the brighter
 * by as much as the two cheeks differ.
 */
function faceLight(f: FaceFrame, apples: Point[], image: RgbImage): Point {
  const [left, right] = apples.map((a) => patchLuma(image, a, 0.08 * f.eyeDistance));
  const sideways = clamp((4 * (right - left)) / Math.max(1, left + right), -1, 1);
  return unit(add(scale(f.u, sideways), scale(f.v, -1)));
}

/**
 * A lifted, fuller cheek as a change of the face's surface: the fat pad over
 * the cheekbone rises and the hollow under it deepens. Lit by the photo's own
 * light, the pad's top catches a soft highlight and a soft shadow falls below
 * it, into the hollow.
 */
function cheekRelief(
  marks: Landmarks,
  f: FaceFrame,
  volume: number,
  image: RgbImage,
): { mounds: Mound[]; light: Lighting } | undefined {
  const level = cheekLevel(volume);
  if (level === 0) return undefined;
  const d = f.eyeDistance;
  const apples = cheekApples(marks);
  const mounds: Mound[] = [];
  apples.forEach((apple, side) => {
    const edge = marks[side === 0 ? mesh.faceEdgeLeft : mesh.faceEdgeRight];
    const jawCorner = marks[side === 0 ? 58 : 288];
    // The pad sits on the cheekbone, which runs from the apple out and a little up to the ear.
    mounds.push({
      centre: offset(f, lerp(apple, edge, 0.12), 0, 0.04),
      axis: unit(sub(offset(f, edge, 0, -0.05), apple)),
      ru: 0.36 * d,
      rv: 0.25 * d,
      height: 1,
    });
    // The hollow runs under it, from below the ear towards the corner of the mouth.
    const hollow = offset(f, lerp(lerp(apple, jawCorner, 0.5), edge, 0.25), 0, 0.04);
    mounds.push({
      centre: hollow,
      axis: unit(sub(jawCorner, offset(f, apple, 0, 0.15))),
      ru: 0.32 * d,
      rv: 0.2 * d,
      height: -0.8,
      slopes: 0.15,
    });
  });
  const amount = share(level, 5);
  return {
    mounds,
    light: { towards: faceLight(f, apples, image), slope: 0.09 * amount, ambient: 0.06 * amount },
  };
}

const unit = (p: Point): Point => {
  const n = Math.hypot(p.x, p.y) || 1;
  return { x: p.x / n, y: p.y / n };
};

// ——— Lips ———

/** Height profile over the mouth's width, 0 at the corners and 1 in the middle. */
const arch = (s: number): number => Math.sin(Math.PI * clamp(s, 0, 1));

/** 0 at both corners of the mouth, rising smoothly to 1 a share `corner` of its width in from each. */
const awayFromCorners = (t: number, corner: number): number =>
  smoothstep(0, corner, t) * smoothstep(0, corner, 1 - t);

/**
 * The outward move of one lip's edge from the fullness of its two quarters
 * (`left`, `right`, in pixels), at the place t across the mouth (0 at the
 * left corner, 1 at the right one), with the middle of the lip at `middle`.
 * What both quarters have alike fills the lip as one even arch that eases
 * off towards the corners; what one quarter has beyond the other swells that
 * quarter alone, most in its middle, and hands over to nothing across the
 * middle of the lip. So two quarters at one value fill the lip
 * alike without a dip between them, and one quarter alone swells its own.
 */
function lipFill(t: number, middle: number, left: number, right: number, corner: number): number {
  const both = Math.min(left, right);
  const across = 0.5 * Math.min(middle, 1 - middle);
  const toLeft = 1 - smoothstep(middle - across, middle + across, t);
  // A quarter's own swell eases in over its half of the lip, and stays a little lower than a
  // fill of both: on its own it is the narrower bulge, which bends the lip line more.
  const own = smoothstep(0, 0.5 * middle, t) * smoothstep(0, 0.5 * (1 - middle), 1 - t);
  return (
    both * awayFromCorners(t, corner) +
    0.85 * own * ((left - both) * toLeft + (right - both) * (1 - toLeft))
  );
}

interface LipGeometry {
  /** Place along u of the mouth's left and right ends. */
  left: number;
  right: number;
  /** Place along u of the middle of the upper and of the lower lip. */
  upperMiddle: number;
  lowerMiddle: number;
  upperOuter: (along: number) => number;
  upperInner: (along: number) => number;
  lowerInner: (along: number) => number;
  lowerOuter: (along: number) => number;
}

function lipGeometry(marks: Landmarks, f: FaceFrame): LipGeometry {
  const upperOuter = profileOf(f, pick(marks, mesh.upperLipOuter), 'top');
  const lowerOuter = profileOf(f, pick(marks, mesh.lowerLipOuter), 'bottom');
  return {
    left: Math.min(upperOuter.from, lowerOuter.from),
    right: Math.max(upperOuter.to, lowerOuter.to),
    upperMiddle: faceCoords(f, marks[mesh.bowDip]).along,
    lowerMiddle: faceCoords(f, marks[mesh.lowerLipOuter[5]]).along,
    upperOuter: upperOuter.at,
    upperInner: profileOf(f, pick(marks, mesh.upperLipInner), 'bottom').at,
    lowerInner: profileOf(f, pick(marks, mesh.lowerLipInner), 'top').at,
    lowerOuter: lowerOuter.at,
  };
}

/** A lip's fullness across the mouth, and the share of the slider's top it stands for. */
interface Fullness {
  at: (t: number) => number;
  step: number;
}

/**
 * How far each lip's outer edge moves outwards (negative: inwards) at the
 * place t across the mouth (0 left corner, 1 right corner), in pixels: the
 * fullness of its quarters, and the line and bow on top of it.
 */
function lipEdgeMoves(
  marks: Landmarks,
  f: FaceFrame,
  g: LipGeometry,
  s: LipSettings,
): {
  upperFull: Fullness;
  lowerFull: Fullness;
  upperLine: (t: number) => number;
  lowerLine: (t: number) => number;
} {
  const d = f.eyeDistance;
  const width = g.right - g.left;
  const at = (t: number) => g.left + t * width;
  const halves = (
    leftLevel: number,
    rightLevel: number,
    middle: number,
    most: number,
    corner: number,
  ): Fullness => {
    // Both halves swell by the same share of the mouth's width, so two quarters at one value
    // give a lip that is even on both sides in the picture, turned face or not.
    const leftShare = share(level3(leftLevel), 3);
    const rightShare = share(level3(rightLevel), 3);
    const m = (middle - g.left) / width;
    const most2 = most * 0.5 * width;
    return {
      at: (t: number) => lipFill(t, m, leftShare * most2, rightShare * most2, corner),
      step: Math.max(leftShare, rightShare),
    };
  };
  const line = (value: number, outer: (along: number) => number, sign: 1 | -1) => {
    const a = 0.055 * d;
    if (value === LINE.CONVEX) return (t: number) => a * arch(t);
    if (value === LINE.CONCAVE) return (t: number) => -a * arch(t);
    if (value === LINE.STRAIGHT) {
      // Flatten the line across the middle of the mouth at its mean height there, corners kept.
      const chord = (t: number) => outer(g.left) + (outer(g.right) - outer(g.left)) * t;
      const rise = (t: number) => sign * (chord(t) - outer(at(t)));
      let sum = 0;
      for (let k = 0; k <= 8; k++) sum += rise(0.3 + (0.4 * k) / 8);
      const flat = sum / 9;
      return (t: number) => flat * smoothstep(0, 0.3, t) * smoothstep(0, 0.3, 1 - t) - rise(t);
    }
    return () => 0;
  };
  const lineUpper = line(s.upper_line, g.upperOuter, 1);
  const lineLower = line(s.lower_line, g.lowerOuter, -1);
  // The Cupid's bow: its two peaks and the dip between them, along the upper edge. Taking the
  // bow away lifts the dip most, towards the peaks, and lowers the peaks a little.
  const peaks = [mesh.bowPeakLeft, mesh.bowPeakRight].map(
    (i) => (faceCoords(f, marks[i]).along - g.left) / width,
  );
  const dip = (g.upperMiddle - g.left) / width;
  const bowWidth = 0.12;
  const bumpAt = (t: number, c: number) => {
    const x = Math.abs(t - c) / bowWidth;
    return x >= 1 ? 0 : (1 - x * x) ** 2;
  };
  const bow = (t: number) => {
    if (s.bow !== 1 && s.bow !== -1) return 0;
    const peak = (s.bow === 1 ? 0.05 : -0.025) * d;
    const hollow = (s.bow === 1 ? -0.02 : 0.056) * d;
    return peak * (bumpAt(t, peaks[0]) + bumpAt(t, peaks[1])) + hollow * bumpAt(t, dip);
  };
  return {
    // The thinner upper lip fills out further towards its corners; the fuller lower lip rounds.
    upperFull: halves(s.upper_left_lip, s.upper_right_lip, g.upperMiddle, 0.25, 0.3),
    lowerFull: halves(s.lower_left_lip, s.lower_right_lip, g.lowerMiddle, 0.21, 0.45),
    upperLine: (t) => lineUpper(t) + bow(t),
    lowerLine: lineLower,
  };
}

/**
 * One strip per lip. Its outer edge moves out from the line between the lips
 * (up for the upper lip, down for the lower), and the line between the lips
 * stays. The lower lip's outer part goes with its edge and the rest of it
 * stretches evenly (the upper lip, thinner, stretches evenly over all of it);
 * beyond the edge a band of skin goes with it unchanged and the skin past
 * that band gives way over the rest of its reach, eased. Each strip moves
 * along one direction only, so how far it stretches or squeezes anywhere is
 * set by its sections alone, and those are kept within the fold limit.
 */
function lipStrips(marks: Landmarks, f: FaceFrame, s: LipSettings): Strip[] {
  const d = f.eyeDistance;
  const g = lipGeometry(marks, f);
  const moves = lipEdgeMoves(marks, f, g, s);
  const width = g.right - g.left;
  // The lowest point of the nostrils the lips' warp leaves in place.
  const noseBottom = Math.max(...noseBase(marks, f).map((p) => faceCoords(f, p).across));
  const chin = faceCoords(f, marks[mesh.chin]).across;
  // Where the lips meet: on a closed mouth the two inner lines may cross by a pixel; the lips then meet halfway.
  const meeting = (along: number) => {
    const upper = g.upperInner(along);
    const lower = g.lowerInner(along);
    return upper <= lower
      ? { upper, lower }
      : { upper: (upper + lower) / 2, lower: (upper + lower) / 2 };
  };
  // Each lip's height at a place, and how far the skin beyond it gives way: above the upper
  // lip part of the way to the nose, short of the nostrils, which stay; under the lower lip
  // part of the way to the chin.
  const room = (along: number) => {
    const upperOuter = g.upperOuter(along);
    const lowerOuter = g.lowerOuter(along);
    const meet = meeting(along);
    const nose = upperOuter - noseBottom;
    return {
      upperHeight: Math.max(0, meet.upper - upperOuter),
      lowerHeight: Math.max(0, lowerOuter - meet.lower),
      above: Math.max(0.05 * d, Math.min(0.22 * d, 0.8 * nose, nose - 0.045 * d)),
      below: clamp(0.55 * (chin - lowerOuter), 0.12 * d, 0.32 * d),
    };
  };
  // The bounds at a place hold at its mirror place across the mouth too, so that settings
  // alike on both sides move both sides alike on a lip that is not quite even.
  const bounds = (t: number) => {
    const a = room(g.left + t * width);
    const b = room(g.left + (1 - t) * width);
    return {
      upperHeight: Math.min(a.upperHeight, b.upperHeight),
      lowerHeight: Math.min(a.lowerHeight, b.lowerHeight),
      above: Math.min(a.above, b.above),
      below: Math.min(a.below, b.below),
    };
  };
  // Share of the lower lip's height next to its edge that goes with the edge unchanged: the
  // thin upper lip stretches evenly over all of it.
  const carriedLower = 0.25;
  // The band of skin next to the edge that goes with it: a fifth of the skin's reach at most.
  const bandOf = (reach: number) => Math.min(0.03 * d, 0.2 * reach);
  // How far an edge may move out (or in) at a place: the part of the lip that stretches
  // stretched to at most 1.78 times its height (squeezed to 0.6 of it), the skin beyond,
  // eased, squeezed or stretched about as far; within the fold guard's limit either way.
  const outBound = (lipHeight: number, reach: number, carried: number) =>
    Math.min(0.78 * (1 - carried) * lipHeight, 0.53 * (reach - bandOf(reach)));
  const inBound = (lipHeight: number, reach: number, carried: number) =>
    Math.min(0.4 * (1 - carried) * lipHeight, 0.28 * (reach - bandOf(reach)));
  // A move eased into a bound rather than stopped at it, so the edge keeps a smooth line where
  // the bound takes over.
  const ease = (m: number, cap: number) => {
    const size = Math.abs(m);
    return cap <= 0 ? 0 : Math.sign(m) * (size / (1 + (size / cap) ** 6) ** (1 / 6));
  };
  // A lip's fullness keeps its shape: drawn at the slider's top, it is taken down as a whole
  // where its bound is nearest rather than cut off there (so one quarter still swells most in
  // its middle), then scaled to the step asked for.
  const fitted = (full: Fullness, bound: (t: number) => number) => {
    if (full.step === 0) return () => 0;
    // Judged over the body of the fullness: where it thins out towards a corner, and the lip
    // with it, the easing below keeps it within bounds.
    const tops = Array.from({ length: 39 }, (_, i) => full.at((i + 1) / 40) / full.step);
    const body = 0.5 * Math.max(...tops);
    let k = 1;
    tops.forEach((top, i) => {
      if (top > body) k = Math.min(k, (0.95 * bound((i + 1) / 40)) / top);
    });
    // Never below 0.7, or a lip thin in one place would hardly fill at all: the easing takes
    // what is still beyond the bounds, at the slider's top, so each step stays its share of it.
    const kept = Math.max(0.7, k);
    return (t: number) => ease((kept * full.at(t)) / full.step, bound(t)) * full.step;
  };
  const upperFull = fitted(moves.upperFull, (t) => {
    const r = bounds(t);
    return outBound(r.upperHeight, r.above, 0);
  });
  const lowerFull = fitted(moves.lowerFull, (t) => {
    const r = bounds(t);
    return outBound(r.lowerHeight, r.below, carriedLower);
  });
  // Lines and the bow ease into the bounds too; with a fullness on top the fold guard has the
  // last word.
  const limit = (m: number, lipHeight: number, reach: number, carried: number) =>
    ease(
      m,
      1.1 * (m >= 0 ? outBound(lipHeight, reach, carried) : inBound(lipHeight, reach, carried)),
    );
  const up = scale(f.v, -1);
  let moving = false;
  const upper = (along: number): Section => {
    const outer = g.upperOuter(along);
    const inner = Math.max(outer, meeting(along).upper);
    const t = (along - g.left) / width;
    const r = bounds(t);
    const m = upperFull(t) + limit(moves.upperLine(t), r.upperHeight, r.above, 0);
    if (m !== 0) moving = true;
    return {
      dir: up,
      knots: [
        { at: outer - m - r.above, move: 0 },
        { at: outer - m - bandOf(r.above), move: m },
        { at: outer - m, move: m },
        { at: inner + 1e-3, move: 0 },
      ],
    };
  };
  const lower = (along: number): Section => {
    const outer = g.lowerOuter(along);
    const inner = Math.min(outer, meeting(along).lower);
    const t = (along - g.left) / width;
    const r = bounds(t);
    const m = lowerFull(t) + limit(moves.lowerLine(t), r.lowerHeight, r.below, carriedLower);
    if (m !== 0) moving = true;
    return {
      dir: f.v,
      knots: [
        { at: inner - 1e-3, move: 0 },
        { at: outer + m - carriedLower * (outer - inner), move: m },
        { at: outer + m + bandOf(r.below), move: m },
        { at: outer + m + room(along).below, move: 0 },
      ],
    };
  };
  const fade = 0.04 * d;
  const strips = [
    sampleStrip(g.left, g.right, upper, {
      fadeStart: fade,
      fadeEnd: fade,
      even: [false, true, true],
    }),
    sampleStrip(g.left, g.right, lower, {
      fadeStart: fade,
      fadeEnd: fade,
      even: [true, true, false],
    }),
  ];
  return moving ? strips : [];
}

function lipField(
  marks: Landmarks,
  f: FaceFrame,
  s: LipSettings,
  w: number,
  h: number,
): Field | undefined {
  const d = f.eyeDistance;
  const strips = lipStrips(marks, f, s);
  const up = scale(f.v, -1);
  const smile =
    s.smile === 1
      ? ([
          [mesh.mouthCornerLeft, -1],
          [mesh.mouthCornerRight, 1],
        ] as const)
      : [];
  const boxes: Box[] = [
    ...strips.map((strip) => stripBox(f, strip, w, h)),
    ...smile.map(([corner]) => roundBox(marks[corner], 0.25 * d, w, h)),
  ];
  const field = fieldOver(boxes);
  if (!field) return undefined;
  for (const strip of strips) addStrip(field, f, strip, field.box);
  for (const [corner, side] of smile) {
    const move = add(scale(up, 0.045 * d), scale(f.u, side * 0.012 * d));
    addShift(field, f, marks[corner], evenReach(0.25 * d, 0.2 * d), move);
  }
  pinInside(field, [noseBase(marks, f)], 0.04 * d);
  pinOutside(field, outlineOf(marks), 0.08 * d);
  return field;
}

/**
 * Fuller lower lips catch more light across their middle and shade the skin
 * just under them a little; both in luminance only.
 */
function lipShades(marks: Landmarks, f: FaceFrame, s: LipSettings): Shade[] {
  const fullness = (level3(s.lower_left_lip) + level3(s.lower_right_lip)) / 6;
  if (fullness === 0) return [];
  const d = f.eyeDistance;
  const g = lipGeometry(marks, f);
  const width = g.right - g.left;
  const middle = (g.left + g.right) / 2;
  const inner = g.lowerInner(middle);
  const outer = g.lowerOuter(middle);
  const height = Math.max(1, outer - inner);
  return [
    {
      centre: fromFace(f, middle, inner + 0.45 * height),
      axis: f.u,
      ru: 0.28 * width,
      rv: 0.35 * height,
      gain: 0.05 * fullness,
    },
    {
      centre: fromFace(f, middle, outer + 0.05 * d),
      axis: f.u,
      ru: 0.3 * width,
      rv: 0.06 * d,
      gain: -0.04 * fullness,
    },
  ];
}

// ——— Brows ———

/**
 * Height of each target brow shape along the brow, inner end (0) to tail (1),
 * in eye distances above the line between the brow's own two ends (so the
 * brow keeps its place and slant; "upward" lifts its tail above that line).
 * Every profile is smooth: no shape has a corner.
 */
const bump = (s: number, peak: number): number =>
  // One smooth hump from 0 at the inner end to 0 at the tail, highest at `peak`.
  Math.sin(Math.PI * clamp(s, 0, 1) ** (Math.log(0.5) / Math.log(peak)));
const BROW_PROFILES: Record<(typeof BROW_SHAPES)[number], (s: number) => number> = {
  SOFT_ARCH: (s) => 0.055 * bump(s, 0.66),
  STRAIGHT: () => 0,
  UPWARD: (s) => 0.075 * s ** 1.5,
  S_SHAPED: (s) => 0.06 * Math.sin(2 * Math.PI * s) * Math.sin(Math.PI * s) ** 0.5,
  HIGH_ARCH: (s) => 0.125 * bump(s, 0.62) ** 1.6,
  CURVED: (s) => 0.065 * Math.sin(Math.PI * s),
};

/** How much of the strongest lift each step of the slider gives: each step well above the last. */
const LIFT_SHARES = [0, 0.45, 0.7, 1];

/**
 * One strip per brow: the brow moves as a whole, the forehead above it gives
 * way over a third of an eye distance, and the skin under it stretches (or
 * gathers) evenly down to the fold of the lid, where the move ends: the lid,
 * the lashes and the eye stay as they are. How far a brow can rise is bounded
 * by the skin between the brow and the fold.
 */
function browStrips(
  marks: Landmarks,
  f: FaceFrame,
  lift: number,
  current: number,
  desired: number,
): Strip[] {
  const d = f.eyeDistance;
  const level = level3(lift);
  const to = BROW_PROFILES[BROW_SHAPES[desired]];
  // The shape the user names as the current one no longer decides the change: the brow's
  // own upper edge does. Naming the same shape twice still asks for no reshape.
  const reshape = current !== desired;
  if (level === 0 && !reshape) return [];
  const strips: Strip[] = [];
  const outline = outlineOf(marks);
  for (const [upperEdge, lowerEdge, crease] of [
    [mesh.browLeftUpper, mesh.browLeftLower, mesh.creaseLeft],
    [mesh.browRightUpper, mesh.browRightLower, mesh.creaseRight],
  ] as const) {
    // The fold's ends curl down round the corners of the eye; the brow's move ends on the fold's
    // arch between them and, past them, at their height, above the corners.
    const fold = profileOf(f, pick(marks, crease.slice(1, -1)), 'top').at;
    const top = profileOf(f, pick(marks, upperEdge), 'top').at;
    const bottom = profileOf(f, pick(marks, lowerEdge), 'bottom').at;
    const inner = faceCoords(f, lerp(marks[upperEdge[0]], marks[lowerEdge[0]], 0.5)).along;
    const outer = faceCoords(f, lerp(marks[upperEdge[4]], marks[lowerEdge[4]], 0.5)).along;
    const up = scale(f.v, -1);
    // The brow as it is: its upper edge's height above the line between its ends (in eye
    // distances, up positive), smoothed over a fifth of the brow so that one landmark's
    // wobble is not read as shape.
    const edgeAt = (s: number) => top(inner + (outer - inner) * clamp(s, 0, 1));
    const heightNow = (s: number) => {
      let sum = 0;
      for (let k = -2; k <= 2; k++) {
        const t = clamp(s + 0.05 * k, 0, 1);
        const chord = edgeAt(0) + (edgeAt(1) - edgeAt(0)) * t;
        sum += (chord - edgeAt(t)) / d;
      }
      return sum / 5;
    };
    const section = (along: number): Section => {
      // s runs from the inner end (0) to the tail (1).
      const s = clamp((along - inner) / (outer - inner), 0, 1);
      const highest = Math.min(top(along), bottom(along));
      const lowest = Math.max(top(along), bottom(along));
      const crease = Math.max(fold(along), lowest);
      const room = crease - lowest;
      // Near the face's outline (a turned or tilted face, the temple) the brow moves less,
      // and the forehead above it gives way within the outline: hair and background stay.
      const middle = fromFace(f, along, (highest + lowest) / 2);
      const clearance = distanceToOutline(middle, outline);
      const near = smoothstep(0.04 * d, 0.14 * d, clearance);
      const liftMove = LIFT_SHARES[level] * Math.min(0.09 * d, 0.8 * room);
      // Between its ends the brow goes to the target profile; the inner end stays where it is,
      // the tail may rise or fall with the shape.
      const ends = Math.sin(Math.PI * s) ** 0.5;
      // Six tenths of the way: the named shape shows while the face stays the person's own.
      const shapeMove = reshape ? 0.6 * (to(s) - heightNow(s)) * d * (s > 0.5 ? 1 : ends) : 0;
      // A lift moves the brow as a whole; a new shape moves its upper edge fully and its lower
      // edge half as far, as a brow drawn to a shape would be: the brow's own band gives part of
      // the change (stretched to at most 1.6, squeezed to 0.6 of its height), the skin under it
      // the rest (to at most 1.7 times its height, or 0.6).
      const band = lowest - highest;
      const low = clamp((liftMove + 0.5 * shapeMove) * near, -0.4 * room, 0.7 * room);
      const move = clamp((liftMove + shapeMove) * near, low - 0.4 * band, low + 0.6 * band);
      const headroom = distanceToEdge(fromFace(f, along, highest), up, outline);
      const above = clamp(0.8 * (headroom - Math.max(0, move)), 0.1 * d, 0.35 * d);
      return {
        dir: up,
        knots: [
          { at: highest - move - above, move: 0 },
          { at: highest - move, move },
          { at: lowest - low, move: low },
          // Lifted, the skin just under the brow gives most of the stretch and the lid by the
          // fold the least: the fold's shadow and colour on the lid stay low instead of being
          // drawn up. A new shape keeps an even stretch, down to the fold.
          {
            at: lowest - low + (crease + 1e-3 - lowest + low) / 3,
            move: (reshape ? 2 / 3 : 0.44) * low,
          },
          {
            at: lowest - low + (2 * (crease + 1e-3 - lowest + low)) / 3,
            move: (reshape ? 1 / 3 : 0.11) * low,
          },
          { at: crease + 1e-3, move: 0 },
        ],
      };
    };
    const innerFirst = inner < outer;
    // The tail fades out before the outline.
    const tail = fromFace(
      f,
      outer,
      faceCoords(f, lerp(marks[upperEdge[4]], marks[lowerEdge[4]], 0.5)).across,
    );
    const tailRoom = distanceToEdge(tail, scale(f.u, innerFirst ? 1 : -1), outline);
    const tailFade = clamp(0.7 * tailRoom, 0.05 * d, 0.2 * d);
    strips.push(
      sampleStrip(inner, outer, section, {
        fadeStart: innerFirst ? 0.12 * d : tailFade,
        fadeEnd: innerFirst ? tailFade : 0.12 * d,
        even: [false, true, true, true, true],
      }),
    );
  }
  return strips;
}

function browField(
  marks: Landmarks,
  f: FaceFrame,
  lift: number,
  current: number,
  desired: number,
  w: number,
  h: number,
): Field | undefined {
  // A lift alone is drawn at the slider's top and scaled down to the step asked for, after
  // the fold guard has had its say at the top: each step is then the same share of the
  // strongest lift this face allows, whatever bounds it (the lid's fold, the hairline).
  const liftOnly = level3(lift) > 0 && current === desired;
  const strips = browStrips(marks, f, liftOnly ? 3 : lift, current, desired);
  const field = fieldOver(strips.map((s) => stripBox(f, s, w, h)));
  if (!field) return undefined;
  // Each strip ends on the fold of its lid and keeps within the face's outline by itself;
  // the pins only make sure of it, to the pixel: the eyes and lids stay exactly as they are.
  for (const strip of strips) addStrip(field, f, strip, field.box);
  pinInside(field, eyesAndLids(marks), 1e-6);
  pinOutside(field, outlineOf(marks), 0.01 * f.eyeDistance);
  if (liftOnly) {
    limitFolding(field, FOLD_FLOOR);
    const share = LIFT_SHARES[level3(lift)];
    for (let i = 0; i < field.dx.length; i++) {
      field.dx[i] *= share;
      field.dy[i] *= share;
    }
  }
  return field;
}

/**
 * The warp of one adjustment, pinned and limited against folding; undefined
 * when its values ask for no movement.
 */
export function adjustmentField(
  marks: Landmarks,
  a: Adjustment,
  w: number,
  h: number,
): Field | undefined {
  const f = frameOf(marks);
  let field: Field | undefined;
  switch (a.kind) {
    case 'cheek':
      field = cheekField(marks, f, a.volume, w, h);
      break;
    case 'lip':
      field = lipField(marks, f, a.settings, w, h);
      break;
    case 'brow':
      field = browField(marks, f, a.lift, a.current, a.desired, w, h);
      break;
  }
  if (field) limitFolding(field, FOLD_FLOOR);
  return field;
}

/**
 * The shading an adjustment adds after its warp, placed by the landmarks as
 * they lie in the warped picture, with the face outline it must stay inside.
 */
export function adjustmentShading(
  marks: Landmarks,
  a: Adjustment,
  image: RgbImage,
): { shades: Shade[]; bounds: ShadeBounds; relief?: { mounds: Mound[]; light: Lighting } } {
  const f = frameOf(marks);
  const bounds = { outline: outlineOf(marks), ramp: 0.1 * f.eyeDistance };
  switch (a.kind) {
    case 'cheek':
      return { shades: [], bounds, relief: cheekRelief(marks, f, a.volume, image) };
    case 'lip':
      return { shades: lipShades(marks, f, a.settings), bounds };
    case 'brow':
      return { shades: [], bounds };
  }
}
