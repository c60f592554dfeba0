import type { PreProcessInfo } from '@/services/api/photoOperations';

/** Verdict colours. */
export enum ELabelColors {
  GOOD = '#1FAD21',
  CLOSE = '#E5A700',
  BAD = '#CF4248',
  DEFAULT = '#fff',
}

/** Verdict texts: the key names the state found, the text tells the user what to do. */
export enum ELabelMessages {
  GOOD = 'Good',
  COME_CLOSER = 'Come Closer',
  GO_FURTHER = 'Go Further',
  SLIGHTLY_CLOSE = 'Slightly Further',
  SLIGHTLY_FAR = 'Slightly Closer',
  DONT_MOVE = "Don't Move",
  LOOK_UP = 'Look Up',
  LOOK_DOWN = 'Look Down',
  LOOK_STRAIGHT = 'Look Straight',
  TOO_DARK = 'Too Dark',
  SLIGHTLY_DARK = 'Slightly Dark',
  SLIGHTLY_BRIGHT = 'Slightly Bright',
  TOO_BRIGHT = 'Too Bright',
  TOO_LEFT = 'Too Left',
  SLIGHTLY_LEFT = 'Slightly Left',
  SLIGHTLY_RIGHT = 'Slightly Right',
  TOO_RIGHT = 'Too Right',
  TILT_LEFT = 'Tilt Left',
  TILT_RIGHT = 'Tilt Right',
  NONE_UNIFORM = 'Non-Uniform',
}

/** One criterion's verdict. */
export interface QualityLabel {
  color: ELabelColors;
  message: ELabelMessages;
}

/** A code as the service sent it; absent or non-numeric codes fall to each table's last row. */
type Code = number | null | undefined;

const label = (message: ELabelMessages, color: ELabelColors): QualityLabel => ({ color, message });

const isNegative = (code: Code): boolean => typeof code === 'number' && code < 0;

export function getBlurryLabel(blurry: Code): QualityLabel {
  if (blurry === 0) return label(ELabelMessages.GOOD, ELabelColors.GOOD);
  if (blurry === 1) return label(ELabelMessages.DONT_MOVE, ELabelColors.CLOSE);
  return label(ELabelMessages.DONT_MOVE, ELabelColors.BAD);
}

/** Negative: the face is too far; positive: too close. */
export function getDistanceLabel(distance: Code): QualityLabel {
  if (distance === 0) return label(ELabelMessages.GOOD, ELabelColors.GOOD);
  if (distance === -1) return label(ELabelMessages.SLIGHTLY_FAR, ELabelColors.CLOSE);
  if (isNegative(distance)) return label(ELabelMessages.COME_CLOSER, ELabelColors.BAD);
  if (distance === 1) return label(ELabelMessages.SLIGHTLY_CLOSE, ELabelColors.CLOSE);
  return label(ELabelMessages.GO_FURTHER, ELabelColors.BAD);
}

export function getFaceDirectionLabel(rotationY: Code): QualityLabel {
  if (rotationY === 0) return label(ELabelMessages.GOOD, ELabelColors.GOOD);
  if (rotationY === -1) return label(ELabelMessages.SLIGHTLY_LEFT, ELabelColors.CLOSE);
  if (isNegative(rotationY)) return label(ELabelMessages.TOO_LEFT, ELabelColors.BAD);
  if (rotationY === 1) return label(ELabelMessages.SLIGHTLY_RIGHT, ELabelColors.CLOSE);
  return label(ELabelMessages.TOO_RIGHT, ELabelColors.BAD);
}

/** Tilt has no amber verdict: any deviation is red. */
export function getFaceTiltingLabel(rotationZ: Code): QualityLabel {
  if (rotationZ === 0) return label(ELabelMessages.GOOD, ELabelColors.GOOD);
  if (rotationZ === -1 || rotationZ === -2)
    return label(ELabelMessages.TILT_RIGHT, ELabelColors.BAD);
  return label(ELabelMessages.TILT_LEFT, ELabelColors.BAD);
}

/** Pitch has no amber verdict: any deviation is red. */
export function getFacePitchLabel(rotationX: Code): QualityLabel {
  if (rotationX === 0) return label(ELabelMessages.GOOD, ELabelColors.GOOD);
  if (rotationX === -1 || rotationX === -2) return label(ELabelMessages.LOOK_UP, ELabelColors.BAD);
  return label(ELabelMessages.LOOK_DOWN, ELabelColors.BAD);
}

/** Brightness is judged first; the evenness of the lighting only when brightness is good. */
export function getLightingLabels(brightness: Code, lighting: Code): QualityLabel {
  if (brightness === -1) return label(ELabelMessages.SLIGHTLY_DARK, ELabelColors.CLOSE);
  if (isNegative(brightness)) return label(ELabelMessages.TOO_DARK, ELabelColors.BAD);
  if (brightness === 1) return label(ELabelMessages.SLIGHTLY_BRIGHT, ELabelColors.CLOSE);
  if (brightness !== 0) return label(ELabelMessages.TOO_BRIGHT, ELabelColors.BAD);
  if (lighting === 0) return label(ELabelMessages.GOOD, ELabelColors.GOOD);
  if (lighting === 1) return label(ELabelMessages.NONE_UNIFORM, ELabelColors.CLOSE);
  return label(ELabelMessages.NONE_UNIFORM, ELabelColors.BAD);
}

/** The criteria of one photo check. */
export type QualityCriterion =
  'blurriness' | 'distance' | 'direction' | 'tilting' | 'pitch' | 'lighting';

/** The verdicts of one photo check, keyed by criterion, its keys in the order of `QUALITY_CRITERIA`. */
export type QualityLabels = Record<QualityCriterion, QualityLabel>;

/** The criteria in the order the scan screens show them. */
export const QUALITY_CRITERIA: readonly QualityCriterion[] = [
  'blurriness',
  'distance',
  'direction',
  'tilting',
  'pitch',
  'lighting',
];

/** The six verdicts of a pre-process answer; a missing code gives its criterion's red verdict. */
export function buildQualityLabels(info: Partial<PreProcessInfo>): QualityLabels {
  // Built in the order of QUALITY_CRITERIA: object keys keep their insertion order.
  return {
    blurriness: getBlurryLabel(info.blurry),
    distance: getDistanceLabel(info.distance),
    direction: getFaceDirectionLabel(info.rotation_y),
    tilting: getFaceTiltingLabel(info.rotation_z),
    pitch: getFacePitchLabel(info.rotation_x),
    lighting: getLightingLabels(info.brightness, info.lighting),
  };
}
