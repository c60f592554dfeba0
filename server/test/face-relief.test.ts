// The light and shade a change of the face's surface gets, on flat grey
// pictures where the right answer is plain: a mound lit from one side is
// brighter on that side and darker on the other, by the same amount; a hollow
// darkens; light runs out before white on bright skin; nothing changes
// outside the mounds or the bounds.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Point } from '../src/face/geometry.js';
import type { RgbImage } from '../src/face/image-codec.js';
import { applyRelief, type Lighting, type Mound, type ShadeBounds } from '../src/face/shade.js';

const SIZE = 200;
const grey = (level: number): RgbImage => ({
  width: SIZE,
  height: SIZE,
  data: new Uint8Array(SIZE * SIZE * 3).fill(level),
});
const at = (image: RgbImage, x: number, y: number) => image.data[(y * SIZE + x) * 3];

const mound = (height: number, slopes?: number): Mound => ({
  centre: { x: 100, y: 100 },
  axis: { x: 1, y: 0 },
  ru: 40,
  rv: 40,
  height,
  slopes,
});
const lit = (towards: Point, slope: number, ambient: number): Lighting => ({
  towards,
  slope,
  ambient,
});
const UP = { x: 0, y: -1 };
const RIGHT = { x: 1, y: 0 };

describe('relief shading', () => {
  const cases: {
    name: string;
    level: number;
    mound: Mound;
    light: Lighting;
    bounds?: ShadeBounds;
    /** Expected change of luminance at each point, in levels (± 1 for rounding). */
    expect: [x: number, y: number, change: number][];
  }[] = [
    {
      // The steepest slope lies 40 / √3 ≈ 23 px from the centre and gains the whole slope: 12 levels.
      name: 'a mound lit from above: highlight over its top, shadow under it',
      level: 120,
      mound: mound(1),
      light: lit(UP, 0.1, 0),
      expect: [
        [100, 77, 12],
        [100, 123, -12],
        [100, 100, 0],
        [77, 100, 0],
        [100, 145, 0],
      ],
    },
    {
      name: 'a mound lit from the right: highlight on its right',
      level: 120,
      mound: mound(1),
      light: lit(RIGHT, 0.1, 0),
      expect: [
        [123, 100, 12],
        [77, 100, -12],
        [100, 77, 0],
      ],
    },
    {
      name: 'a hollow in the shade darkens, its slopes barely lit',
      level: 120,
      mound: mound(-1, 0),
      light: lit(UP, 0.1, 0.05),
      expect: [
        [100, 100, -6],
        [100, 77, -3],
        [100, 123, -3],
      ],
    },
    {
      name: 'bright skin takes little more light, but all of the shade',
      level: 245,
      mound: mound(1),
      light: lit(UP, 0.1, 0),
      expect: [
        [100, 77, 3],
        [100, 123, -25],
      ],
    },
    {
      name: 'nothing beyond the bounds, the full change inside them',
      level: 120,
      mound: mound(1),
      light: lit(RIGHT, 0.1, 0),
      bounds: {
        outline: [
          { x: 0, y: 0 },
          { x: 100, y: 0 },
          { x: 100, y: SIZE },
          { x: 0, y: SIZE },
        ],
        ramp: 5,
      },
      expect: [
        [123, 100, 0],
        [77, 100, -12],
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const image = grey(c.level);
      applyRelief(image, [c.mound], c.light, c.bounds);
      for (const [x, y, change] of c.expect) {
        const got = at(image, x, y) - c.level;
        assert.ok(Math.abs(got - change) <= 1, `at ${x},${y}: ${got} levels, not ${change}`);
      }
      // Hue is kept: the same change in every channel.
      for (let i = 0; i < image.data.length; i += 3)
        assert.ok(image.data[i] === image.data[i + 1] && image.data[i] === image.data[i + 2]);
    });
  }
});
