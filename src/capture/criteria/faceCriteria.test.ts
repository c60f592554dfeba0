/*
 * Checks the on-device face rules from raw reading to what the user sees. Face bounds and angles
 * first go through the position and angle criteria that decide the capture; the same gaps and
 * angles then feed the tile texts, and the vertical distance drives the colour of the guide's
 * upper arc. The rows sit mostly on or next to a limit, so a changed comparison or a dropped
 * rounding step shows up. Platforms are passed in explicitly, which keeps the angle results
 * independent of where the tests run.
 */
import {
  FACE_BOX_LABELS_INITIAL,
  getDetectionLineColor,
  getFaceDetectionLabels,
} from './faceBoxLabels';
import {
  allCriteriaMet,
  type FaceBounds,
  getFaceDetectionCriterias,
  guideLine,
  isFaceRollAngleValid,
  isFaceYawValid,
  type Rect,
  xDiffRange,
  yDiffRange,
} from './faceCriteria';
import { ovalArcPaths } from './ovalArcs';
import { getFaceDirection, getFaceDistance, getFaceTilting, getFaceYaw } from './tileVerdicts';

const W = 400;
// The oval of a 400-wide window: side 0.9 × 368, centred, 1.2 taller.
const oval: Rect = { x: 34, y: guideLine(W), width: 331.2, height: 397.44 };
// A face with 20-unit gaps on both sides and its top 100 below the guide line.
const goodFace: FaceBounds = { originX: 54, originY: 210.4, width: 291.2, height: 330 };

describe('getFaceDetectionCriterias', () => {
  it('puts the guide line at 0.3 × (W − 32)', () => {
    expect(guideLine(W)).toBeCloseTo(110.4);
  });

  it.each([
    ['top at 201: yDiff 90, inside', 201, 90, true],
    ['top at 240.5: yDiff 130, outside', 240.5, 130, false],
    ['top at 230.4: yDiff 120, inclusive upper bound', 230.4, 120, true],
    ['top at 200.3: yDiff 89, just outside', 200.3, 89, false],
  ])('%s', (_name, originY, yDiff, ok) => {
    // The distance is floored before it is compared: 201 − 110.4 = 90.6 counts as 90 and passes,
    // while 200.3 − 110.4 = 89.9 counts as 89 and fails. At the upper end, flooring lets anything
    // below 121 pass.
    const c = getFaceDetectionCriterias(oval, 0, 0, { ...goodFace, originY }, W, 'ios');
    expect(c.yDiff).toBe(yDiff);
    expect(c.yPosCriteria).toBe(ok);
  });

  it.each([
    // originX, width → xDiff, x2Diff, left ok, right ok
    [44, 311.2, 10, 10, true, true],
    [69, 261.2, 35, 35, true, true],
    [43.5, 311.2, 9, 10, false, true],
    [54, 276.1, 20, 35, true, true],
    [54, 276.0, 20, 35, true, true],
    [54, 275.0, 20, 36, true, false],
  ])('gaps for originX %p width %p', (originX, width, xDiff, x2Diff, left, right) => {
    // The oval runs from 34 to 365.2. Origin 43.5 leaves 9.5 on the left, floored to 9, which
    // fails; width 276.1 from origin 54 leaves 35.1 on the right, floored to 35, which still
    // passes, whereas width 275 leaves 36.2 and fails.
    const c = getFaceDetectionCriterias(oval, 0, 0, { ...goodFace, originX, width }, W, 'ios');
    expect([c.xDiff, c.x2Diff, c.xPosCriteria, c.x2PosCriteria]).toEqual([
      xDiff,
      x2Diff,
      left,
      right,
    ]);
  });

  it('passes a centred level face and hands back both windows', () => {
    const c = getFaceDetectionCriterias(oval, 0, 0, goodFace, W, 'ios');
    expect(allCriteriaMet(c)).toBe(true);
    expect(c.xDiffRange).toEqual([10, 35]);
    expect(c.yDiffRange).toEqual([90, 120]);
  });

  it('fails a face that starts left of the preview, whatever else holds', () => {
    // An oval reaching past the left edge keeps both gaps inside the window.
    const wide: Rect = { ...oval, x: -21 };
    // Left gap −1 − (−21) = 20, right gap 310.2 − 290.2 = 20: both fit, so the negative origin is
    // the one thing that can reject this face.
    const c = getFaceDetectionCriterias(wide, 0, 0, { ...goodFace, originX: -1 }, W, 'ios');
    expect(c.xPosCriteria && c.x2PosCriteria && c.yPosCriteria).toBe(true);
    expect(c.isOutOfScreen).toBe(true);
    expect(allCriteriaMet(c)).toBe(false);
  });

  // The face position is good in every row, so the angles alone decide. One bad angle is enough to
  // block the capture, and the browser rows pass whatever the angles are.
  it.each([
    ['android', 359, 0, false],
    ['android', 3, 358, true],
    ['ios', 6, 0, false],
    ['ios', 0, 5, false],
    ['web', 90, 90, true],
  ] as const)('on %s roll %p yaw %p all met: %p', (platform, roll, yaw, met) => {
    expect(allCriteriaMet(getFaceDetectionCriterias(oval, roll, yaw, goodFace, W, platform))).toBe(
      met,
    );
  });
});

