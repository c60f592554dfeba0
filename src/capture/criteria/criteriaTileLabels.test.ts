/*
 * Checks which source each tile's verdict comes from: a reading judged as its photo, else the
 * on-device differences, else the labels of the last check. The failed check's labels differ from
 * what the live readings give, so a verdict from the wrong source shows up as a wrong message.
 */
import { buildQualityLabels } from '@/capture/quality';

import { criteriaTileLabels, type FaceDifferences } from './criteriaTileLabels';
import { xDiffRange } from './faceCriteria';

const GOOD = { message: 'Good', color: '#1FAD21' };
/**
 * A level face with equal gaps on both sides; each case changes only the values it is about.
 */
const reading = (over: Partial<FaceDifferences>): FaceDifferences => ({
  xDiff: 20,
  x2Diff: 20,
  yDiff: 100,
  xDiffRange,
  yawAngle: 1,
  rollAngle: 1,
  ...over,
});
const failedCheck = buildQualityLabels({
  blurry: 1,
  distance: -2,
  rotation_y: 1,
  rotation_z: -1,
  rotation_x: 2,
  brightness: -1,
  lighting: 0,
});

describe('criteriaTileLabels', () => {
  it.each([
    [
      'before any reading or check: no verdicts',
      { isLoading: false },
      undefined,
      [undefined, undefined, undefined, undefined, undefined, undefined],
    ],
    [
      'a live reading: lighting and sharpness read Good, the rest judged on the phone',
      { isLoading: false, labels: failedCheck },
      reading({ xDiff: 5 }),
      [GOOD, GOOD, 'Slightly Further', 'Slightly Left', 'Good', 'Good'],
    ],
    [
      'a gap of exactly 0 leaves distance and direction without verdict',
      { isLoading: false },
      reading({ xDiff: 0 }),
      [GOOD, GOOD, undefined, undefined, 'Good', 'Good'],
    ],
    [
      'a box read before the angles: distance and direction only, nothing said of the rest',
      { isLoading: false, labels: failedCheck },
      reading({ xDiff: 5, yawAngle: 0, rollAngle: 0, boxOnly: true }),
      [undefined, undefined, 'Slightly Further', 'Slightly Left', undefined, undefined],
    ],
    [
      'after a check: the service labels, the rotation tile showing pitch',
      { isLoading: false, labels: failedCheck },
      undefined,
      ['Slightly Dark', "Don't Move", 'Come Closer', 'Slightly Right', 'Tilt Right', 'Look Down'],
    ],
  ] as const)('%s', (_name, state, differences, expected) => {
    const tiles = criteriaTileLabels(state, differences);
    expect(tiles.map((t) => t.caption)).toEqual([
      'Lighting',
      'Blurriness',
      'Face Distance',
      'Direction',
      'Tilting',
      'Face Rotation',
    ]);
    // A string is compared with the message alone, while `GOOD` and undefined are compared with
    // the whole label, colour included.
    expect(
      tiles.map(({ label }, i) => (typeof expected[i] === 'string' ? label?.message : label)),
    ).toEqual(expected);
  });

  it('shows a reading judged as its photo as the check would, lighting and sharpness too', () => {
    // All sources but the check are given: the gap of 5 alone would read "Slightly Further", so
    // "Come Closer" shows that the labels judged as the photo win.
    const tiles = criteriaTileLabels({ isLoading: false }, reading({ xDiff: 5 }), failedCheck);
    expect(tiles.map(({ label }) => label?.message)).toEqual([
      'Slightly Dark',
      "Don't Move",
      'Come Closer',
      'Slightly Right',
      'Tilt Right',
      'Look Down',
    ]);
  });
});
