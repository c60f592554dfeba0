import { Platform } from 'react-native';

/** A rectangle in the preview's layout units. */
export interface Rect {
  /** Left edge. */
  x: number;
  /** Top edge. */
  y: number;
  /** Width. */
  width: number;
  /** Height. */
  height: number;
}

/** The detector's box of one face, in the preview's layout units. */
export interface FaceBounds {
  /** Left edge of the box. */
  originX: number;
  /** Top edge of the box. */
  originY: number;
  /** Width of the box. */
  width: number;
  /** Height of the box. */
  height: number;
}

/** An inclusive window [low, high]. */
export type Range = readonly [number, number];

/** Allowed gap between each side of the face and the oval. */
export const xDiffRange: Range = [10, 35];
/** Allowed distance of the face's top below the guide line. */
export const yDiffRange: Range = [90, 120];

/** What `getFaceDetectionCriterias` finds in one reading. */
export interface FaceCriteria {
  xPosCriteria: boolean;
  x2PosCriteria: boolean;
  yPosCriteria: boolean;
  isOutOfScreen: boolean;
  faceRollCriteria: boolean;
  faceYawCriteria: boolean;
  xDiff: number;
  x2Diff: number;
  xDiffRange: Range;
  yDiff: number;
  yDiffRange: Range;
}

/** The platform whose angle convention applies; tests pass one explicitly. */
export type AnglePlatform = typeof Platform.OS;

export type RollVerdict = true | 'tilt_left' | 'tilt_right';

const inRange = (value: number, [lo, hi]: Range): boolean => value >= lo && value <= hi;

/** The guide line the face's top is measured from: it follows the window width, not the oval. */
export function guideLine(windowWidth: number): number {
  return 0.3 * (windowWidth - 32);
}

/**
 * Roll verdict. Android's detector reports 0–360, iOS signed degrees; other
 * platforms (the browser) have no trustworthy roll rule and always pass.
 */
export function isFaceRollAngleValid(
  roll: number,
  platform: AnglePlatform = Platform.OS,
): RollVerdict {
  if (platform === 'android') {
    if (roll > 300) return 'tilt_right';
    if (roll > 5 && roll < 300) return 'tilt_left';
    return true;
  }
  if (platform === 'ios') {
    if (roll < -5) return 'tilt_right';
    if (roll > 5) return 'tilt_left';
    return true;
  }
  return true;
}

const androidValidYaw = new Set([0, 1, 357, 358, 359, 360]);

/** Yaw verdict; on Android the tolerance is deliberately asymmetric around zero. */
export function isFaceYawValid(yaw: number, platform: AnglePlatform = Platform.OS): boolean {
  if (platform === 'android') return androidValidYaw.has(Math.floor(yaw));
  if (platform === 'ios') return yaw > -5 && yaw < 5;
  return true;
}

/** Judges one face reading against the oval guide. */
export function getFaceDetectionCriterias(
  circlePos: Rect,
  roll: number,
  yaw: number,
  bounds: FaceBounds,
  windowWidth: number,
  platform: AnglePlatform = Platform.OS,
): FaceCriteria {
  const g = guideLine(windowWidth);
  const xDiff = Math.floor(bounds.originX - circlePos.x);
  const x2Diff = Math.floor(circlePos.x + circlePos.width - (bounds.originX + bounds.width));
  const yDiff = Math.floor(bounds.originY - g);
  return {
    xPosCriteria: inRange(xDiff, xDiffRange),
    x2PosCriteria: inRange(x2Diff, xDiffRange),
    yPosCriteria: inRange(yDiff, yDiffRange),
    isOutOfScreen: bounds.originX < 0,
    faceRollCriteria: isFaceRollAngleValid(roll, platform) === true,
    faceYawCriteria: isFaceYawValid(yaw, platform),
    xDiff,
    x2Diff,
    xDiffRange,
    yDiff,
    yDiffRange,
  };
}

/** The capture trigger: every on-device criterion holds. */
export function allCriteriaMet(c: FaceCriteria): boolean {
  return (
    c.xPosCriteria &&
    c.yPosCriteria &&
    c.x2PosCriteria &&
    !c.isOutOfScreen &&
    c.faceRollCriteria &&
    c.faceYawCriteria
  );
}
