/*
 * Checks the studio's plain arithmetic without rendering a component: where the photo sits in its
 * box, which caption shows and how opaque it is, and how tall the photo is on a phone. The zoom
 * tests mostly map photo pixels into the box and check conditions such as coverage and centring,
 * so they don't pin exact offsets. The caption and height tests are tables of inputs with exact
 * results.
 */
import { type CaptionNumber, captionNumberFor, captionOpacityFor } from './captionNumber';
import { faceView, fullView, type PhotoView, photoView } from './photoView';
import { studioPhotoHeight } from './studioLayout';

describe('zoom', () => {
  const box = { width: 358, height: 420 };
  const photo = { width: 650, height: 793 };

  /** Where photo pixel (x, y) lands in the box. */
  const place = (view: PhotoView, x: number, y: number) => ({
    x: view.left + x * view.scale,
    y: view.top + y * view.scale,
  });
  // The 0.01 of slack absorbs floating-point rounding at the box's edges.
  const inBox = ({ x, y }: { x: number; y: number }) =>
    x >= -0.01 && x <= box.width + 0.01 && y >= -0.01 && y <= box.height + 0.01;
  const covers = (view: PhotoView, size = photo) =>
    view.left <= 0 &&
    view.top <= 0 &&
    view.left + size.width * view.scale >= box.width - 0.01 &&
    view.top + size.height * view.scale >= box.height - 0.01;

  it('shows the whole photo covering the box, centred, whatever the box', () => {
    // The three shapes make different sides decide the scale: 650 × 793 is fitted by width (358 /
    // 650 ≈ 0.551), the other two by height (420 / 400 = 1.05 for the last).
    for (const size of [photo, { width: 650, height: 650 }, { width: 1000, height: 400 }]) {
      const view = fullView(box, size);
      expect(covers(view, size)).toBe(true);
      const centre = place(view, size.width / 2, size.height / 2);
      expect(centre.x).toBeCloseTo(box.width / 2);
      expect(centre.y).toBeCloseTo(box.height / 2);
    }
  });

  it.each([
    ['a face in the middle', { ...photo, face_width: 325, face_height: 400, left: 160, top: 200 }],
    [
      'a face low in the photo',
      { ...photo, face_width: 300, face_height: 330, left: 170, top: 430 },
    ],
    ['a face at the left edge', { ...photo, face_width: 260, face_height: 300, left: 0, top: 120 }],
  ])('frames %s: the whole face region inside the box, the photo still covering it', (_c, info) => {
    // For the face at the left edge, centring would give a left of about 13 and bare the box's
    // edge, so it is clamped to 0.
    const view = faceView(box, info);
    expect(view.scale).toBeGreaterThanOrEqual(fullView(box, photo).scale - 1e-9);
    expect(covers(view)).toBe(true);
    // Placement only scales and shifts, so two opposite corners inside the box prove the whole
    // region is.
    expect(inBox(place(view, info.left, info.top))).toBe(true);
    expect(inBox(place(view, info.left + info.face_width, info.top + info.face_height))).toBe(true);
  });

  it('centres a face away from the edges and enlarges it', () => {
    const info = { ...photo, face_width: 200, face_height: 240, left: 225, top: 300 };
    const view = faceView(box, info);
    const centre = place(view, 325, 420);
    expect(centre.x).toBeCloseTo(box.width / 2);
    expect(centre.y).toBeCloseTo(box.height / 2);
    // With the margin, height is the tighter side: 420 / (240 × 1.08) ≈ 1.62, which draws the face
    // about 389 high, above the 294 asked for.
    expect(info.face_height * view.scale).toBeGreaterThan(box.height * 0.7);
  });

  it('keeps the full size for a face too large to enlarge, still covering the box', () => {
    const info = { ...photo, face_width: 640, face_height: 780, left: 5, top: 5 };
    const view = faceView(box, info);
    // Fitting this face would need about 0.499, less than the 0.551 that covers the box, so the
    // covering scale wins.
    expect(view.scale).toBeCloseTo(fullView(box, photo).scale);
    expect(covers(view)).toBe(true);
  });

  it.each([
    ['no mask data', undefined],
    ['a face region without width', { ...photo, face_width: 0, face_height: 400, left: 0, top: 0 }],
  ])('stays on the full view with %s', (_case, info) => {
    expect(photoView(box, photo, info, true)).toEqual(fullView(box, photo));
  });
});

describe('studio cover captions', () => {
  // The two 10.5 rows differ only in the current caption, which shows that a value between ranges
  // keeps it.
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

describe('the photo on a phone leaves the first row of area buttons in view', () => {
  it.each([
    // viewport, above, between, row → photo height
    [528, 83, 67, 73, 305],
    [632, 66, 67, 73, 420],
    [300, 83, 67, 73, 220],
  ])(
    'in %p points of room: %p above, %p between, a row of %p → %p',
    (viewport, above, between, row, height) => {
      // The rows cover an unclamped 305, then 426 cut to 420, then 77 raised to 220.
      expect(studioPhotoHeight({ viewport, above, between, row })).toBe(height);
    },
  );
});
