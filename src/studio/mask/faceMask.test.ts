/*
 * Checks the path from the service's outline text to what the studio draws and lists: parsing, the
 * polygon and curve texts, the button list and the subset for one screen. The functions run for
 * real on small hand-made masks, with a spy around the curve builder to show which points it is
 * handed. Masks built here come out deeply frozen, and that reaches the `info` constant they
 * share, so no test may change it.
 */
import type { FaceMaskRecord } from '@/services/api/serviceInterface';

import { buildFaceMaskData } from './buildFaceMaskData';
import type { AreaChip } from './faceMaskTypes';
import { filterFaceMask } from './filterFaceMask';
import { makeSvgPath } from './makeSvgPath';
import { parseFaceMaskPointName } from './parseFaceMaskPointName';
import { parseOutline } from './parseOutline';
import { pointsArrayToSvg } from './pointsArrayToSvg';

// Jest hoists this call above the imports, so `buildFaceMaskData` also gets the wrapped function.
// The spy passes through to the real code, which keeps the path texts below genuine.
jest.mock('./makeSvgPath', () => {
  const actual = jest.requireActual('./makeSvgPath');
  return { makeSvgPath: jest.fn(actual.makeSvgPath) };
});

const info = { width: 650, height: 793, face_width: 300, face_height: 360, left: 170, top: 200 };

/**
 * `extra` is spread last, so it can add members such as `version` and would also replace `points`
 * or `info` if it named them.
 */
function mask(
  points: FaceMaskRecord['points'],
  extra: Record<string, unknown> = {},
): FaceMaskRecord {
  return { points, info, ...extra };
}

/** True when the path's last point is its move-to point: the outline is closed. */
function endsWhereItBegins(path: string): boolean {
  // Numbers are compared as text, the first pair with the last. Fewer than four numbers means
  // there are no two points to compare, so an empty path counts as not closed.
  const numbers = path.match(/-?\d+(\.\d+)?/g) ?? [];
  return (
    numbers.length >= 4 &&
    numbers[0] === numbers[numbers.length - 2] &&
    numbers[1] === numbers[numbers.length - 1]
  );
}

describe('outline parsing', () => {
  // Fractions are cut toward zero (12.9 gives 12, -3.5 gives -3), a third number in a pair is
  // ignored, and a pair without two readable numbers is left out instead of ending the parse.
  it.each([
    [
      '10,20 30,40',
      [
        [10, 20],
        [30, 40],
      ],
    ],
    ['12.9,7.1', [[12, 7]]],
    ['-3.5,-0.9', [[-3, 0]]],
    ['5,6,7', [[5, 6]]],
    ['', []],
    ['1,2 x,4 5', [[1, 2]]],
  ])('%j gives %j', (data, expected) => {
    // Cutting -0.9 toward zero can give -0, which `toEqual` tells apart from 0. Adding 0 turns -0
    // into 0 and leaves other numbers alone.
    expect(parseOutline(data).map(([x, y]) => [x + 0, y + 0])).toEqual(expected);
  });

  it('writes the polygon list with one leading space and no repeated point', () => {
    expect(
      pointsArrayToSvg([
        [3, 4],
        [10, 20],
      ]),
    ).toBe(' 3,4 10,20');
    expect(pointsArrayToSvg([])).toBe('');
  });

  it('builds both drawings of an area, passing the closed point list to the curve', () => {
    // The `filterFaceMask` block builds a mask while tests are being collected, so the spy already
    // holds calls by now. `mockClear` drops those but keeps the pass-through implementation.
    (makeSvgPath as jest.Mock).mockClear();
    const data = buildFaceMaskData(
      mask({ forehead: { data: '10,20 30,40 50,60', name: 'Forehead', order: 1 } }),
    );
    expect(data.points.forehead.dLine).toBe(' 10,20 30,40 50,60');
    // Three parsed points reach the curve as four, with 10,20 repeated at the end, while the
    // polygon text above keeps three.
    expect(makeSvgPath).toHaveBeenCalledWith([
      [10, 20],
      [30, 40],
      [50, 60],
      [10, 20],
    ]);
    expect(data.points.forehead).toMatchObject({ name: 'Forehead', order: 1 });
    expect(endsWhereItBegins(data.points.forehead.cubic)).toBe(true);
  });

  it('keeps the other members and freezes the result', () => {
    const data = buildFaceMaskData(
      mask({ lip: { data: '1,1 2,2 3,1', name: 'Lips', order: 2 } }, { version: 3 }),
    );
    expect(data.info).toEqual(info);
    expect(data.version).toBe(3);
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.points)).toBe(true);
    expect(Object.isFrozen(data.points.lip)).toBe(true);
    // `info` is carried over by reference, so the freeze reaches the very object the caller passed
    // in; only the outer record and `points` are new objects.
    expect(Object.isFrozen(data.info)).toBe(true);
  });
});

