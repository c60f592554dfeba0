import { boxInFrame, photoPart } from './photoPart';

// A 4 × 2 frame, one byte per channel, each pixel's red its column and green its row.
const frame = {
  width: 4,
  height: 2,
  channels: 4 as const,
  data: Uint8ClampedArray.from({ length: 32 }, (_, i) => {
    const p = i >> 2;
    return [p % 4, p >> 2, 7, 255][i % 4];
  }),
};
const columns = (data: Uint8ClampedArray) => Array.from(data).filter((_, i) => i % 4 === 0);

describe("the photo's part of a camera frame", () => {
  it.each<[string, { x: number; y: number; width: number; height: number }, boolean, number[]]>([
    ['cut as it is', { x: 1, y: 0, width: 2, height: 2 }, false, [1, 2, 1, 2]],
    ['flipped for a front camera', { x: 1, y: 0, width: 2, height: 2 }, true, [2, 1, 2, 1]],
    ['kept inside the frame', { x: 3, y: 1, width: 5, height: 5 }, true, [3]],
  ])('%s', (_, region, mirrored, reds) => {
    const part = photoPart(frame, { region, mirrored });
    expect(columns(part.data as Uint8ClampedArray)).toEqual(reds);
    expect(part.channels).toBe(4);
    // Whole pixels move: every pixel keeps its row, blue and opacity.
    expect(Array.from(part.data).filter((_, i) => i % 4 === 2)).toEqual(reds.map(() => 7));
  });

  it('flips a picture of three bytes a pixel the same way', () => {
    const rgb = {
      width: 3,
      height: 1,
      channels: 3 as const,
      data: Uint8Array.of(0, 1, 2, 3, 4, 5, 6, 7, 8),
    };
    const part = photoPart(rgb, { region: { x: 0, y: 0, width: 3, height: 1 }, mirrored: true });
    expect(Array.from(part.data)).toEqual([6, 7, 8, 3, 4, 5, 0, 1, 2]);
  });

  it('puts a box found on the flipped part back where it is in the frame', () => {
    const photo = { region: { x: 10, y: 20, width: 100, height: 120 }, mirrored: true };
    const size = { width: 200, height: 300 };
    // 10 px in from the flipped part's left edge is 10 px in from the region's right edge.
    expect(boxInFrame([10, 5, 30, 40], size, photo)).toEqual([70, 25, 30, 40]);
    expect(boxInFrame([10, 5, 30, 40], size, { ...photo, mirrored: false })).toEqual([
      20, 25, 30, 40,
    ]);
  });
});
