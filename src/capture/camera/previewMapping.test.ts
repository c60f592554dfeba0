/*
 * Checks the geometry between camera frame and preview with numbers worked out by hand. Both
 * functions scale the frame until it covers the view and centre it, so whatever sticks out is cut
 * off evenly. One block maps boxes from frame to view, mirrored or not; the other goes back from
 * the view to the frame pixels it shows.
 */
import { mapFrameBoxToPreview, visibleFrameRect } from './previewMapping';

const frame = { width: 640, height: 480 };
// The scan preview: W × 1.77 W for W = 400.
const view = { width: 400, height: 708 };

// Mirroring swaps the box's edges: the off-centre box spans 23 to 82 in the view, so its mirrored
// left is 400 − 82 = 318. The box centred on x = 320 stays put.
describe('mapFrameBoxToPreview', () => {
  // Cover scale is 708 / 480 = 1.475; the frame overflows the view by
  // (944 − 400) / 2 = 272 units on each side.
  it.each([
    [
      'the frame centre stays centred',
      [320, 240, 0, 0],
      false,
      { originX: 200, originY: 354, width: 0, height: 0 },
    ],
    [
      'a box scales with the cover',
      [270, 140, 100, 200],
      false,
      { originX: 126.25, originY: 206.5, width: 147.5, height: 295 },
    ],
    [
      'the front camera mirrors the box',
      [270, 140, 100, 200],
      true,
      { originX: 126.25, originY: 206.5, width: 147.5, height: 295 },
    ],
    [
      'a box off centre moves to the other side when mirrored',
      [200, 100, 40, 40],
      true,
      { originX: 318, originY: 147.5, width: 59, height: 59 },
    ],
    [
      'a box in the cut-off strip lies outside the view',
      [0, 0, 50, 50],
      false,
      { originX: -272, originY: 0, width: 73.75, height: 73.75 },
    ],
  ] as const)('%s', (_name, box, mirrored, expected) => {
    const got = mapFrameBoxToPreview(box, frame, view, mirrored);
    // Compared key by key with a tolerance because products with 1.475 need not be exact in
    // floating point.
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
      expect(got[key]).toBeCloseTo(expected[key], 6);
    }
  });

  it('fits a portrait frame of the same shape without offsets', () => {
    expect(
      mapFrameBoxToPreview([100, 200, 10, 20], { width: 200, height: 354 }, view, false),
    ).toEqual({
      originX: 200,
      originY: 400,
      width: 20,
      height: 40,
    });
  });
});

describe('visibleFrameRect', () => {
  // For the landscape frame 400 / 1.475 rounds to 271 pixels, and the left edge (640 − 271) / 2 =
  // 184.5 is floored to 184.
  it.each([
    ['a landscape frame keeps a centred portrait strip', frame, [184, 0, 271, 480]],
    ['a frame of the view shape is kept whole', { width: 400, height: 708 }, [0, 0, 400, 708]],
    ['a tall frame loses its top and bottom', { width: 400, height: 1000 }, [0, 146, 400, 708]],
  ] as const)('%s', (_name, f, rect) => {
    expect(visibleFrameRect(f, view)).toEqual(rect);
  });
});