describe('angle rules', () => {
  // On Android a slight tilt to the right reads just below a full turn, so 359 is a right tilt and
  // gets no tolerance. On iOS both limits of ±5 still count as level.
  it.each([
    ['android', 359, 'tilt_right'],
    ['android', 301, 'tilt_right'],
    ['android', 300, true],
    ['android', 150, 'tilt_left'],
    ['android', 5.5, 'tilt_left'],
    ['android', 5, true],
    ['android', 3, true],
    ['ios', -5.1, 'tilt_right'],
    ['ios', -5, true],
    ['ios', 5, true],
    ['ios', 5.1, 'tilt_left'],
    ['web', 359, true],
    ['web', -40, true],
  ] as const)('%s roll %p → %p', (platform, roll, verdict) => {
    expect(isFaceRollAngleValid(roll, platform)).toBe(verdict);
  });

  // Android yaw is floored and looked up in a fixed set: 1.9 becomes 1 and passes, 356.9 becomes
  // 356 and fails, 357.2 becomes 357 and passes, and −0.5 becomes −1, which is not in the set. On
  // iOS ±5 itself fails, unlike for roll.
  it.each([
    ['android', 0, true],
    ['android', 1.9, true],
    ['android', 2.0, false],
    ['android', 356.9, false],
    ['android', 357.2, true],
    ['android', 360.5, true],
    ['android', 361, false],
    ['android', -0.5, false],
    ['ios', -4.9, true],
    ['ios', 4.9, true],
    ['ios', 5, false],
    ['ios', -5, false],
    ['web', 180, true],
  ] as const)('%s yaw %p valid: %p', (platform, yaw, valid) => {
    expect(isFaceYawValid(yaw, platform)).toBe(valid);
  });
});

/**
 * Texts and colours are spelled out instead of taken from the enums, so a changed enum value makes
 * these tests fail.
 */
const GOOD = { message: 'Good', color: '#1FAD21' };
const close = (message: string) => ({ message, color: '#E5A700' });
const bad = (message: string) => ({ message, color: '#CF4248' });

