/*
 * Runs the scan's state function through a table: each row gives a state, one event and the fields
 * that event should change, and all other fields must come back equal. Face readings come in two
 * kinds. Plain ones are judged by how their box sits in the oval, while those carrying a `photo`
 * are judged by the service's codes and the place of the eyes. Check outcomes are fed in as labels
 * made by `buildQualityLabels`, so the rows also cover how verdicts turn into hints. A last test
 * passes in frozen state to prove that the function builds new objects.
 */
import type { FaceReading } from './camera';
import { FACE_BOX_LABELS_INITIAL } from './criteria/faceBoxLabels';
import { buildQualityLabels, ELabelColors, ELabelMessages } from './quality';
import { SCAN_INITIAL_STATE, scanCycle, type ScanEvent, type ScanState } from './scanCycle';
import { checkInfo } from './testing/checkInfo';

/**
 * Window width given to every reading. With the oval below, its right edge is 34 + 331.2 = 365.2,
 * and the good face's is 54 + 291.2 = 345.2, which gives the gap of 20 on the right to match 54 -
 * 34 = 20 on the left.
 */
const W = 400;
// The oval of a 400-wide window: side 0.9 × 368, centred, 1.2 taller, its top on the guide line.
const oval = { x: 34, y: 110.4, width: 331.2, height: 397.44 };
// A level face with 20-unit gaps on both sides and its top 100 below the guide line.
const goodFace: FaceReading = {
  bounds: { originX: 54, originY: 210.4, width: 291.2, height: 330 },
  rollAngle: 0,
  yawAngle: 0,
};
/**
 * Moved up by 60, so its top is 150.4 - 110.4 = 40 below the oval's top instead of 100. The side
 * gaps stay at 20, so height alone makes this reading fail.
 */
const tooHigh: FaceReading = { ...goodFace, bounds: { ...goodFace.bounds, originY: 150.4 } };
/**
 * Starts 3 units left of the window. Its gaps become -3 - 34 = -37 on the left and 365.2 - 288.2 =
 * 77 on the right, the values the out-of-screen row expects.
 */
const offScreen: FaceReading = { ...goodFace, bounds: { ...goodFace.bounds, originX: -3 } };
// The web camera judges the face as its photo: by the service's codes and where the eyes sit.
const allGood = {
  blurry: 0,
  distance: 0,
  rotation_x: 0,
  rotation_y: 0,
  rotation_z: 0,
  brightness: 0,
  lighting: 0,
};
/**
 * The same in every photo reading; the rows vary only the codes and the placement, so those
 * account for each difference in outcome.
 */
const measures = {
  sharpness: 0.9,
  faceShare: 0.6,
  luminance: 120,
  unevenness: 0.1,
  pose: { roll: 0, yaw: 0, pitch: 0 },
};
/**
 * A reading with `photo` set takes the photo branch of `judgeReading`, which returns before the
 * oval is compared. The defaults describe a centred face with its eyes at 0.4 down; a row changes
 * one thing at a time, such as `across` to -0.2 or `down` to 0.55.
 */
const asPhoto = (codes: Partial<typeof allGood>, across = 0, down = 0.4): FaceReading => ({
  // A box far outside the oval: the photo's judgement, not the box, decides.
  ...offScreen,
  photo: { measures, codes: { ...allGood, ...codes }, placement: { across, down } },
});

const judging: ScanState = { ...SCAN_INITIAL_STATE, phase: 'judging', oval };
/**
 * Starts with the trigger already set, so that a row can show an event clearing it, or leaving it
 * alone while a check runs.
 */
const met: ScanState = { ...judging, criteriaMet: true };
// The service's verdicts: a head tilted to the right, and every verdict good.
const tilted = buildQualityLabels(checkInfo({ is_fine: 0, rotation_z: -1 }));
/**
 * `is_fine` plays no part in the labels, so a photo can be refused with every verdict good.
 * `photoAdvice` then finds no failed criterion and falls back to the general advice.
 */
const passing = buildQualityLabels(checkInfo({ is_fine: 0 }));
/**
 * Wraps a face, or its absence, in a `faceRead` event. No check is running unless the row says so,
 * because a running check makes the function return the state untouched.
 */
const read = (face: FaceReading | undefined, checkRunning = false): ScanEvent => ({
  type: 'faceRead',
  face,
  width: W,
  checkRunning,
});

