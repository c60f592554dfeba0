/*
 * Checks how the service's numeric codes become verdict texts and colours. The single-code
 * functions share one table of code, message and colour, while lighting has its own because it
 * combines two codes. The last block runs a whole answer through `buildQualityLabels`, checking
 * that each code reaches its own criterion and that the key order holds, also when the answer is
 * empty.
 */
import {
  buildQualityLabels,
  ELabelColors as C,
  getBlurryLabel,
  getDistanceLabel,
  getFaceDirectionLabel,
  getFacePitchLabel,
  getFaceTiltingLabel,
  getLightingLabels,
  ELabelMessages as M,
  QUALITY_CRITERIA,
  type QualityLabel,
} from './qualityLabels';

type Code = number | null | undefined;
type Row = [Code, M, C];

/**
 * Each entry pairs a function with its rows, and each function has an `undefined` row: an absent
 * code must end in the red verdict of the last return, never in Good. For tilt and pitch, −3 falls
 * there too, because only −1 and −2 are matched by name.
 */
const cases: [string, (code: Code) => QualityLabel, Row[]][] = [
  [
    'getBlurryLabel',
    getBlurryLabel,
    [
      [0, M.GOOD, C.GOOD],
      [1, M.DONT_MOVE, C.CLOSE],
      [2, M.DONT_MOVE, C.BAD],
      [-1, M.DONT_MOVE, C.BAD],
      [undefined, M.DONT_MOVE, C.BAD],
    ],
  ],
  [
    'getDistanceLabel',
    getDistanceLabel,
    [
      [0, M.GOOD, C.GOOD],
      [-1, M.SLIGHTLY_FAR, C.CLOSE],
      [-2, M.COME_CLOSER, C.BAD],
      [1, M.SLIGHTLY_CLOSE, C.CLOSE],
      [2, M.GO_FURTHER, C.BAD],
      [undefined, M.GO_FURTHER, C.BAD],
      [null, M.GO_FURTHER, C.BAD],
    ],
  ],
  [
    'getFaceDirectionLabel',
    getFaceDirectionLabel,
    [
      [0, M.GOOD, C.GOOD],
      [-1, M.SLIGHTLY_LEFT, C.CLOSE],
      [-5, M.TOO_LEFT, C.BAD],
      [1, M.SLIGHTLY_RIGHT, C.CLOSE],
      [3, M.TOO_RIGHT, C.BAD],
      [undefined, M.TOO_RIGHT, C.BAD],
    ],
  ],
  [
    'getFaceTiltingLabel',
    getFaceTiltingLabel,
    [
      [0, M.GOOD, C.GOOD],
      [-1, M.TILT_RIGHT, C.BAD],
      [-2, M.TILT_RIGHT, C.BAD],
      [-3, M.TILT_LEFT, C.BAD],
      [1, M.TILT_LEFT, C.BAD],
      [undefined, M.TILT_LEFT, C.BAD],
    ],
  ],
  [
    'getFacePitchLabel',
    getFacePitchLabel,
    [
      [0, M.GOOD, C.GOOD],
      [-1, M.LOOK_UP, C.BAD],
      [-2, M.LOOK_UP, C.BAD],
      [-3, M.LOOK_DOWN, C.BAD],
      [2, M.LOOK_DOWN, C.BAD],
      [undefined, M.LOOK_DOWN, C.BAD],
    ],
  ],
];

describe.each(cases)('%s', (_name, fn, rows) => {
  it.each(rows)('code %p gives %p in %p', (code, message, color) => {
    expect(fn(code)).toEqual({ message, color });
  });
});

describe('getLightingLabels', () => {
  // Brightness decides first: 2 with lighting 1 gives Too Bright, not Non-Uniform. Lighting counts
  // only in the rows where brightness is 0, and there anything but 0 or 1 is red.
  it.each<[Code, Code, M, C]>([
    [-1, 0, M.SLIGHTLY_DARK, C.CLOSE],
    [-2, 0, M.TOO_DARK, C.BAD],
    [1, 0, M.SLIGHTLY_BRIGHT, C.CLOSE],
    [2, 1, M.TOO_BRIGHT, C.BAD],
    [undefined, 0, M.TOO_BRIGHT, C.BAD],
    [0, 0, M.GOOD, C.GOOD],
    [0, 1, M.NONE_UNIFORM, C.CLOSE],
    [0, -1, M.NONE_UNIFORM, C.BAD],
    [0, undefined, M.NONE_UNIFORM, C.BAD],
  ])('brightness %p, lighting %p gives %p in %p', (brightness, lighting, message, color) => {
    expect(getLightingLabels(brightness, lighting)).toEqual({ message, color });
  });
});

describe('the verdict texts', () => {
  it('name the state found and tell the user what to do', () => {
    // The other tests compare against the enums and would not notice a changed text or colour;
    // these literals do.
    expect([M.SLIGHTLY_CLOSE, M.SLIGHTLY_FAR, M.NONE_UNIFORM, M.DONT_MOVE]).toEqual([
      'Slightly Further',
      'Slightly Closer',
      'Non-Uniform',
      "Don't Move",
    ]);
    expect([C.GOOD, C.CLOSE, C.BAD, C.DEFAULT]).toEqual(['#1FAD21', '#E5A700', '#CF4248', '#fff']);
  });
});

describe('buildQualityLabels', () => {
  it('gives all six criteria in order, each from its own code', () => {
    // The codes are chosen so that mixed-up rotation fields show: with `rotation_y` and
    // `rotation_z` swapped, direction would read Slightly Left and tilting Tilt Left.
    const labels = buildQualityLabels({
      blurry: 1,
      distance: -1,
      rotation_y: 1,
      rotation_z: -1,
      rotation_x: 2,
      brightness: 0,
      lighting: 1,
    });
    expect(Object.keys(labels)).toEqual([
      'blurriness',
      'distance',
      'direction',
      'tilting',
      'pitch',
      'lighting',
    ]);
    // The literal list above fixes the order itself; this line ties `QUALITY_CRITERIA` to it, so
    // the two cannot drift apart.
    expect(Object.keys(labels)).toEqual(QUALITY_CRITERIA);
    expect(Object.values(labels).map((l) => l.message)).toEqual([
      M.DONT_MOVE,
      M.SLIGHTLY_FAR,
      M.SLIGHTLY_RIGHT,
      M.TILT_RIGHT,
      M.LOOK_DOWN,
      M.NONE_UNIFORM,
    ]);
  });

  it('gives every criterion its red verdict when the answer has no codes', () => {
    const labels = buildQualityLabels({});
    expect(Object.keys(labels)).toEqual(QUALITY_CRITERIA);
    // Lighting ends at Too Bright because a missing brightness is not 0, so the missing lighting
    // code is never looked at.
    expect(Object.values(labels)).toEqual([
      { message: M.DONT_MOVE, color: C.BAD },
      { message: M.GO_FURTHER, color: C.BAD },
      { message: M.TOO_RIGHT, color: C.BAD },
      { message: M.TILT_LEFT, color: C.BAD },
      { message: M.LOOK_DOWN, color: C.BAD },
      { message: M.TOO_BRIGHT, color: C.BAD },
    ]);
  });
});
