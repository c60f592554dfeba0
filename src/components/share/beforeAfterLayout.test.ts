/*
 * Pins the picture's geometry and its file name, using the app's photo size.
 */
import { beforeAfterFileName, beforeAfterLayout } from './beforeAfterLayout';

describe('the before/after picture', () => {
  // The margin is 32.5 rounded to 33 and the mark 45.5 rounded to 46, so the photos start at 33 +
  // 46 + 33 = 112.
  it('puts two 650 × 793 photos side by side at full size, between margins', () => {
    const layout = beforeAfterLayout(650, 793);
    expect(layout.before).toEqual({ x: 33, y: 112, width: 650, height: 793 });
    expect(layout.after).toEqual({ x: 716, y: 112, width: 650, height: 793 });
    expect(layout.width).toBe(1399);
    expect(layout.after.x + layout.after.width + layout.margin).toBe(layout.width);
    // The captions sit under the photos, inside the picture.
    expect(layout.captionBaseline).toBeGreaterThan(112 + 793);
    // The caption's baseline is 967 in a height of 1000.
    expect(layout.captionBaseline).toBeLessThan(layout.height);
    expect(layout.headerBaseline).toBeLessThan(112);
  });

  it('names its file by the day', () => {
    expect(beforeAfterFileName('2027-01-04')).toBe('velmora-before-after-2027-01-04.jpg');
  });
});
