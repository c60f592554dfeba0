// The renderers' guarantees on the fixture faces (eight faces of the demo
// pictures, each as the app's camera and gallery photo), checked on the
// pictures and warps themselves, before any JPEG encoding: no warp folds the
// picture, a brow edit leaves the eyes as they were, fuller lips move their
// edges outwards, smoothing keeps the pores and leaves hair alone, the
// landmarks carried through a warp stay on their features, each step of the
// brow lift and of smoothing shows beside the one below, and smoothing under
// the eyes closes the gap to the cheek.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { areasNamed, faceAreas } from '../src/face/areas.js';
import { createFaceEngine } from '../src/face/engines.js';
import { faceCoords, type Point } from '../src/face/geometry.js';
import type { RgbImage } from '../src/face/image-codec.js';
import { frameOf, mesh, pick, upperLids } from '../src/face/landmarks.js';
import { polygonMask } from '../src/face/raster.js';
import { frameRim } from '../src/face/glasses.js';
import { renderImage, type Rendering } from '../src/face/render.js';
import { applyField, smallestJacobian } from '../src/face/warp.js';
import {
  browRaise,
  insideOf,
  keptFixturePhotos,
  keptPhoto,
  lidBandDarkened,
  lip,
  lipEdgeProfile,
  lipMeasures,
  lumaPlane,
  smoothingMeasures,
  type KeptPhoto,
} from './fixtures/realism.js';
import { framed, portraits } from './fixtures/portrait-set.js';

/**
 * Equal current and desired shapes ask for no reshape, so brow(3, 5, 5) is a pure lift, while
 * brow(0, 5, 4) is a pure reshape and brow(3, 0, 4) does both at once.
 */
const brow = (lift: number, current: number, desired: number): Rendering => ({
  kind: 'brow',
  lift,
  current,
  desired,
});

/** Every geometric control at its strongest value. */
const STRONGEST: [string, Rendering][] = [
  ['cheek volume 6', { kind: 'cheek', volume: 6 }],
  ...(['upper_left_lip', 'upper_right_lip', 'lower_left_lip', 'lower_right_lip'] as const).map(
    (q): [string, Rendering] => [`${q} 3`, lip({ [q]: 3 })],
  ),
  [
    'all four lip quarters 3',
    lip({ upper_left_lip: 3, upper_right_lip: 3, lower_left_lip: 3, lower_right_lip: 3 }),
  ],
  ...[1, 2, 3].flatMap((v): [string, Rendering][] => [
    [`upper line ${v}`, lip({ upper_line: v })],
    [`lower line ${v}`, lip({ lower_line: v })],
  ]),
  ['smile', lip({ smile: 1 })],
  ["Cupid's bow added", lip({ bow: 1 })],
  ["Cupid's bow removed", lip({ bow: -1 })],
  [
    'every lip setting at once',
    lip({
      upper_left_lip: 3,
      upper_right_lip: 3,
      lower_left_lip: 3,
      lower_right_lip: 3,
      bow: 1,
      upper_line: 1,
      lower_line: 1,
      smile: 1,
    }),
  ],
  ['brow lift 3', brow(3, 5, 5)],
  ...[0, 1, 2, 3, 4].map((shape): [string, Rendering] => [
    `brow shape 5 to ${shape}`,
    brow(0, 5, shape),
  ]),
  ['brow lift 3 from soft arch to high arch', brow(3, 0, 4)],
];

/**
 * The middle value, or the mean of the two middle ones for an even count: [1, 3, 5, 9] gives 4. An
 * empty list gives NaN, which fails every threshold below, so a check that gathered nothing cannot
 * pass.
 */
