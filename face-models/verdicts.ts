// The seven verdict codes of a face photo and the limits they are judged by,
// the same for the service's check of a photo and the camera's live chips.
import type { FaceMeasures } from './measures.js';

/** The seven verdict codes of a photo, 0 meaning good. */
export interface VerdictCodes {
  blurry: number;
  distance: number;
  rotation_x: number;
  rotation_y: number;
  rotation_z: number;
  brightness: number;
  lighting: number;
}

/**
 * The thresholds every verdict is judged by. Angles are in degrees in the phone
 * face detector's convention, so the service and the phone agree on sides:
 * roll (rotation_z) is positive for a face rotated counter-clockwise in the
 * picture, yaw (rotation_y) positive for a face turned towards the picture's
 * right side, pitch (rotation_x) positive for a face looking up.
 *
 * Set on the calibration part of the labelled portraits (server/test/fixtures/portraits)
 * and checked on its held-out part: `npm --prefix server run bench:verdicts`.
 */
export const THRESHOLDS = {
  /** Sharpness (detail at 128 px / 64 px + 64 px / 32 px of the inner face): ≥ good is 0, ≥ soft is 1, else 2. */
  sharpness: { good: 0.81, soft: 0.79 },
  /** Face width at eye level / photo width: below tooFar −2, below far −1, up to near 0, up to tooNear 1, above 2. */
  faceShare: { tooFar: 0.3, far: 0.42, near: 0.72, tooNear: 0.78 },
  /** Mean face luminance 0–255: below tooDark −2, below dark −1, up to bright 0, up to tooBright 1, above 2. */
  luminance: { tooDark: 52, dark: 56, bright: 196, tooBright: 198 },
  /** |left − right| / brighter half: below even 0, below uneven 1, else 2. */
  unevenness: { even: 0.33, uneven: 0.36 },
  /** Roll in degrees: |roll| below level 0, below tilted ±1, else ±2. */
  roll: { level: 8, tilted: 15 },
  /** Yaw in degrees: |yaw| below straight 0, below turned ±1, else ±2. */
  yaw: { straight: 21, turned: 25 },
  /** Pitch in degrees: |pitch| below straight 0, below tipped ±1, else ±2. */
  pitch: { straight: 20, tipped: 28 },
} as const;

/** 0 inside the band, ±1 beyond it, ±2 beyond the outer limit; the sign follows the value's. */
function signedBand(value: number, inner: number, outer: number): number {
  const size = Math.abs(value);
  if (size < inner) return 0;
  return Math.sign(value) * (size < outer ? 1 : 2);
}

/**
 * -2 below `tooLow`, -1 below `low`, 0 up to `high`, 1 up to `tooHigh`, 2 above:
 * a measure that is right within a range and wrong on either side of it.
 */
function rangeBand(value: number, tooLow: number, low: number, high: number, tooHigh: number) {
  if (value < tooLow) return -2;
  if (value < low) return -1;
  if (value <= high) return 0;
  return value <= tooHigh ? 1 : 2;
}

/** Judges one face's measures by the thresholds above. */
export function verdictCodes(m: FaceMeasures): VerdictCodes {
  const t = THRESHOLDS;
  return {
    blurry: m.sharpness >= t.sharpness.good ? 0 : m.sharpness >= t.sharpness.soft ? 1 : 2,
    distance: rangeBand(
      m.faceShare,
      t.faceShare.tooFar,
      t.faceShare.far,
      t.faceShare.near,
      t.faceShare.tooNear,
    ),
    rotation_x: signedBand(m.pose.pitch, t.pitch.straight, t.pitch.tipped),
    rotation_y: signedBand(m.pose.yaw, t.yaw.straight, t.yaw.turned),
    rotation_z: signedBand(m.pose.roll, t.roll.level, t.roll.tilted),
    brightness: rangeBand(
      m.luminance,
      t.luminance.tooDark,
      t.luminance.dark,
      t.luminance.bright,
      t.luminance.tooBright,
    ),
    lighting: m.unevenness < t.unevenness.even ? 0 : m.unevenness < t.unevenness.uneven ? 1 : 2,
  };
}

/** 1 exactly when every code is 0. */
export const isFine = (codes: VerdictCodes): 0 | 1 =>
  Object.values(codes).every((c) => c === 0) ? 1 : 0;

/** The thresholds in words, for the service's interface description. */
export const THRESHOLDS_TEXT = [
  `blurry: sharpness (mean |Laplacian| / mean grey of the inner face resampled to 128 px, over the same at 64 px, plus 64 px over 32 px) ≥ ${THRESHOLDS.sharpness.good} → 0, ≥ ${THRESHOLDS.sharpness.soft} → 1, else 2.`,
  `distance: face width at eye level / photo width < ${THRESHOLDS.faceShare.tooFar} → -2, < ${THRESHOLDS.faceShare.far} → -1, ≤ ${THRESHOLDS.faceShare.near} → 0, ≤ ${THRESHOLDS.faceShare.tooNear} → 1, else 2 (negative: too far).`,
  `rotation_z (roll, positive = rotated counter-clockwise in the picture): |roll| < ${THRESHOLDS.roll.level}° → 0, < ${THRESHOLDS.roll.tilted}° → ±1, else ±2.`,
  `rotation_y (yaw, positive = turned towards the picture's right): |yaw| < ${THRESHOLDS.yaw.straight}° → 0, < ${THRESHOLDS.yaw.turned}° → ±1, else ±2.`,
  `rotation_x (pitch, positive = looking up): |pitch| < ${THRESHOLDS.pitch.straight}° → 0, < ${THRESHOLDS.pitch.tipped}° → ±1, else ±2.`,
  `brightness: mean face luminance (0–255) < ${THRESHOLDS.luminance.tooDark} → -2, < ${THRESHOLDS.luminance.dark} → -1, ≤ ${THRESHOLDS.luminance.bright} → 0, ≤ ${THRESHOLDS.luminance.tooBright} → 1, else 2.`,
  `lighting: |left half − right half| / brighter half of the face < ${THRESHOLDS.unevenness.even} → 0, < ${THRESHOLDS.unevenness.uneven} → 1, else 2.`,
  'is_fine is 1 exactly when all seven codes are 0. With several faces the largest one is judged.',
].join(' ');
