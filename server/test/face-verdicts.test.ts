// The bands every verdict code is judged by, at and around their limits.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FaceMeasures } from '../src/face/measures.js';
import { isFine, verdictCodes, type VerdictCodes } from '../src/face/verdicts.js';

/**
 * Every value lies well inside its fine band, for example a face share of 0.55 between the limits
 * 0.42 and 0.72. A case that replaces one measure can therefore only move the code that belongs to
 * it.
 */
const good: FaceMeasures = {
  sharpness: 0.9,
  faceShare: 0.55,
  luminance: 140,
  unevenness: 0.1,
  pose: { roll: 0, yaw: 0, pitch: 0 },
};

// Limits as literals: a threshold moved in the code must fail a case here.
const cases: [string, Partial<FaceMeasures>, Partial<VerdictCodes>][] = [
  ['sharp at the limit', { sharpness: 0.81 }, { blurry: 0 }],
  ['slightly soft', { sharpness: 0.805 }, { blurry: 1 }],
  ['soft at the limit', { sharpness: 0.79 }, { blurry: 1 }],
  ['blurred', { sharpness: 0.785 }, { blurry: 2 }],
  ['far away', { faceShare: 0.29 }, { distance: -2 }],
  ['too far at the limit', { faceShare: 0.3 }, { distance: -1 }],
  ['a little far', { faceShare: 0.41 }, { distance: -1 }],
  ['far at the limit', { faceShare: 0.42 }, { distance: 0 }],
  ['near at the limit', { faceShare: 0.72 }, { distance: 0 }],
  ['a little near', { faceShare: 0.73 }, { distance: 1 }],
  ['too near at the limit', { faceShare: 0.78 }, { distance: 1 }],
  ['too near', { faceShare: 0.79 }, { distance: 2 }],
  ['too dark', { luminance: 51 }, { brightness: -2 }],
  ['too dark at the limit', { luminance: 52 }, { brightness: -1 }],
  ['a little dark', { luminance: 55 }, { brightness: -1 }],
  ['dark at the limit', { luminance: 56 }, { brightness: 0 }],
  ['bright at the limit', { luminance: 196 }, { brightness: 0 }],
  ['a little bright', { luminance: 197 }, { brightness: 1 }],
  ['too bright at the limit', { luminance: 198 }, { brightness: 1 }],
  ['too bright', { luminance: 199 }, { brightness: 2 }],
  ['light even enough', { unevenness: 0.32 }, { lighting: 0 }],
  ['light a little uneven', { unevenness: 0.33 }, { lighting: 1 }],
  ['light uneven', { unevenness: 0.36 }, { lighting: 2 }],
  ['level just inside', { pose: { roll: 7.9, yaw: 0, pitch: 0 } }, { rotation_z: 0 }],
  ['rotated clockwise', { pose: { roll: -8, yaw: 0, pitch: 0 } }, { rotation_z: -1 }],
  ['rotated counter-clockwise', { pose: { roll: 14.9, yaw: 0, pitch: 0 } }, { rotation_z: 1 }],
  ['rotated far counter-clockwise', { pose: { roll: 15, yaw: 0, pitch: 0 } }, { rotation_z: 2 }],
  ['rotated far clockwise', { pose: { roll: -20, yaw: 0, pitch: 0 } }, { rotation_z: -2 }],
  ['turned, still straight', { pose: { roll: 0, yaw: -20.9, pitch: 0 } }, { rotation_y: 0 }],
  ['turned a little right', { pose: { roll: 0, yaw: 21, pitch: 0 } }, { rotation_y: 1 }],
  ['turned a little left', { pose: { roll: 0, yaw: -24.9, pitch: 0 } }, { rotation_y: -1 }],
  ['turned far left', { pose: { roll: 0, yaw: -25, pitch: 0 } }, { rotation_y: -2 }],
  ['turned far right', { pose: { roll: 0, yaw: 30, pitch: 0 } }, { rotation_y: 2 }],
  ['chin lowered, still straight', { pose: { roll: 0, yaw: 0, pitch: -19.9 } }, { rotation_x: 0 }],
  ['looking up', { pose: { roll: 0, yaw: 0, pitch: 20 } }, { rotation_x: 1 }],
  ['looking a little down', { pose: { roll: 0, yaw: 0, pitch: -27.9 } }, { rotation_x: -1 }],
  ['looking far down', { pose: { roll: 0, yaw: 0, pitch: -33 } }, { rotation_x: -2 }],
  ['looking far up', { pose: { roll: 0, yaw: 0, pitch: 28 } }, { rotation_x: 2 }],
];

/**
 * Base of the expected answers: a case names just the code it is about, and the rest must stay 0.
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
  // `isFine` answers with the number 1 or 0, not a boolean, and `assert.equal` is strict here, so
  // `true` would fail.
  assert.equal(isFine(verdictCodes(good)), 1);
});

// Registers one test per row while the file loads, so each limit passes or fails under its own
// name.
for (const [name, change, expected] of cases) {
  test(`${name}: ${JSON.stringify(expected)}, every other code 0`, () => {
    // The spread is shallow: a row's `pose` replaces the whole pose object, which is why the pose
    // rows spell out all three angles even when only one differs.
    const codes = verdictCodes({ ...good, ...change });
    // Comparing the full set of codes also catches a measure that leaks into a code it should not
    // touch. A face share of 0.41 must give distance -1 and 0 for the other six.
    assert.deepEqual(codes, { ...zero, ...expected });
    // A single code off 0, in either direction, makes the face not fine. Face share 0.72 expects
    // distance 0 and so 1 here; 0.73 expects distance 1 and so 0.
    assert.equal(isFine(codes), Object.values(expected).every((c) => c === 0) ? 1 : 0);
  });
}