describe('makeSvgPath', () => {
  it('draws one closed curve through every point, without a kink at the repeated start', () => {
    const square: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ];
    const closed = makeSvgPath([...square, square[0]]);
    // The five-point list loses its repeated corner and becomes the same four points as `square`,
    // so both calls must give identical text.
    expect(closed).toBe(makeSvgPath(square));
    expect(endsWhereItBegins(closed)).toBe(true);
    // One cubic segment per side of the square.
    expect(closed.match(/C/g)).toHaveLength(4);
    for (const [x, y] of square) expect(closed).toContain(`${x},${y}`);
  });

  it('gives empty path data for no points', () => {
    expect(makeSvgPath([])).toBe('');
  });
});

describe('parseFaceMaskPointName', () => {
  // In the first case Cheeks keeps order 2 from `cheek_l`, which puts Lips in front. Had the chip
  // taken order 1 from `cheek_r`, it would tie with Lips and come first by key order.
  it.each<{
    case: string;
    points: Record<string, { name: string; order: number }>;
    chips: AreaChip[];
  }>([
    {
      case: 'a shared name gives one chip with the first key, placed by its order',
      points: {
        cheek_l: { name: 'Cheeks', order: 2 },
        cheek_r: { name: 'Cheeks', order: 1 },
        lip: { name: 'Lips', order: 1 },
      },
      chips: [
        { area: 'lip', name: 'Lips', order: 1 },
        { area: 'cheek_l', name: 'Cheeks', order: 2 },
      ],
    },
    {
      case: 'orders 3, 1, 2 come out 1, 2, 3',
      points: {
        a: { name: 'A', order: 3 },
        b: { name: 'B', order: 1 },
        c: { name: 'C', order: 2 },
      },
      chips: [
        { area: 'b', name: 'B', order: 1 },
        { area: 'c', name: 'C', order: 2 },
        { area: 'a', name: 'A', order: 3 },
      ],
    },
    {
      case: 'equal orders keep the key order',
      points: {
        nose: { name: 'Nose', order: 4 },
        chin: { name: 'Chin', order: 4 },
        jaw_l: { name: 'Jaw', order: 4 },
      },
      chips: [
        { area: 'nose', name: 'Nose', order: 4 },
        { area: 'chin', name: 'Chin', order: 4 },
        { area: 'jaw_l', name: 'Jaw', order: 4 },
      ],
    },
    { case: 'no areas give no chips', points: {}, chips: [] },
  ])('$case', ({ points, chips }) => {
    expect(parseFaceMaskPointName(points)).toEqual(chips);
  });
});

describe('filterFaceMask', () => {
  // Built once for the whole block; being frozen, it cannot be altered by one case for the next.
  // `lipstick` sits beside `lip` to show that matching is not by prefix.
  const data = buildFaceMaskData(
    mask(
      {
        cheek_l: { data: '1,1 2,2 3,1', name: 'Cheeks', order: 1 },
        cheek_r: { data: '4,1 5,2 6,1', name: 'Cheeks', order: 1 },
        lip: { data: '1,5 2,6 3,5', name: 'Lips', order: 2 },
        brow_l: { data: '1,9 2,9 3,9', name: 'Brows', order: 3 },
        brow_r: { data: '4,9 5,9 6,9', name: 'Brows', order: 3 },
        undereye_l: { data: '1,3 2,3 3,3', name: 'Under eyes', order: 4 },
        lipstick: { data: '1,4 2,4 3,4', name: 'Lipstick', order: 5 },
      },
      { version: 3 },
    ),
  );

  // Full keys and categories both select: `cheek` brings in the left and right areas through their
  // category, and a match found nowhere gives an empty `points` instead of an error.
  it.each([
    { matches: ['cheek_l', 'cheek_r'], keys: ['cheek_l', 'cheek_r'] },
    { matches: ['lip'], keys: ['lip'] },
    { matches: ['brow_l', 'brow_r'], keys: ['brow_l', 'brow_r'] },
    { matches: ['cheek'], keys: ['cheek_l', 'cheek_r'] },
    { matches: ['undereye'], keys: ['undereye_l'] },
    { matches: ['chin'], keys: [] },
  ])('keeps $keys for $matches', ({ matches, keys }) => {
    const subset = filterFaceMask(data, matches);
    expect(Object.keys(subset.points)).toEqual(keys);
    // `toBe` asks for the same object, since filtering copies only the outer level and replaces
    // `points`.
    expect(subset.info).toBe(data.info);
    expect(subset.version).toBe(3);
  });

  it('leaves the mask it was given as it was', () => {
    filterFaceMask(data, ['lip']);
    expect(Object.keys(data.points)).toHaveLength(7);
  });
});
