/*
 * Checks how one photo reading becomes a placement verdict, a capture decision and the tile
 * labels. Readings come from a shared builder that starts with a centred face and every code 0, so
 * a case states just what it changes.
 */
import type { PhotoReading } from '@/capture/camera/types';

import { photoCriteriaMet, photoReadingLabels, placementVerdict } from './photoCriteria';

const good = {
  blurry: 0,
  distance: 0,
  rotation_x: 0,
  rotation_y: 0,
  rotation_z: 0,
  brightness: 0,
  lighting: 0,
};
/**
 * The tested functions use only codes and placement, so the measures stay fixed. The default
 * `down` of 0.4 lies inside the 0.3–0.5 height window.
 */
const reading = (across: number, down = 0.4, codes: Partial<typeof good> = {}): PhotoReading => ({
  measures: {
    sharpness: 0.9,
    faceShare: 0.6,
    luminance: 120,
    unevenness: 0.1,
    pose: { roll: 0, yaw: 0, pitch: 0 },
  },
  codes: { ...good, ...codes },
  placement: { across, down },
});

describe('where the face sits in the photo', () => {
  // Offsets in photo widths from the middle; limits 0.15 and 0.25 written out.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [0.15, undefined],
    [-0.15, undefined],
    [0.16, 'Slightly Right'],
    [-0.16, 'Slightly Left'],
    [0.25, 'Slightly Right'],
    [0.26, 'Too Right'],
    [-0.3, 'Too Left'],
  ])('eyes %p from the middle: %p', (across, message) => {
    // A centred face has no verdict, so `?.` yields the undefined those rows expect.
    expect(placementVerdict(reading(across))?.message).toBe(message);
  });

  // Each failing row breaks a single condition; an amber offset such as 0.2 already blocks the
  // capture.
  it.each<[string, PhotoReading, boolean]>([
    ['centred at eye height with every code good', reading(0.1, 0.4), true],
    ['eyes at 0.3 of the height', reading(0, 0.3), true],
    ['eyes at 0.5 of the height', reading(0, 0.5), true],
    ['eyes too high', reading(0, 0.29), false],
    ['eyes too low', reading(0, 0.51), false],
    ['off-centre', reading(0.2), false],
    ['slightly soft', reading(0, 0.4, { blurry: 1 }), false],
    ['light a little uneven', reading(0, 0.4, { lighting: 1 }), false],
    ['looking down', reading(0, 0.4, { rotation_x: 1 }), false],
  ])('%s: photographed %p', (_, r, met) => {
    expect(photoCriteriaMet(r)).toBe(met);
  });

  it('shows the service’s own labels, the direction tile saying where to move first', () => {
    // At −0.3, beyond 0.25, placement replaces the label from `rotation_y`, while brightness keeps
    // its own.
    const labels = photoReadingLabels(reading(-0.3, 0.4, { rotation_y: 2, brightness: 1 }));
    expect(labels.direction).toEqual({ message: 'Too Left', color: '#CF4248' });
    expect(labels.lighting).toEqual({ message: 'Slightly Bright', color: '#E5A700' });
    expect(photoReadingLabels(reading(0, 0.4, { rotation_y: 2 })).direction.message).toBe(
      'Too Right',
    );
  });
});