/**
 * Both hints are written out rather than imported, so a change to the scan advice texts must be
 * repeated here. This one answers the tilting criterion, the only one that `tilted` fails.
 */
const LEVEL_HINT = 'Keep your head level.';
const GENERAL_HINT = 'Fit your face inside the oval, look straight into the camera and keep still.';

describe('scanCycle', () => {
  // Rows are independent, so history is written into the starting state. For the second refusal,
  // `failedChecks` starts at 1, the event makes it 2, which reaches `HINT_AFTER_FAILED_CHECKS`,
  // and the first advice line becomes the hint. From 0 the count reaches only 1 and the hint stays
  // null.
  it.each<[string, ScanState, ScanEvent, Partial<ScanState>]>([
    // Starting
    [
      'a stored choice starts the scan at once',
      SCAN_INITIAL_STATE,
      { type: 'instructionsSkipped' },
      { phase: 'judging', instructionsShown: false },
    ],
    [
      'nothing stored shows the instructions, judging nothing yet',
      SCAN_INITIAL_STATE,
      { type: 'instructionsNeeded' },
      { phase: 'starting', instructionsShown: true },
    ],
    [
      'closing the instructions starts the scan',
      { ...SCAN_INITIAL_STATE, instructionsShown: true },
      { type: 'instructionsClosed' },
      { phase: 'judging', instructionsShown: false },
    ],
    [
      'a reading before the scan starts is ignored',
      { ...SCAN_INITIAL_STATE, oval },
      read(goodFace),
      { criteriaMet: false, differences: undefined },
    ],
    [
      'the oval takes its laid-out rectangle',
      SCAN_INITIAL_STATE,
      { type: 'ovalLaidOut', oval },
      { oval },
    ],
    // Judging
    [
      'a face that sits right meets every criterion',
      judging,
      read(goodFace),
      {
        criteriaMet: true,
        faceBoxLabels: { facing: { up: 0 } },
        differences: {
          xDiff: 20,
          x2Diff: 20,
          yDiff: 100,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
        },
      },
    ],
    [
      'the same face read by its box alone (angles not measured yet) guides, but takes no photo',
      judging,
      read({ ...goodFace, anglesRead: false }),
      {
        criteriaMet: false,
        faceBoxLabels: { facing: { up: 0 } },
        differences: {
          xDiff: 20,
          x2Diff: 20,
          yDiff: 100,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
          boxOnly: true,
        },
      },
    ],
    [
      'a face 40 too high meets no longer',
      met,
      read(tooHigh),
      {
        criteriaMet: false,
        faceBoxLabels: { facing: { up: -2 } },
        differences: {
          xDiff: 20,
          x2Diff: 20,
          yDiff: 40,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
        },
      },
    ],
    [
      'a reading without a face resets the trigger and keeps the differences',
      {
        ...met,
        differences: {
          xDiff: 20,
          x2Diff: 20,
          yDiff: 100,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
        },
      },
      read(undefined),
      {
        criteriaMet: false,
        differences: {
          xDiff: 20,
          x2Diff: 20,
          yDiff: 100,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
        },
      },
    ],
    [
      'a face out of screen fails and leaves the face-box labels as they were',
      judging,
      read(offScreen),
      {
        criteriaMet: false,
        faceBoxLabels: FACE_BOX_LABELS_INITIAL,
        differences: {
          xDiff: -37,
          x2Diff: 77,
          yDiff: 100,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
        },
      },
    ],
    [
      'a face the service would pass, centred at eye height, meets every criterion',
      judging,
      read(asPhoto({})),
      {
        criteriaMet: true,
        differences: undefined,
        liveLabels: buildQualityLabels(allGood),
        faceBoxLabels: { facing: { up: 0 } },
      },
    ],
    [
      'a face the service would find too dark shows it and is not photographed',
      met,
      read(asPhoto({ brightness: -2 })),
      {
        criteriaMet: false,
        liveLabels: buildQualityLabels({ ...allGood, brightness: -2 }),
        faceBoxLabels: { facing: { up: 0 } },
      },
    ],
    [
      'a face off to the left says so in the direction tile and is not photographed',
      met,
      read(asPhoto({}, -0.2)),
      {
        criteriaMet: false,
        liveLabels: {
          ...buildQualityLabels(allGood),
          direction: { message: ELabelMessages.SLIGHTLY_LEFT, color: ELabelColors.CLOSE },
        },
        faceBoxLabels: { facing: { up: 0 } },
      },
    ],
    [
      'eyes too low in the photo turn the upper arc red and are not photographed',
      met,
      read(asPhoto({}, 0, 0.55)),
      {
        criteriaMet: false,
        liveLabels: buildQualityLabels(allGood),
        faceBoxLabels: { facing: { up: -2 } },
      },
    ],
    [
      'a check ending clears the live verdicts',
      { ...met, liveLabels: buildQualityLabels(allGood) },
      { type: 'checkEnded', labels: tilted },
      {
        liveLabels: undefined,
        differences: undefined,
        criteriaMet: false,
        phase: 'paused',
        failedChecks: 1,
      },
    ],
    [
      'readings while the check runs are ignored',
      met,
      read(tooHigh, true),
      { criteriaMet: true, differences: undefined },
    ],
    [
      'a photo that could not be taken resets the trigger',
      met,
      { type: 'captureFailed' },
      { criteriaMet: false, phase: 'judging' },
    ],
    // Check outcomes
    [
      'the camera becoming ready with no verdicts only clears',
      {
        ...met,
        differences: {
          xDiff: 1,
          x2Diff: 1,
          yDiff: 1,
          xDiffRange: [10, 35],
          yawAngle: 0,
          rollAngle: 0,
        },
      },
      { type: 'checkEnded' },
      { phase: 'judging', criteriaMet: false, differences: undefined, failedChecks: 0 },
    ],
    [
      'a first refusal pauses the scan without a hint',
      met,
      { type: 'checkEnded', labels: tilted },
      { phase: 'paused', criteriaMet: false, failedChecks: 1, hint: null },
    ],
    [
      'a second refusal says what to change',
      { ...met, failedChecks: 1 },
      { type: 'checkEnded', labels: tilted },
      { phase: 'paused', criteriaMet: false, failedChecks: 2, hint: LEVEL_HINT },
    ],
    [
      'a refusal with every verdict good gives the general advice',
      { ...met, failedChecks: 1 },
      { type: 'checkEnded', labels: passing },
      { phase: 'paused', criteriaMet: false, failedChecks: 2, hint: GENERAL_HINT },
    ],
    [
      'no reading is judged during the pause',
      { ...judging, phase: 'paused' },
      read(goodFace),
      { criteriaMet: false, differences: undefined },
    ],
    [
      'the pause ends back in judging',
      { ...judging, phase: 'paused', failedChecks: 1 },
      { type: 'pauseOver' },
      { phase: 'judging', failedChecks: 1 },
    ],
    // The long-scan hint
    [
      'a long scan without a photo says how to get one taken',
      judging,
      { type: 'longWithoutPhoto' },
      { hint: GENERAL_HINT },
    ],
    [
      'a hint from refused photos stays over the general one',
      { ...judging, hint: LEVEL_HINT },
      { type: 'longWithoutPhoto' },
      { hint: LEVEL_HINT },
    ],
  ])('%s', (_name, before, event, expected) => {
    // The expected fields are laid over the starting state, so a row also fails when an event
    // changes something it does not list. The spread is shallow: a row naming `faceBoxLabels` or
    // `differences` must give the whole object. `toEqual` treats an undefined field like an absent
    // one, so `differences: undefined` means that none are left.
    expect(scanCycle(before, event)).toEqual({ ...before, ...expected });
  });

  it('changes nothing it is given', () => {
    // `Object.freeze` reaches one level only, so the face-box labels are frozen separately.
    // Writing to a frozen object throws in strict mode, which is how a change in place would show
    // up.
    const before = Object.freeze({
      ...met,
      faceBoxLabels: Object.freeze({ ...FACE_BOX_LABELS_INITIAL }),
    });
    // Takes the box branch, which hands the previous face-box labels on to
    // `getFaceDetectionLabels`, so they are the part most exposed to a change in place.
    expect(() => scanCycle(before, read(tooHigh))).not.toThrow();
    // Reuses the same starting state, since the call above returned a new one. With labels given,
    // this goes through the clearing, the count and the pause.
    expect(() => scanCycle(before, { type: 'checkEnded', labels: tilted })).not.toThrow();
  });
});
