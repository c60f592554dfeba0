import { type CaptionNumber, captionNumberFor, captionOpacityFor } from './captionNumber';
import { fullView, toggleZoom } from './zoomView';

const info = { width: 650, height: 793, face_width: 325, face_height: 400, left: 160, top: 200 };

describe('zoom', () => {
  const W = 400;

  it('scales the face width to the window and shifts the corner from the full view', () => {
    // S = 650 × 400 / 325 = 800; top = −200 × 800 / 400 − 42; left = −160 × 800 / 650.
    expect(toggleZoom(fullView(W), W, info)).toEqual({
      size: 800,
      top: -442,
      left: (-160 * 800) / 650,
    });
  });

  it('returns to the full view from any zoomed view, so pressing twice gives the start', () => {
    const once = toggleZoom(fullView(W), W, info);
    expect(toggleZoom(once, W, info)).toEqual(fullView(W));
    expect(toggleZoom({ size: 123, left: -5, top: -9 }, W)).toEqual(fullView(W));
  });

  it.each([
    ['no mask data', undefined],
    ['a face region without width', { ...info, face_width: 0 }],
  ])('stays put with %s', (_case, region) => {
    expect(toggleZoom(fullView(W), W, region)).toEqual(fullView(W));
  });
});

describe('studio cover captions', () => {
  it.each<[number, CaptionNumber, CaptionNumber]>([
    [0, 3, 1],
    [0.4, 2, 1],
    [10, 2, 1],
    [10.5, 1, 1],
    [10.5, 2, 2],
    [11, 1, 2],
    [20, 1, 2],
    [20.7, 2, 2],
    [21, 2, 3],
    [30, 1, 3],
  ])('value %d with caption %d shows caption %d', (value, current, expected) => {
    expect(captionNumberFor(value, current)).toBe(expected);
  });

  it.each([
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [17, 1],
  ])('value %d gives opacity %d', (value, opacity) => {
    expect(captionOpacityFor(value)).toBe(opacity);
  });
});
