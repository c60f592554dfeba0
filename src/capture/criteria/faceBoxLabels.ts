import { ELabelColors } from '@/capture/quality';

import type { Range } from './faceCriteria';

/** Vertical verdict of the face box: 4 = none yet, 0 = good, −1 = close, −2 = bad. */
export interface FaceBoxLabels {
  facing: { up: number };
}

export const FACE_BOX_LABELS_INITIAL: FaceBoxLabels = { facing: { up: 4 } };

/**
 * Next face-box state after one on-screen reading. A face whose top is at or
 * above the horizontal window's upper bound keeps the previous verdict, so a
 * face briefly at the top edge does not flicker the guide.
 */
export function getFaceDetectionLabels(
  current: FaceBoxLabels,
  _xDiff: number,
  _x2Diff: number,
  [, xHi]: Range,
  yDiff: number,
  [yLo, yHi]: Range,
): FaceBoxLabels {
  if (yDiff >= yLo && yDiff <= yHi) return { facing: { up: 0 } };
  if (yDiff > xHi) return { facing: { up: -2 } };
  return current;
}

/** Colour of the oval's upper half for a face-box code. */
export function getDetectionLineColor(kind: 'facing', code: number): ELabelColors {
  void kind;
  if (code === 0) return ELabelColors.GOOD;
  if (code === -1) return ELabelColors.CLOSE;
  if (code === -2) return ELabelColors.BAD;
  return ELabelColors.DEFAULT;
}