describe('tile verdicts', () => {
  // Rows in table order: the first that either gap meets wins.
  it.each([
    [40, 20, close('Slightly Closer')],
    [40, -5, close('Slightly Closer')],
    [20, 44, close('Slightly Closer')],
    [50, 20, bad('Come Closer')],
    [50, 5, bad('Come Closer')],
    [5, 20, close('Slightly Further')],
    [20, 9, close('Slightly Further')],
    [5, -3, close('Slightly Further')],
    [-3, 20, bad('Go Further')],
    [45, 20, GOOD],
    [35, 10, GOOD],
    [0, 20, undefined],
    [20, 0, undefined],
    [undefined, 20, undefined],
  ])('distance for gaps %p / %p', (xDiff, x2Diff, expected) => {
    // Order matters when the gaps disagree: for 40 / −5 the amber check for 36 to 44 runs before
    // the red one for negative gaps, so the answer is Slightly Closer. A gap of 0 on either side
    // means no reading and gives no verdict.
    expect(getFaceDistance(xDiff, x2Diff, xDiffRange)).toEqual(expected);
  });

  it.each([
    [5, 20, close('Slightly Left')],
    [-3, 20, bad('Too Left')],
    [-3, 5, bad('Too Left')],
    [20, 5, close('Slightly Right')],
    [20, -8, bad('Too Right')],
    [50, 50, GOOD],
    [0, 20, undefined],
  ])('direction for gaps %p / %p', (xDiff, x2Diff, expected) => {
    // The left gap is judged completely before the right one, so −3 / 5 reports Too Left. Large
    // gaps are no concern here: 50 / 50 is Good, since the window's upper bound is not used.
    expect(getFaceDirection(xDiff, x2Diff, xDiffRange)).toEqual(expected);
  });

  it.each([
    ['android', 359, bad('Tilt Right')],
    ['android', 150, bad('Tilt Left')],
    ['android', 3, GOOD],
    ['ios', -7, bad('Tilt Right')],
    ['ios', 0, undefined],
    ['web', 30, GOOD],
  ] as const)('tilting on %s for roll %p', (platform, roll, expected) => {
    // A roll of 0 gives no verdict even though the angle rule itself accepts it, because the unset
    // check comes first.
    expect(getFaceTilting(roll, platform)).toEqual(expected);
  });

  it.each([
    ['android', 1.9, GOOD],
    ['android', 2, bad('Look Straight')],
    ['ios', 8, bad('Look Straight')],
    ['ios', 0, undefined],
    ['web', 40, GOOD],
  ] as const)('face rotation on %s for yaw %p', (platform, yaw, expected) => {
    expect(getFaceYaw(yaw, platform)).toEqual(expected);
  });
});

describe('face-box labels and line colour', () => {
  // The two gaps of 20 are placeholders that do not affect the result. `xDiffRange` does matter:
  // its upper bound, 35, is the limit above which a vertical miss turns red.
  const step = (state: typeof FACE_BOX_LABELS_INITIAL, yDiff: number) =>
    getFaceDetectionLabels(state, 20, 20, xDiffRange, yDiff, yDiffRange);

  it.each([
    // yDiffs in order → colour of the upper arc after each reading
    [[20], ['#fff']],
    [
      [100, 20],
      ['#1FAD21', '#1FAD21'],
    ],
    [
      [130, 20, 36, 35, 90],
      ['#CF4248', '#CF4248', '#CF4248', '#CF4248', '#1FAD21'],
    ],
    [
      [121, 120],
      ['#CF4248', '#1FAD21'],
    ],
    [
      [36, 89],
      ['#CF4248', '#CF4248'],
    ],
  ])('readings %p colour the upper arc %p', (yDiffs, colours) => {
    let state = FACE_BOX_LABELS_INITIAL;
    const seen = yDiffs.map((y) => {
      // Each result becomes the input of the next reading, since a reading may keep the earlier
      // verdict. With 130, 20, 36, 35, 90: 130 turns red, 20 keeps it, 36 is red again, 35 is not
      // above 35 and keeps it, and 90 enters the window and turns green.
      state = step(state, y);
      return getDetectionLineColor('facing', state.facing.up);
    });
    expect(seen).toEqual(colours);
  });

  // The readings above reach codes 4, 0 and −2, so amber for −1 is checked here directly.
  it.each([
    [0, '#1FAD21'],
    [-1, '#E5A700'],
    [-2, '#CF4248'],
    [4, '#fff'],
  ])('code %p gives %p', (code, colour) => {
    expect(getDetectionLineColor('facing', code)).toBe(colour);
  });
});

describe('oval arcs', () => {
  it.each([
    [331.2, 397.44, 'M 5,188.72 A 1,1 0 0 1 321.2,198.72', 'M 5,188.72 A 1,1 0 1 0 321.2,198.72'],
    [300, 360, 'M 5,170 A 1,1 0 0 1 290,180', 'M 5,170 A 1,1 0 1 0 290,180'],
  ])('for a %p × %p guide', (w, h, upper, lower) => {
    // For 331.2 × 397.44 the start is (397.44 − 20) / 2 = 188.72, and the end is 331.2 − 10 =
    // 321.2 and 397.44 / 2 = 198.72. Exact text comparison works because the path numbers are
    // rounded to six decimals.
    expect(ovalArcPaths(w, h)).toEqual({ upper, lower });
  });
});
