import { portraitFraming } from './portraitFraming';

const photo = { width: 2000, height: 2400 };

describe('portraitFraming', () => {
  it('frames a level face as the camera does: box 90 % of the width, its middle at 47 % of the height', () => {
    // Box 420 px wide with its middle at (1000, 1000).
    const framing = portraitFraming(photo, { box: [790, 790, 420, 420], roll: 0 });
    expect(framing).toEqual({
      rotate: 0,
      crop: { originX: 767, originY: 732, width: 467, height: 569 },
    });
  });

  it.each([
    ['clockwise', 12, -12],
    ['counter-clockwise', -20, 20],
    ['beyond 20°, left as it is', 25, 0],
  ])('levels a face rolled %s', (_case, roll, rotate) => {
    const framing = portraitFraming(photo, { box: [790, 790, 420, 420], roll });
    expect(framing).toMatchObject({ rotate });
  });

  it('keeps the face where it is in the turned picture: its middle lands in the frame', () => {
    // Off-centre face rolled 15°: after the turn the face's middle must sit at
    // the frame's middle across and 47 % down.
    const framing = portraitFraming(photo, { box: [300, 500, 600, 600], roll: 15 });
    if (!('crop' in framing)) throw new Error('not framed');
    const a = (-15 * Math.PI) / 180;
    const w = 2000 * Math.cos(a) + 2400 * Math.abs(Math.sin(a));
    const h = 2000 * Math.abs(Math.sin(a)) + 2400 * Math.cos(a);
    const dx = 600 - 1000;
    const dy = 800 - 1200;
    const mx = w / 2 + dx * Math.cos(a) - dy * Math.sin(a);
    const my = h / 2 + dx * Math.sin(a) + dy * Math.cos(a);
    expect(framing.crop.originX + framing.crop.width / 2).toBeCloseTo(mx, -1);
    expect(framing.crop.originY + framing.crop.height * 0.47).toBeCloseTo(my, -1);
  });

  it('refuses a face whose frame would be blown up more than twice', () => {
    // 292 px of box gives a frame of 324 px, under 325.
    expect(portraitFraming(photo, { box: [900, 900, 292, 292], roll: 0 })).toEqual({
      refused: 'too-small',
    });
    expect(portraitFraming(photo, { box: [900, 900, 293, 293], roll: 0 })).toHaveProperty('crop');
  });

  it('slides the frame a little, then shrinks it around the face, to stay inside the photo', () => {
    // The frame's ideal top is 20 px above the photo: it slides down, whole.
    expect(portraitFraming(photo, { box: [790, 38, 420, 420], roll: 0 })).toMatchObject({
      crop: { originY: 0, width: 467, height: 569 },
    });
    // Against the top edge a slide of a tenth is not enough: the frame shrinks to 95 %.
    expect(portraitFraming(photo, { box: [790, 0, 420, 420], roll: 0 })).toMatchObject({
      crop: { originY: 0, width: 443, height: 541 },
    });
    // A close-up filling a square photo: the largest frame inside it.
    const closeUp = portraitFraming(
      { width: 650, height: 650 },
      { box: [6, 10, 632, 632], roll: 0 },
    );
    expect('crop' in closeUp && closeUp.crop.height).toBeGreaterThan(630);
  });

  it('refuses a face cut off by the edge', () => {
    expect(portraitFraming(photo, { box: [790, -150, 420, 420], roll: 0 })).toEqual({
      refused: 'cut-off',
    });
    expect(
      portraitFraming({ width: 800, height: 900 }, { box: [-400, 0, 1000, 1000], roll: 0 }),
    ).toEqual({ refused: 'cut-off' });
  });
});
