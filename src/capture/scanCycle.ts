import { GENERAL_ADVICE, photoAdvice, type QualityLabels } from '@/capture/quality';

import type { FaceReading } from './camera';
import type { FaceDifferences } from './criteria/criteriaTileLabels';
import {
  FACE_BOX_LABELS_INITIAL,
  type FaceBoxLabels,
  getFaceDetectionLabels,
} from './criteria/faceBoxLabels';
import { allCriteriaMet, getFaceDetectionCriterias, type Rect } from './criteria/faceCriteria';
import { photoCriteriaMet, photoFaceBoxLabels, photoReadingLabels } from './criteria/photoCriteria';

/** From this many refused photos on, the scan says what to change. */
export const HINT_AFTER_FAILED_CHECKS = 2;

/**
 * Where the scan stands: `starting` until the instructions are skipped or
 * closed, `judging` while readings are judged, `paused` for the rest after a
 * photo failed the check. Readings are judged only while `judging`.
 */
export type ScanPhase = 'starting' | 'judging' | 'paused';

export interface ScanState {
  phase: ScanPhase;
  /** Whether the instructions are up. */
  instructionsShown: boolean;
  /** The oval guide's rectangle on screen. */
  oval: Rect;
  /** How far the latest reading sits from the oval; none after a check. */
  differences?: FaceDifferences;
  /**
   * The latest reading's verdicts when the camera judged the face as its
   * photo (the service's measures and limits); none after a check.
   */
  liveLabels?: QualityLabels;
  faceBoxLabels: FaceBoxLabels;
  /** The capture trigger: the latest reading meets every criterion. */
  criteriaMet: boolean;
  /** What to change to get a photo taken, once the scan has a reason to say. */
  hint: string | null;
  /** Photos the check has refused in this scan. */
  failedChecks: number;
}

export type ScanEvent =
  /** "showInstructions" holds a value: the scan starts at once. */
  | { type: 'instructionsSkipped' }
  /** Nothing stored: the instructions come first. */
  | { type: 'instructionsNeeded' }
  | { type: 'instructionsClosed' }
  | { type: 'ovalLaidOut'; oval: Rect }
  /** A face event; `checkRunning` while the last photo is being checked. */
  | { type: 'faceRead'; face: FaceReading | undefined; width: number; checkRunning: boolean }
  /** Taking the photo or making the camera ready failed: the trigger resets. */
  | { type: 'captureFailed' }
  /** A check ended without a pass (or the camera became ready); labels when a photo was judged. */
  | { type: 'checkEnded'; labels?: QualityLabels }
  | { type: 'pauseOver' }
  /** The scan has gone long without taking a photo. */
  | { type: 'longWithoutPhoto' };

export const SCAN_INITIAL_STATE: ScanState = {
  phase: 'starting',
  instructionsShown: false,
  oval: { x: 0, y: 0, width: 0, height: 0 },
  differences: undefined,
  liveLabels: undefined,
  faceBoxLabels: FACE_BOX_LABELS_INITIAL,
  criteriaMet: false,
  hint: null,
  failedChecks: 0,
};

/** The scan's state after one event; no effects, no clock. */
export function scanCycle(state: ScanState, event: ScanEvent): ScanState {
  switch (event.type) {
    case 'instructionsSkipped':
      return { ...state, phase: 'judging' };
    case 'instructionsNeeded':
      return { ...state, instructionsShown: true };
    case 'instructionsClosed':
      return { ...state, phase: 'judging', instructionsShown: false };
    case 'ovalLaidOut':
      return { ...state, oval: event.oval };
    case 'faceRead':
      return judgeReading(state, event.face, event.width, event.checkRunning);
    case 'captureFailed':
      return { ...state, criteriaMet: false };
    case 'checkEnded':
      return checkEnded(state, event.labels);
    case 'pauseOver':
      return { ...state, phase: 'judging' };
    case 'longWithoutPhoto':
      return { ...state, hint: state.hint ?? GENERAL_ADVICE.scan };
  }
}

function judgeReading(
  state: ScanState,
  face: FaceReading | undefined,
  width: number,
  checkRunning: boolean,
): ScanState {
  if (state.phase !== 'judging' || checkRunning) return state;
  if (!face) return { ...state, criteriaMet: false };
  if (face.photo) {
    return {
      ...state,
      differences: undefined,
      liveLabels: photoReadingLabels(face.photo),
      faceBoxLabels: photoFaceBoxLabels(face.photo),
      criteriaMet: photoCriteriaMet(face.photo),
    };
  }
  const c = getFaceDetectionCriterias(
    state.oval,
    face.rollAngle,
    face.yawAngle,
    face.bounds,
    width,
  );
  return {
    ...state,
    differences: {
      xDiff: c.xDiff,
      x2Diff: c.x2Diff,
      yDiff: c.yDiff,
      xDiffRange: c.xDiffRange,
      yawAngle: face.yawAngle,
      rollAngle: face.rollAngle,
      ...(face.anglesRead === false && { boxOnly: true as const }),
    },
    faceBoxLabels: c.isOutOfScreen
      ? state.faceBoxLabels
      : getFaceDetectionLabels(
          state.faceBoxLabels,
          c.xDiff,
          c.x2Diff,
          c.xDiffRange,
          c.yDiff,
          c.yDiffRange,
        ),
    // A box read before the head's angles can be (the browser's detector
    // still loading its mesh model) guides the face, but takes no photo.
    criteriaMet: face.anglesRead !== false && allCriteriaMet(c),
  };
}

// The tiles now show the service's labels; a refused photo pauses the scan
// and, from the second refusal on, says what to change.
function checkEnded(state: ScanState, labels: QualityLabels | undefined): ScanState {
  const cleared = { ...state, differences: undefined, liveLabels: undefined, criteriaMet: false };
  if (!labels) return cleared;
  const failedChecks = state.failedChecks + 1;
  return {
    ...cleared,
    phase: 'paused',
    failedChecks,
    hint:
      failedChecks >= HINT_AFTER_FAILED_CHECKS
        ? (photoAdvice(labels, 'scan')[0] ?? null)
        : state.hint,
  };
}