const median = (xs: number[]): number => {
  // Sorts a copy, because sort works in place and callers go on using their list. The comparator
  // is needed because the default order compares numbers as strings.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

describe('renderers on the fixture faces', () => {
  // Filled once by the hook below and then shared by the tests. It is still empty while this
  // describe body runs, so loops over the photos have to sit inside a test. Tests that alter a
  // picture work on a copy of its data.
  const photos: (KeptPhoto & { name: string })[] = [];

  before(async () => {
    photos.push(...(await keptFixturePhotos()));
  });

  test('no geometric edit at its strongest folds or over-stretches the picture, on any photo', () => {
    // Failures are gathered rather than asserted one at a time, so a single run names each edit
    // and photo that breaks the limit. The empty list at the end is the pass.
    const worst: string[] = [];
    for (const [name, rendering] of STRONGEST) {
      for (const p of photos) {
        const { field } = renderImage(p.source, p.marks, rendering);
        assert.ok(field, `${name} on ${p.name} moved nothing`);
        // A Jacobian of 1 keeps the local area as it is, and at 0 or below the warp folds over
        // itself. The floor of 0.5 stops well short of that, so an edit fails before a fold
        // appears.
        const j = smallestJacobian(field);
        if (j < 0.5) worst.push(`${name} on ${p.name}: ${j.toFixed(2)}`);
      }
    }
    assert.deepEqual(worst, []);
  });

  test('a brow lift or reshape leaves the eyes and the lids under the fold exactly as they were', () => {
    // A lift alone, two reshapes alone and both together, so that neither part of the edit can
    // reach the eyes unnoticed.
    for (const rendering of [brow(3, 5, 5), brow(0, 5, 4), brow(0, 0, 1), brow(3, 0, 4)]) {
      for (const p of photos) {
        const { landmarks } = p.marks;
        const out = renderImage(p.source, p.marks, rendering);
        assert.ok(out.image);
        const region = insideOf(p.source, [
          ...upperLids(landmarks),
          pick(landmarks, mesh.eyeLeft),
          pick(landmarks, mesh.eyeRight),
        ]);
        let changed = 0;
        // The mask has one value per pixel and the picture three bytes, hence i * 3 + c. A pixel
        // with even partial cover is compared, and a difference of one level counts.
        for (let i = 0; i < region.length; i++) {
          if (!region[i]) continue;
          for (let c = 0; c < 3; c++)
            if (out.image.data[i * 3 + c] !== p.source.data[i * 3 + c]) changed++;
        }
        assert.equal(changed, 0, `${JSON.stringify(rendering)} on ${p.name}`);
        // The strict deepEqual allows no rounding: these points must come back with exactly the
        // coordinates they went in with, not merely close to them.
        for (const i of [...mesh.eyeLeft, ...mesh.eyeRight, ...mesh.lidLeft, ...mesh.lidRight]) {
          assert.deepEqual(out.marks.landmarks[i], landmarks[i], `eye point ${i} on ${p.name}`);
        }
      }
    }
  });

  test("a brow lift draws neither the fold's shadow nor the colour on the lid up towards the brow", () => {
    const worst: string[] = [];
    for (const p of photos) {
      const out = renderImage(p.source, p.marks, brow(3, 5, 5));
      assert.ok(out.image);
      // A fraction, not a percentage: the limit of 0.03 allows 3 % and the message multiplies by
      // 100.
      const darker = lidBandDarkened(p.source, out.image, p.marks.landmarks);
      if (darker > 0.03) worst.push(`${p.name}: ${(100 * darker).toFixed(1)} %`);
    }
    assert.deepEqual(worst, []);
  });

  test('fuller lips move their outer edges outwards, each quarter its own half of its lip', () => {
    const upper: number[] = [];
    const lower: number[] = [];
    for (const p of photos) {
      const { landmarks } = p.marks;
      const all = renderImage(
        p.source,
        p.marks,
        lip({ upper_left_lip: 3, upper_right_lip: 3, lower_left_lip: 3, lower_right_lip: 3 }),
      );
      const m = lipMeasures(landmarks, all.marks.landmarks);
      // A low floor that each photo must clear by itself. The stronger demand of 0.03 is made on
      // the medians after the loop, so one awkward pose may fall short of it without failing the
      // test.
      assert.ok(m.upper > 0.01 && m.lower > 0.01, `${p.name}: ${m.upper}, ${m.lower}`);
      assert.ok(m.areaRatio > 1.1, `${p.name}: lip area × ${m.areaRatio}`);
      upper.push(m.upper);
      lower.push(m.lower);
      // One quarter alone: its half of the edge moves, the other half of that lip barely. Judged
      // at even places across the mouth: on a turned face the mesh's points bunch up at the far
      // corner, where nothing moves.
      const { field } = renderImage(p.source, p.marks, lip({ upper_left_lip: 3 }));
      assert.ok(field);
      const profile = lipEdgeProfile(landmarks, field, 'upper');
      const meanOf = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const f = frameOf(landmarks);
      const along = (i: number) => faceCoords(f, landmarks[i]).along;
      const edge = mesh.upperLipOuter;
      // The place of the lip's middle point among the samples, on a scale of 0 to 40 from corner
      // to corner. With the corners at -20 and 20 along the face and the middle at 2, it is 22 /
      // 40 × 40 = 22. A turned face shifts it away from 20, so a fixed half would mix the
      // quarters.
      const split = Math.round(
        ((along(edge[5]) - along(edge[0])) / (along(edge[10]) - along(edge[0]))) * 40,
      );
      const left = meanOf(profile.slice(0, split));
      // Starts one past the split, so the sample at the middle of the lip, which belongs to both
      // quarters, counts for neither.
      const right = meanOf(profile.slice(split + 1));
      assert.ok(left > 3 * right, `${p.name}: left half ${left}, right half ${right}`);
    }
    // At phone scale a move of 3 % of the eye distance is some 4–7 pixels.
    assert.ok(median(upper) >= 0.03, `upper edge ${median(upper)}`);
    assert.ok(median(lower) >= 0.03, `lower edge ${median(lower)}`);
  });

  test('lip quarters fill evenly: one swells most in its own middle, two alike match, each step more', () => {
    const quarters = [
      ['upper_left_lip', 'upper', 'left'],
      ['upper_right_lip', 'upper', 'right'],
      ['lower_left_lip', 'lower', 'left'],
      ['lower_right_lip', 'lower', 'right'],
    ] as const;
    // One list per quarter, with an entry from each photo. The place of the peak is judged on the
    // median of each list once all the photos are done.
    const peaks = new Map<string, number[]>();
    const asymmetries: number[] = [];
    for (const p of photos) {
      const { landmarks } = p.marks;
      const f = frameOf(landmarks);
      for (const [setting, which, side] of quarters) {
        // The same quarter at its three levels, each rendered afresh from the untouched photo, so
        // the levels are compared with one another and do not build up.
        const profiles = [1, 2, 3].map((level) => {
          const { field } = renderImage(p.source, p.marks, lip({ [setting]: level }));
          assert.ok(field, `${setting} ${level} on ${p.name} moved nothing`);
          return lipEdgeProfile(landmarks, field, which);
        });
        // The furthest outward move at each level. Each has to be at least 1.15 times the one
        // before: after 0.020 the next must reach 0.023, and the third 0.02645.
        const largest = profiles.map((m) => Math.max(...m));
        assert.ok(
          largest[1] >= 1.15 * largest[0] && largest[2] >= 1.15 * largest[1],
          `${setting} on ${p.name}: steps ${largest.map((x) => x.toFixed(3)).join(' < ')}`,
        );
        // The quarter runs from its corner to the middle of its lip's edge.
        const edge = which === 'upper' ? mesh.upperLipOuter : mesh.lowerLipOuter;
        const along = (i: number) => faceCoords(f, landmarks[i]).along;
        const middle =
          (along(edge[5]) - along(edge[0])) / (along(edge[edge.length - 1]) - along(edge[0]));
        const top = profiles[2];
        const split = Math.round(middle * (top.length - 1));
        // Both sides are laid out from the mouth's corner to the lip's middle, which is why the
        // right half is reversed. A peak position then means the same thing for all four quarters.
        const half = side === 'left' ? top.slice(0, split + 1) : top.slice(split).reverse();
        // 0 is the corner and 1 the middle of the lip. With 21 samples in the half and the largest
        // at index 10, the peak is at 10 / 20 = 0.5.
        const peak = half.indexOf(Math.max(...half)) / (half.length - 1);
        peaks.set(setting, [...(peaks.get(setting) ?? []), peak]);
      }
      // Both lower quarters at one value: the lower edge moves alike at mirrored places.
      const { field } = renderImage(
        p.source,
        p.marks,
        lip({ lower_left_lip: 3, lower_right_lip: 3 }),
      );
      assert.ok(field);
      const both = lipEdgeProfile(landmarks, field, 'lower');
      // Each sample is set against its mirror image from the other end, so of 41 samples number 3
      // is compared with number 37. The largest difference on the photo is kept.
      asymmetries.push(Math.max(...both.map((m, i) => Math.abs(m - both[both.length - 1 - i]))));
    }
    // A face turned towards one side or close to the picture's edge keeps its outline where it
    // is, which may hold one corner back a little.
    assert.ok(
      median(asymmetries) <= 0.005,
      `lower edge uneven by ${median(asymmetries).toFixed(3)} d`,
    );
    // The median above holds the typical face to 0.005, and this wider limit bounds the single
    // worst photo, which a median would hide.
    assert.ok(
      Math.max(...asymmetries) <= 0.02,
      `lower edge uneven by ${Math.max(...asymmetries).toFixed(3)} d`,
    );
    // The upper lip is thin towards its corners and can swell there only so far within the
    // fold limit, so its quarters are held to swell within their own half of the lip.
    for (const [setting, at] of peaks) {
      const m = median(at);
      if (setting.startsWith('upper')) {
        assert.ok(m < 0.9, `${setting}: peaks at ${m.toFixed(2)} of its quarter`);
        continue;
      }
      // A lower quarter has to peak in the middle third of its length. A peak near 0 would bulge
      // at the corner, and one near 1 would merge with its neighbour at the centre.
      assert.ok(m >= 1 / 3 && m <= 2 / 3, `${setting}: peaks at ${m.toFixed(2)} of its quarter`);
    }
  });

  test("each lip line and Cupid's bow option moves the lip edge where it acts", () => {
    // The third entry names the lip whose edge is measured. The const assertion keeps it as the
    // literal 'upper' or 'lower' rather than a plain string.
    for (const [name, rendering, which] of [
      ['upper line convex', lip({ upper_line: 1 }), 'upper'],
      ['upper line concave', lip({ upper_line: 3 }), 'upper'],
      ['lower line convex', lip({ lower_line: 1 }), 'lower'],
      ['lower line concave', lip({ lower_line: 3 }), 'lower'],
      ["Cupid's bow added", lip({ bow: 1 }), 'upper'],
      ["Cupid's bow removed", lip({ bow: -1 }), 'upper'],
    ] as const) {
      const largest = photos.map((p) => {
        const { field } = renderImage(p.source, p.marks, rendering);
        assert.ok(field, `${name} on ${p.name} moved nothing`);
        // Absolute values, because some of these options may draw the edge inwards. The test asks
        // how far the edge moves and leaves the direction open.
        return Math.max(...lipEdgeProfile(p.marks.landmarks, field, which).map(Math.abs));
      });
      // 0.03 eye distances is some 3–5 pixels on a phone photo.
      assert.ok(
        median(largest) >= 0.03,
        `${name}: largest edge move ${median(largest).toFixed(3)} d`,
      );
    }
  });

  test('the landmarks carried through a warp stay on their features', () => {
    for (const rendering of [
      lip({ upper_left_lip: 3, upper_right_lip: 3, lower_left_lip: 3, lower_right_lip: 3 }),
      brow(3, 5, 5),
      { kind: 'cheek', volume: 6 } as Rendering,
    ]) {
      for (const p of photos) {
        const out = renderImage(p.source, p.marks, rendering);
        assert.ok(out.image && out.field);
        // Judged on the warp alone: the light and shade a fuller cheek or lip adds on top
        // changes the pixels' tone on purpose, not where they are.
        const before = lumaPlane(p.source);
        const after = lumaPlane(applyField(p.source, out.field));
        // Reads the nearest pixel without a bounds check, so the point must lie in the picture. A
        // read past the end of the plane turns the sums into NaN, and the comparison below then
        // fails.
        const at = (plane: Float32Array, q: Point) =>
          plane[Math.round(q.y) * p.source.width + Math.round(q.x)];
        let carried = 0;
        let stayed = 0;
        let n = 0;
        p.marks.landmarks.forEach((q, i) => {
          const r = out.marks.landmarks[i];
          // A point that moved less than a pixel reads nearly the same spot before and after, so
          // it says nothing about whether the landmarks followed the warp.
          if (Math.hypot(r.x - q.x, r.y - q.y) < 1) return;
          // If a landmark rides with its feature, the brightness at its new place matches what it
          // had at the old one. The same difference read at the old place is the yardstick: if
          // that averages 12 levels, the carried points must average under 6.
          carried += Math.abs(at(after, r) - at(before, q));
          stayed += Math.abs(at(after, q) - at(before, q));
          n++;
        });
        // Without a minimum, a warp that moved hardly any landmark would be judged on one or two
        // points, or on none.
        assert.ok(n >= 3, `${rendering.kind} on ${p.name}: only ${n} landmarks moved`);
        assert.ok(
          carried < stayed / 2,
          `${p.name}: ${(carried / n).toFixed(1)} levels off where carried, ${(stayed / n).toFixed(1)} where they were`,
        );
      }
    }
  });

  test('one tap of smoothing keeps most of the pore band and takes most of the blotches', () => {
    for (const area of ['forehead', 'nose', 'undereye', 'cheek', 'chin', 'jaw']) {
      const pore: number[] = [];
      const blotch: number[] = [];
      for (const p of photos) {
        const out = renderImage(p.source, p.marks, { kind: 'smooth', area });
        assert.ok(out.image);
        // One name can cover several outlines: 'cheek' stands for the left and the right one,
        // which are measured together.
        const outlines = areasNamed(faceAreas(p.marks.landmarks), area).map((a) => a.outline);
        const m = smoothingMeasures(p.source, out.image, p.marks.landmarks, outlines);
        pore.push(m.poreKept);
        blotch.push(m.blotchKept);
      }
      // The two limits pull against each other. Stronger smoothing would lower the blotch share
      // but also the pore share, so a change of strength has to keep both medians on their own
      // side of one half.
      assert.ok(median(pore) >= 0.5, `${area}: pore band ${median(pore)}`);
      assert.ok(median(blotch) <= 0.5, `${area}: blotch band ${median(blotch)}`);
    }
  });

  test('further taps go towards a cap rather than stacking full passes', () => {
    const p = photos[0];
    let image = p.source;
    let marks = p.marks;
    const steps: number[] = [];
    for (let tap = 1; tap <= 4; tap++) {
      // Each tap starts from the picture and the marks the last one returned. The marks hold the
      // count of smoothings per area, so passing the first marks again would lose the taps already
      // made.
      const out = renderImage(image, marks, { kind: 'smooth', area: 'cheek' });
      assert.ok(out.image);
      let change = 0;
      // Measured against the picture before this tap, not against the photo, so each entry is what
      // one tap added.
      for (let i = 0; i < image.data.length; i++)
        change += Math.abs(out.image.data[i] - image.data[i]);
      steps.push(change);
      image = out.image;
      marks = out.marks;
    }
    assert.deepEqual(marks.smoothings, { cheek_l: 4, cheek_r: 4 });
    // If the first tap changes 1000, the next three may change at most 600, 360 and 216. Together
    // these add less than 1.2 times the first tap, where full passes would add three times as
    // much.
    for (let k = 1; k < steps.length; k++) {
      assert.ok(
        steps[k] <= 0.6 * steps[k - 1],
        `tap ${k + 1} changed ${steps[k]} after ${steps[k - 1]}`,
      );
    }
  });

  test('each step of a control shows beside the one below it', () => {
    // Brow lift: every step lifts the brows at least 1.25 × as far as the step below.
    const lifts = [1, 2, 3].map((level) =>
      median(
        photos.map((p) =>
          browRaise(
            p.marks.landmarks,
            renderImage(p.source, p.marks, brow(level, 5, 5)).marks.landmarks,
          ),
        ),
      ),
    );
    // Only landmarks are compared here. If the first step lifts by 0.040, the second has to reach
    // 0.050 and the third 0.0625.
    assert.ok(lifts[1] >= 1.25 * lifts[0], `brow lift 1 → 2: ${lifts[0]} → ${lifts[1]}`);
    assert.ok(lifts[2] >= 1.25 * lifts[1], `brow lift 2 → 3: ${lifts[1]} → ${lifts[2]}`);
    // Smoothing: three taps change the area at least 1.5 × as much as one.
    for (const area of ['forehead', 'cheek', 'chin']) {
      const ratios = photos.map((p) => {
        const inside = insideOf(
          p.source,
          areasNamed(faceAreas(p.marks.landmarks), area).map((a) => a.outline),
        );
        const before = lumaPlane(p.source);
        // The mean change of luminance over the area after a number of taps, measured against the
        // untouched photo. It restarts from that photo on each call, so change(3) includes the
        // first tap and does not follow on from change(1).
        const change = (taps: number) => {
          let image = p.source;
          let marks = p.marks;
          for (let t = 0; t < taps; t++) {
            const out = renderImage(image, marks, { kind: 'smooth', area });
            // A tap that returns no picture counts as no change, and the next one goes on from the
            // same picture.
            image = out.image ?? image;
            marks = out.marks;
          }
          const after = lumaPlane(image);
          let sum = 0;
          let n = 0;
          for (let i = 0; i < inside.length; i++)
            if (inside[i]) {
              sum += Math.abs(after[i] - before[i]);
              n++;
            }
          return sum / n;
        };
        return change(3) / change(1);
      });
      assert.ok(median(ratios) >= 1.5, `${area}: three taps × ${median(ratios)} of one`);
    }
  });

  test('a fuller cheek takes the light of its photo: lit above its shadow, towards the lit side, more each step', () => {
    /** The photo as if lit from one side: luminance falling off across the picture. */
    const litFrom = (image: RgbImage, side: 'left' | 'right'): RgbImage => {
      // The fixture pictures are shared between tests, so the falloff is written to a copy.
      const data = new Uint8Array(image.data);
      for (let i = 0; i < image.width * image.height; i++) {
        const x = i % image.width;
        // Runs from 0 at the dark edge to 1 at the lit one, which scales the levels by 0.55 to
        // 1.35. A level of 100 becomes 55 at the dark edge, 95 half-way and nearly 135 at the lit
        // edge; brighter values stop at 255.
        const t = side === 'right' ? x / image.width : 1 - x / image.width;
        for (let c = 0; c < 3; c++)
          data[i * 3 + c] = Math.min(255, Math.round(data[i * 3 + c] * (0.55 + 0.8 * t)));
      }
      return { ...image, data };
    };
    /** Light and shade alone: the rendering against its own warp, over each cheek. */
    const tone = (image: RgbImage, marks: KeptPhoto['marks'], volume: number) => {
      const out = renderImage(image, marks, { kind: 'cheek', volume });
      assert.ok(out.image && out.field);
      const after = lumaPlane(out.image);
      // The same warp without any shading. Subtracting it removes the differences that come from
      // pixels having moved, which would otherwise swamp the light and shade.
      const warped = lumaPlane(applyField(image, out.field));
      const f = frameOf(marks.landmarks);
      return areasNamed(faceAreas(marks.landmarks), 'cheek').map((area) => {
        const inside = insideOf(image, [area.outline]);
        // Centres of the light and of the shade along and down the face, and the total change.
        const lit = { along: 0, across: 0, w: 0 };
        const shade = { along: 0, across: 0, w: 0 };
        let total = 0;
        for (let i = 0; i < inside.length; i++) {
          if (!inside[i]) continue;
          const change = after[i] - warped[i];
          total += Math.abs(change);
          const p = { x: i % image.width, y: Math.floor(i / image.width) };
          // The pixel's offset from the face's origin, projected on the face's own axes. On a
          // tilted head, above and below thus follow the face and not the picture's rows.
          const along = (p.x - f.origin.x) * f.u.x + (p.y - f.origin.y) * f.u.y;
          const across = (p.x - f.origin.x) * f.v.x + (p.y - f.origin.y) * f.v.y;
          // Lightened pixels go to one centre and darkened ones to the other, each weighted by how
          // much it changed, so faint traces at the edges hardly shift either.
          const c = change > 0 ? lit : shade;
          c.along += along * Math.abs(change);
          c.across += across * Math.abs(change);
          c.w += Math.abs(change);
        }
        // Distances between the two centres, in eye distances. With the light centred 10 px down
        // the face, the shade 40 px and the eyes 100 px apart, highlightBelow is -0.3: the light
        // sits higher. A cheek with no light or no shade divides 0 by 0 and gives NaN, which the
        // caller filters out.
        return {
          total,
          highlightRight: (lit.along / lit.w - shade.along / shade.w) / f.eyeDistance,
          highlightBelow: (lit.across / lit.w - shade.across / shade.w) / f.eyeDistance,
        };
      });
    };
    const above: number[] = [];
    const towardsLight: number[] = [];
    const steps: number[][] = [[], [], [], []];
    for (const p of photos) {
      const fromLeft = tone(litFrom(p.source, 'left'), p.marks, 6);
      const fromRight = tone(litFrom(p.source, 'right'), p.marks, 6);
      // Both lightings use the same landmarks, so an index names the same cheek in each list.
      for (let side = 0; side < 2; side++) {
        // A cheek turned away so far that it shows almost nothing may get no light or no shade.
        const measured = [fromLeft[side], fromRight[side]].every(
          (c) => Number.isFinite(c.highlightBelow) && Number.isFinite(c.highlightRight),
        );
        if (!measured) continue;
        above.push(-fromLeft[side].highlightBelow, -fromRight[side].highlightBelow);
        // The same cheek under the two lightings. Taking the difference cancels the sideways
        // offset it has in both, leaving what the direction of the light adds.
        towardsLight.push(fromRight[side].highlightRight - fromLeft[side].highlightRight);
      }
      const totals = [2, 3, 4, 5, 6].map((v) =>
        tone(p.source, p.marks, v).reduce((sum, c) => sum + c.total, 0),
      );
      // Entry k compares volume k + 3 with volume k + 2, so the first list holds the step from 2
      // to 3 and the last the step from 5 to 6.
      for (let k = 0; k < 4; k++) steps[k].push(totals[k + 1] / totals[k]);
    }
    // Skipped cheeks leave no trace in the lists, so their number is checked first. With none
    // measured, Math.min of the empty list would be Infinity and the next check would pass.
    assert.ok(towardsLight.length >= 24, `light and shade on only ${towardsLight.length} cheeks`);
    // The highlight sits over the shadow, on every cheek of every photo, whichever side the light.
    assert.ok(Math.min(...above) > 0, `highlight below its shadow by ${-Math.min(...above)} d`);
    // Lit from the right, the highlight lies further right of the shadow than when lit from the left.
    assert.ok(median(towardsLight) >= 0.03, `towards the light by ${median(towardsLight)} d`);
    steps.forEach((ratios, k) =>
      assert.ok(median(ratios) >= 1.1, `cheek volume ${k + 2} → ${k + 3}: × ${median(ratios)}`),
    );
  });

  test('smoothing under the eyes closes the gap to the cheek below, more with each tap', () => {
    // The first list holds the share of the gap closed after one tap, the second the share after
    // three.
    const closed: number[][] = [[], []];
    for (const p of photos) {
      const { landmarks } = p.marks;
      const f = frameOf(landmarks);
      const under = insideOf(
        p.source,
        areasNamed(faceAreas(landmarks), 'undereye').map((a) => a.outline),
      );
      // The cheek just below each socket rim.
      const below = insideOf(
        p.source,
        [mesh.socketLeft, mesh.socketRight].map((rim) => {
          const line = pick(landmarks, rim);
          const down = (q: Point, k: number) => ({
            x: q.x + f.v.x * k * f.eyeDistance,
            y: q.y + f.v.y * k * f.eyeDistance,
          });
          // A strip from 0.04 to 0.16 eye distances below the rim, which is 4 to 16 px for eyes
          // 100 px apart. The lower line is reversed so that the outline runs round the strip
          // instead of crossing itself.
          return [...line.map((q) => down(q, 0.04)), ...line.map((q) => down(q, 0.16)).reverse()];
        }),
      );
      // Positive when the skin under the eyes is darker than the cheek below. Both masks are made
      // once from the untouched photo, so each call measures the same pixels.
      const gap = (image: RgbImage) => {
        const l = lumaPlane(image);
        const meanOf = (mask: Float32Array) => {
          let sum = 0;
          let n = 0;
          for (let i = 0; i < mask.length; i++)
            if (mask[i]) {
              sum += l[i];
              n++;
            }
          return sum / n;
        };
        return meanOf(below) - meanOf(under);
      };
      const start = gap(p.source);
      // The gap is a divisor below. From a gap of 1 level, a drift of half a level would read as
      // 50 % closed, and where the skin under the eyes is the lighter there is no gap to close.
      if (start < 3) continue;
      let image = p.source;
      let marks = p.marks;
      for (let tap = 1; tap <= 3; tap++) {
        const out = renderImage(image, marks, { kind: 'smooth', area: 'undereye' });
        image = out.image ?? image;
        marks = out.marks;
        // From a gap of 10 levels, 7 left after one tap gives 0.3 and 5 left after three gives
        // 0.5, exactly the two floors asked for at the end.
        if (tap === 1) closed[0].push(1 - gap(image) / start);
        if (tap === 3) closed[1].push(1 - gap(image) / start);
      }
    }
    assert.ok(closed[0].length >= 4, `only ${closed[0].length} photos darker under the eyes`);
    assert.ok(median(closed[0]) >= 0.3, `one tap closes ${median(closed[0])} of the gap`);
    assert.ok(median(closed[1]) >= 0.5, `three taps close ${median(closed[1])} of the gap`);
  });

  test('smoothing the forehead leaves strands of hair across it alone, dark or fair', () => {
    for (const p of photos.filter((q) => q.name.startsWith('frontal'))) {
      const { landmarks } = p.marks;
      const outline = areasNamed(faceAreas(landmarks), 'forehead')[0].outline;
      const { image, strands } = withStrands(p.source, outline, frameOf(landmarks).eyeDistance);
      // Starts with no smoothings counted, so the first tap here is a first tap whatever the kept
      // marks hold.
      const marks = { landmarks, smoothings: {} };
      let out = image;
      let m = marks;
      for (let tap = 1; tap <= 3; tap++) {
        const r = renderImage(out, m, { kind: 'smooth', area: 'forehead' });
        assert.ok(r.image);
        out = r.image;
        m = r.marks;
        let sum = 0;
        let n = 0;
        for (let i = 0; i < strands.length; i++) {
          if (!strands[i]) continue;
          let most = 0;
          // Takes the channel that changed most, so a shift of colour is not thinned out by
          // channels that stayed. The comparison is with the picture before the first tap, so
          // small changes from several taps add up against the same limit of 2 levels.
          for (let c = 0; c < 3; c++)
            most = Math.max(most, Math.abs(out.data[i * 3 + c] - image.data[i * 3 + c]));
          sum += most;
          n++;
        }
        assert.ok(n > 200, `${p.name}: ${n} strand pixels`);
        assert.ok(
          sum / n <= 2,
          `${p.name}, tap ${tap}: strands changed by ${(sum / n).toFixed(2)} levels`,
        );
      }
      // The skin between the strands is still smoothed.
      const skin = insideOf(image, [outline]);
      let changed = 0;
      for (let i = 0; i < skin.length; i++) {
        // Without this count, a smoothing that did nothing at all would pass the strand check. One
        // channel is enough to show a change, and a difference of a single level is put down to
        // rounding.
        if (skin[i] && !strands[i] && Math.abs(out.data[i * 3] - image.data[i * 3]) > 1) changed++;
      }
      assert.ok(changed > 500, `${p.name}: only ${changed} skin pixels smoothed`);
    }
  });

  test('a glasses frame over the brows stays where it is while the brows lift and change shape', async () => {
    // No frame is seen where there is none.
    for (const p of photos)
      assert.equal(frameRim(p.source, p.marks.landmarks), undefined, `${p.name}: a frame found`);
    // A portrait with dark browline glasses: the top of the rim, found down each column as the
    // first clearly dark pixel under the brow, stays where it was to the pixel.
    const hopper = portraits.find((p) => p.file === 'hopper.jpg');
    assert.ok(hopper);
    // Encoded as JPEG first, because keptPhoto takes the bytes of an upload and derives the
    // picture and its marks from them.
    const upload = await (await framed(hopper)).jpeg({ quality: 80 }).toBuffer();
    const kept = await keptPhoto(await createFaceEngine('onnxruntime'), upload);
    assert.ok(kept);
    const { landmarks } = kept.marks;
    const d = frameOf(landmarks).eyeDistance;
    const luma = lumaPlane(kept.source);
    const w = kept.source.width;
    // Each brow gets 21 evenly spaced columns, 42 in all. A search starts a tenth of the eye
    // distance above the higher end of the brow's edge, so it comes down on the rim from above.
    const columns = [mesh.browLeftUpper, mesh.browRightUpper].flatMap((edge) => {
      const [a, b] = [landmarks[edge[0]], landmarks[edge[4]]];
      return Array.from({ length: 21 }, (_, k) => ({
        x: Math.round(a.x + ((b.x - a.x) * k) / 20),
        y: Math.round(Math.min(a.y, b.y) - 0.1 * d),
      }));
    });
    // Returns the row of the first pixel darker than 60, or -1 if there is none within 0.6 eye
    // distances. A column with -1 both before and after counts as unmoved, which is why at least
    // 38 of the 42 must find a rim first.
    const rimTop = (plane: Float32Array, c: { x: number; y: number }) => {
      for (let y = c.y; y < c.y + 0.6 * d; y++) if (plane[y * w + c.x] < 60) return y;
      return -1;
    };
    const before = columns.map((c) => rimTop(luma, c));
    assert.ok(before.filter((y) => y >= 0).length >= 38, `rim found in ${before.join(' ')}`);
    for (const rendering of [brow(3, 5, 5), brow(0, 5, 4), brow(0, 5, 1), brow(3, 0, 2)]) {
      const out = renderImage(kept.source, kept.marks, rendering);
      assert.ok(out.image);
      const after = lumaPlane(out.image);
      const moved = columns
        .map((c, i) => ({ c, was: before[i], now: rimTop(after, c) }))
        .filter((m) => m.now !== m.was);
      assert.deepEqual(moved, [], `${JSON.stringify(rendering)}: the rim moved`);
      // A rim also stays put when nothing is edited, so the rest of the picture has to show that
      // the brows did change. Differences of up to 3 levels are not counted.
      let changed = 0;
      for (let i = 0; i < luma.length; i++) if (Math.abs(after[i] - luma[i]) > 3) changed++;
      assert.ok(changed > 200, `${JSON.stringify(rendering)}: the brows moved ${changed} pixels`);
    }
  });
});

/**
 * The picture with strands of hair drawn across the forehead, alternately dark
 * brown and fair, each a gently curving line about two pixels wide; and the
 * pixels the strands cover.
 */
function withStrands(
  image: RgbImage,
  outline: Point[],
  eyeDistance: number,
): { image: RgbImage; strands: Uint8Array } {
  const { width, height } = image;
  const data = new Uint8Array(image.data);
  const strands = new Uint8Array(width * height);
  const xs = outline.map((p) => p.x);
  const ys = outline.map((p) => p.y);
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  const y0 = Math.min(...ys);
  const y1 = Math.max(...ys);
  // The mask spans the whole picture rather than the forehead's box, so the pixel index used for
  // the picture fits it too.
  const inside = polygonMask({ x0: 0, y0: 0, x1: width, y1: height }, [outline]).values;
  const colours = [
    [62, 42, 30],
    [214, 184, 128],
  ];
  for (let k = 0; k < 8; k++) {
    const colour = colours[k % 2];
    // From the top of the forehead down and across, bending a little.
    const start = { x: x0 + ((k + 0.5) / 8) * (x1 - x0), y: y0 };
    const end = { x: start.x + 0.25 * eyeDistance, y: y0 + 0.8 * (y1 - y0) };
    // The control point of a quadratic curve, which passes only half-way towards it. The strand
    // thus bows out by about 0.03 eye distances, not 0.06.
    const bend = { x: (start.x + end.x) / 2 + 0.06 * eyeDistance, y: (start.y + end.y) / 2 };
    // Cover is gathered for one strand at a time and painted once at the end. Painting at each
    // step of the curve would blend the colour into the same pixel many times over.
    const cover = new Float32Array(width * height);
    for (let t = 0; t <= 1; t += 0.002) {
      const cx = (1 - t) ** 2 * start.x + 2 * t * (1 - t) * bend.x + t * t * end.x;
      const cy = (1 - t) ** 2 * start.y + 2 * t * (1 - t) * bend.y + t * t * end.y;
      for (let y = Math.floor(cy - 2); y <= cy + 2; y++) {
        for (let x = Math.floor(cx - 2); x <= cx + 2; x++) {
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          const i = y * width + x;
          // Full cover up to 0.5 px from the line, half at 1 px and none from 1.5 px, so a window
          // of 2 px each way is wide enough. Neighbouring steps overlap, and the maximum keeps
          // them from adding up to a thicker line.
          if (inside[i])
            cover[i] = Math.max(cover[i], Math.min(1, 1.5 - Math.hypot(x - cx, y - cy)));
        }
      }
    }
    for (let i = 0; i < cover.length; i++) {
      if (cover[i] <= 0) continue;
      // Only pixels at least half covered count as hair. The fainter rim is painted as well but
      // left out of the strand measure, since it is mostly skin.
      if (cover[i] >= 0.5) strands[i] = 1;
      for (let c = 0; c < 3; c++) {
        const o = i * 3 + c;
        // Moves the pixel towards the hair colour by its cover: a level of 180 with a strand
        // colour of 62 and half cover becomes 121. Where strands cross, the later one is blended
        // over the earlier.
        data[o] = Math.round(data[o] + (colour[c] - data[o]) * cover[i]);
      }
    }
  }
  return { image: { ...image, data }, strands };
}
