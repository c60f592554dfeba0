// The bands every verdict code is judged by, at and around their limits.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FaceMeasures } from '../src/face/measures.js';
import { isFine, THRESHOLDS, verdictCodes, type VerdictCodes } from '../src/face/verdicts.js';

/**
 * The baseline that each case changes in one measure. It has to sit inside every good band, which
 * the first test below proves, or the cases would show codes they did not cause.
 */
const good: FaceMeasures = {
  sharpness: 0.03,
  faceShare: 0.55,
  luminance: 140,
  unevenness: 0.1,
  pose: { roll: 0, yaw: 0, pitch: 0 },
};

const t = THRESHOLDS;
/**
 * Values are offsets from THRESHOLDS, so the rows move along when a limit is tuned. What they pin
 * down is the side a limit belongs to: a share of exactly near is still 0, while an unevenness of
 * exactly even is already 1.
 */
const cases: [string, Partial<FaceMeasures>, Partial<VerdictCodes>][] = [
  ['sharp at the limit', { sharpness: t.sharpness.good }, { blurry: 0 }],
  ['slightly soft', { sharpness: t.sharpness.good - 0.001 }, { blurry: 1 }],
  ['blurred', { sharpness: t.sharpness.soft - 0.001 }, { blurry: 2 }],
  ['far away', { faceShare: t.faceShare.tooFar - 0.01 }, { distance: -2 }],
  ['a little far', { faceShare: t.faceShare.far - 0.01 }, { distance: -1 }],
  ['near at the limit', { faceShare: t.faceShare.near }, { distance: 0 }],
  ['a little near', { faceShare: t.faceShare.near + 0.01 }, { distance: 1 }],
  ['too near', { faceShare: t.faceShare.tooNear + 0.01 }, { distance: 2 }],
  ['too dark', { luminance: t.luminance.tooDark - 1 }, { brightness: -2 }],
  ['a little dark', { luminance: t.luminance.dark - 1 }, { brightness: -1 }],
  ['a little bright', { luminance: t.luminance.bright + 1 }, { brightness: 1 }],
  ['too bright', { luminance: t.luminance.tooBright + 1 }, { brightness: 2 }],
  ['light a little uneven', { unevenness: t.unevenness.even }, { lighting: 1 }],
  ['light uneven', { unevenness: t.unevenness.uneven }, { lighting: 2 }],
  [
    'level just inside',
    { pose: { roll: t.roll.level - 0.1, yaw: 0, pitch: 0 } },
    { rotation_z: 0 },
  ],
  ['rotated clockwise', { pose: { roll: -t.roll.level, yaw: 0, pitch: 0 } }, { rotation_z: -1 }],
  [
    'rotated far counter-clockwise',
    { pose: { roll: t.roll.tilted, yaw: 0, pitch: 0 } },
    { rotation_z: 2 },
  ],
  [
    'turned a little right',
    { pose: { roll: 0, yaw: t.yaw.straight, pitch: 0 } },
    { rotation_y: 1 },
  ],
  ['turned far left', { pose: { roll: 0, yaw: -t.yaw.turned, pitch: 0 } }, { rotation_y: -2 }],
  ['looking up', { pose: { roll: 0, yaw: 0, pitch: t.pitch.straight } }, { rotation_x: 1 }],
  [
    'looking far down',
    { pose: { roll: 0, yaw: 0, pitch: -t.pitch.tipped - 5 } },
    { rotation_x: -2 },
  ],
];

/**
 * The full set of codes, so that a case needs to name only the one it expects to differ.
 */
const zero: VerdictCodes = {
  blurry: 0,
  distance: 0,
  rotation_x: 0,
  rotation_y: 0,
  rotation_z: 0,
  brightness: 0,
  lighting: 0,
};

test('a good face gives all codes 0 and is fine', () => {
  assert.deepEqual(verdictCodes(good), zero);
  assert.equal(isFine(verdictCodes(good)), 1);
});

// The spread is shallow: a case that changes the pose replaces the whole object, which is why
// those rows give all three angles.
for (const [name, change, expected] of cases) {
  test(`${name}: ${JSON.stringify(expected)}, every other code 0`, () => {
    const codes = verdictCodes({ ...good, ...change });
    // Comparing the whole set also catches a measure that leaks into a code it should not touch.
    assert.deepEqual(codes, { ...zero, ...expected });
    // One code other than 0 is enough to make a photo not fine: { blurry: 0 } expects 1, { blurry:
    // 1 } expects 0.
    assert.equal(isFine(codes), Object.values(expected).every((c) => c === 0) ? 1 : 0);
  });
}
