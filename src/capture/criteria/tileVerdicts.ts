import { ELabelColors, ELabelMessages, type QualityLabel } from '@/capture/quality';

import {
  type AnglePlatform,
  isFaceRollAngleValid,
  isFaceYawValid,
  type Range,
} from './faceCriteria';

const label = (message: ELabelMessages, color: ELabelColors): QualityLabel => ({ message, color });

// A reading of exactly 0 is what a missing detector field turns into, so it
// gives no verdict rather than a misleading one.
const isUnset = (value: number | undefined): value is undefined | 0 =>
  value === undefined || value === 0 || Number.isNaN(value);

/** "Good" in green: what the tiles show for checks the phone cannot make. */
export function defaultGoodMessage(): QualityLabel {
  return label(ELabelMessages.GOOD, ELabelColors.GOOD);
}

/** Distance verdict from the two side gaps: large gaps mean a small (far) face. */
export function getFaceDistance(
  xDiff: number | undefined,
  x2Diff: number | undefined,
  [lo, hi]: Range,
): QualityLabel | undefined {
  if (isUnset(xDiff) || isUnset(x2Diff)) return undefined;
  const either = (test: (gap: number) => boolean) => test(xDiff) || test(x2Diff);
  if (either((g) => g > hi && g < hi + 10))
    return label(ELabelMessages.SLIGHTLY_FAR, ELabelColors.CLOSE);
  if (either((g) => g > hi + 10)) return label(ELabelMessages.COME_CLOSER, ELabelColors.BAD);
  if (either((g) => g > lo - 10 && g < lo))
    return label(ELabelMessages.SLIGHTLY_CLOSE, ELabelColors.CLOSE);
  if (either((g) => g < lo - 10)) return label(ELabelMessages.GO_FURTHER, ELabelColors.BAD);
  return defaultGoodMessage();
}

/** Direction verdict: which side of the oval the face crowds. */
export function getFaceDirection(
  xDiff: number | undefined,
  x2Diff: number | undefined,
  [lo]: Range,
): QualityLabel | undefined {
  if (isUnset(xDiff) || isUnset(x2Diff)) return undefined;
  if (xDiff > lo - 10 && xDiff < lo) return label(ELabelMessages.SLIGHTLY_LEFT, ELabelColors.CLOSE);
  if (xDiff < lo - 10) return label(ELabelMessages.TOO_LEFT, ELabelColors.BAD);
  if (x2Diff > lo - 10 && x2Diff < lo)
    return label(ELabelMessages.SLIGHTLY_RIGHT, ELabelColors.CLOSE);
  if (x2Diff < lo - 10) return label(ELabelMessages.TOO_RIGHT, ELabelColors.BAD);
  return defaultGoodMessage();
}

/** Tilt verdict from the roll angle. */
export function getFaceTilting(
  roll: number | undefined,
  platform?: AnglePlatform,
): QualityLabel | undefined {
  if (isUnset(roll)) return undefined;
  const verdict = isFaceRollAngleValid(roll, platform);
  if (verdict === 'tilt_right') return label(ELabelMessages.TILT_RIGHT, ELabelColors.BAD);
  if (verdict === 'tilt_left') return label(ELabelMessages.TILT_LEFT, ELabelColors.BAD);
  return defaultGoodMessage();
}

/** Facing verdict from the yaw angle. */
export function getFaceYaw(
  yaw: number | undefined,
  platform?: AnglePlatform,
): QualityLabel | undefined {
  if (isUnset(yaw)) return undefined;
  return isFaceYawValid(yaw, platform)
    ? defaultGoodMessage()
    : label(ELabelMessages.LOOK_STRAIGHT, ELabelColors.BAD);
}
