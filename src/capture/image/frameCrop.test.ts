import { frameCrop } from './frameCrop';

describe('frameCrop', () => {
  it.each([
    // The frame's own shape stays whole.
    ['a 650 × 793 portrait', 650, 793, { originX: 0, originY: 0, width: 650, height: 793 }],
    // 3:4 is taller than the frame: top and bottom go, evenly.
    ['a 3:4 portrait', 1200, 1600, { originX: 0, originY: 68, width: 1200, height: 1464 }],
    // Landscape and square lose their sides.
    ['a landscape photo', 3000, 2000, { originX: 680, originY: 0, width: 1639, height: 2000 }],
    ['a square', 650, 650, { originX: 58, originY: 0, width: 533, height: 650 }],
  ])('cuts the frame from the middle of %s without stretching', (_case, width, height, rect) => {
    const crop = frameCrop(width, height);
    expect(crop).toEqual(rect);
    expect(crop.height / crop.width).toBeCloseTo(1.22, 2);
    expect(crop.originX + crop.width).toBeLessThanOrEqual(width);
    expect(crop.originY + crop.height).toBeLessThanOrEqual(height);
  });
});
