/*
 * Pins down, with tables of plain values, how picture sizes and ratios are read from text and
 * written back, which offered size wins for a wish, and what portrait size is then asked for.
 * Sizes are written as text in the tables and parsed by the code under test, so a parsing fault
 * also shows up in the ratio and choice cases.
 */
import {
  choosePictureFormat,
  formatPictureSize,
  parsePictureSize,
  parseRatio,
  type PictureFormat,
  portraitTarget,
  ratioOfSize,
} from './pictureFormat';

/**
 * Throws on unreadable text, so a typing slip in a table fails by name instead of passing
 * undefined on.
 */
const size = (text: string) => {
  const s = parsePictureSize(text);
  if (!s) throw new Error(`not a size: ${text}`);
  return s;
};
const WANTED: PictureFormat = { ratio: '16:9', pictureSize: '1920x1080' };

describe('picture size and ratio texts', () => {
  it.each([
    ['1920x1080', { width: 1920, height: 1080 }],
    ['1080x1920', { width: 1080, height: 1920 }],
    [' 640 X 480 ', { width: 640, height: 480 }],
    ['0x480', undefined],
    ['1920', undefined],
    ['1920x1080x3', undefined],
    ['-1920x1080', undefined],
    ['', undefined],
  ])('parsePictureSize(%j)', (text, expected) => {
    expect(parsePictureSize(text)).toEqual(expected);
  });

  it.each([
    [{ width: 1080, height: 1920 }, '1920x1080'],
    [{ width: 4032, height: 3024 }, '4032x3024'],
  ])('formatPictureSize writes the long side first: %j', (s, expected) => {
    expect(formatPictureSize(s)).toBe(expected);
  });

  // A ratio reads as long side over short, so 9:16 and 16:9 give the same number; a zero side
  // gives no ratio.
  it.each([
    ['16:9', 16 / 9],
    ['9:16', 16 / 9],
    ['4:3', 4 / 3],
    ['1.85:1', 1.85],
    ['0:3', undefined],
    ['16/9', undefined],
  ])('parseRatio(%j)', (text, expected) => {
    const r = parseRatio(text);
    if (expected === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(expected);
  });

  // 1920x1088 is 1.765 against 1.778 for 16:9, close enough to take that name. 1000x700 is near no
  // common ratio and is reduced by 100 to 10:7.
  it.each([
    ['1920x1080', '16:9'],
    ['1920x1088', '16:9'],
    ['4032x3024', '4:3'],
    ['3000x3000', '1:1'],
    ['2400x1080', '20:9'],
    ['1000x700', '10:7'],
  ])('ratioOfSize(%s) is %s', (text, expected) => {
    expect(ratioOfSize(size(text))).toBe(expected);
  });
});

describe('choosePictureFormat', () => {
  // Ratio is settled first, then size. In the nearest-ratio row, 20:9 and 4:3 both differ from
  // 16:9 by 4/9 when subtracted; by quotient 20:9 is nearer, 1.25 against 1.33, so the row depends
  // on how nearness is measured.
  it.each([
    [
      'the wanted size when the camera has it',
      ['4032x3024', '1920x1080', '1280x720', '3840x2160'],
      WANTED,
      WANTED,
    ],
    [
      'the smallest of the ratio that is big enough',
      ['4032x3024', '1280x720', '3840x2160', '2560x1440'],
      WANTED,
      { ratio: '16:9', pictureSize: '2560x1440' },
    ],
    [
      'the largest of the ratio when none is big enough',
      ['4032x3024', '960x540', '1280x720'],
      WANTED,
      { ratio: '16:9', pictureSize: '1280x720' },
    ],
    [
      'the ratio before the size: a big 4 : 3 loses to a small 16 : 9',
      ['4032x3024', '854x480'],
      WANTED,
      { ratio: '16:9', pictureSize: '854x480' },
    ],
    [
      'the nearest ratio when the wanted one is missing',
      ['4032x3024', '3000x3000', '2400x1080'],
      WANTED,
      { ratio: '20:9', pictureSize: '2400x1080' },
    ],
    ['sizes given the short side first count the same', ['1080x1920', '3024x4032'], WANTED, WANTED],
    [
      'sizes a rounding apart count as one ratio',
      ['1920x1088', '2560x1440'],
      WANTED,
      { ratio: '16:9', pictureSize: '1920x1088' },
    ],
    [
      'a 4 : 3 wish is met too',
      ['4032x3024', '1920x1080', '1600x1200'],
      { ratio: '4:3', pictureSize: '1600x1200' },
      { ratio: '4:3', pictureSize: '1600x1200' },
    ],
    ['nothing offered keeps the wish', [], WANTED, WANTED],
  ])('%s', (_, offered, wanted, expected) => {
    expect(choosePictureFormat(offered.map(size), wanted)).toEqual(expected);
  });

  it('ignores sizes that are not sizes', () => {
    // Neither entry yields a usable ratio, so the answer must match that of an empty list: the
    // wish itself.
    expect(
      choosePictureFormat(
        [
          { width: 0, height: 0 },
          { width: Number.NaN, height: 1080 },
        ],
        WANTED,
      ),
    ).toEqual(WANTED);
  });
});

describe('portraitTarget', () => {
  // An unreadable size falls back to 1080 wide with the height taken from the ratio: 1080 × 4 / 3
  // = 1440. With the ratio unreadable as well, the result is 1080 by 1920.
  it.each([
    [
      { ratio: '16:9', pictureSize: '1920x1080' },
      { width: 1080, height: 1920 },
    ],
    [
      { ratio: '16:9', pictureSize: '1080x1920' },
      { width: 1080, height: 1920 },
    ],
    [
      { ratio: '4:3', pictureSize: 'unknown' },
      { width: 1080, height: 1440 },
    ],
    [
      { ratio: 'odd', pictureSize: '' },
      { width: 1080, height: 1920 },
    ],
  ])('%j asks for %j', (format, expected) => {
    expect(portraitTarget(format)).toEqual(expected);
  });
});
