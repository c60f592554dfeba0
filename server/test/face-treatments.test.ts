// The treatment previews' guarantees on the fixture faces (eight faces of the
// demo pictures, each as the app's camera and gallery photo), checked on the
// pictures and warps themselves, before JPEG encoding: no warp folds, nothing
// changes outside the treated area grown by a tenth of the face's width, the
// eyes (and, where the nose is not treated, the nostrils) stay exactly as they
// were, and each level changes the area more than the one before.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { ChinSettings, NoseSettings } from '@contract/api.js';

import { boundsOf, type Point } from '../src/face/geometry.js';
import type { RgbImage } from '../src/face/image-codec.js';
import { mesh, pick, type Landmarks } from '../src/face/landmarks.js';
import { renderImage, type Rendering } from '../src/face/render.js';
import { smallestJacobian } from '../src/face/warp.js';
import {
  changeOutside,
  insideOf,
  keptFixturePhotos,
  near,
  outlinesOf,
  type KeptPhoto,
} from './fixtures/realism.js';

/**
 * All-zero base for `nose`: a rendering that names one setting moves only that one, so a failure
 * points to a single control.
 */
const noNose: NoseSettings = { bridge_width: 0, tip_lift: 0, nostril_width: 0, hump: 0 };
const noChin: ChinSettings = { chin_projection: 0, chin_length: 0 };
/**
 * The spread order matters: `s` comes last, so its values replace the zeros. `nose({ hump: 2 })`
 * gives hump 2 and leaves the other three at 0.
 */
const nose = (s: Partial<NoseSettings>): Rendering => ({
  kind: 'nose',
  settings: { ...noNose, ...s },
});
const chin = (s: Partial<ChinSettings>): Rendering => ({
  kind: 'chin',
  settings: { ...noChin, ...s },
});
const jaw = (definition: number): Rendering => ({ kind: 'jawline', definition });
const undereye = (fill: number): Rendering => ({ kind: 'undereye', fill });

/** Each control at a level, with the face areas it treats and whether it may move the nostrils. */
interface Control {
  name: string;
  at: (level: number) => Rendering;
  areas: string[];
  /**
   * False also for two nose controls, the bridge and the hump: they treat the nose area, but the
   * eye test still holds the nostrils to no change at all under them.
   */
  nostrils: boolean;
}

const CONTROLS: Control[] = [
  { name: 'nose bridge', at: (l) => nose({ bridge_width: l }), areas: ['nose'], nostrils: false },
  { name: 'nose tip', at: (l) => nose({ tip_lift: l }), areas: ['nose'], nostrils: true },
  { name: 'nostrils', at: (l) => nose({ nostril_width: l }), areas: ['nose'], nostrils: true },
  { name: 'nose hump', at: (l) => nose({ hump: l }), areas: ['nose'], nostrils: false },
  {
    name: 'every nose setting',
    // All four settings move together, so the fold test also sees their warps combined; at level 3
    // each of them is 3.
    at: (l) => nose({ bridge_width: l, tip_lift: l, nostril_width: l, hump: l }),
    areas: ['nose'],
    nostrils: true,
  },
  {
    name: 'chin projection',
    at: (l) => chin({ chin_projection: l }),
    areas: ['chin'],
    nostrils: false,
  },
  { name: 'chin length', at: (l) => chin({ chin_length: l }), areas: ['chin'], nostrils: false },
  {
    name: 'both chin settings',
    at: (l) => chin({ chin_projection: l, chin_length: l }),
    areas: ['chin'],
    nostrils: false,
  },
  { name: 'jawline', at: jaw, areas: ['jaw'], nostrils: false },
  { name: 'under-eye filler', at: undereye, areas: ['undereye'], nostrils: false },
];

/** The nostrils and the base of the nose around them. */
const nostrils = (marks: Landmarks): Point[] =>
  pick(marks, [98, 64, 240, 2, 460, 294, 327, 97, 2, 326]);

/** Mean absolute change over all channels inside the mask. */
function changeIn(a: RgbImage, b: RgbImage, where: Uint8Array | Float32Array): number {
  let sum = 0;
  let n = 0;
  // The mask has one entry per pixel and the picture three values per pixel, so pixel i starts at
  // `i * 3`. Any non-zero entry counts in full; a fractional one is not weighted.
  for (let i = 0; i < where.length; i++) {
    if (!where[i]) continue;
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i * 3 + c] - b.data[i * 3 + c]);
    n += 3;
  }
  // An empty mask gives 0, not NaN. Every comparison with NaN is false, so the level test would
  // let it pass, while 0 is reported as barely showing.
  return n ? sum / n : 0;
}

/**
 * Counts channel values, not pixels: a pixel that differs in all three channels adds 3. The
 * comparison is exact, so a difference of one level counts too.
 */
function changedPixels(a: RgbImage, b: RgbImage, where: Float32Array): number {
  let changed = 0;
  for (let i = 0; i < where.length; i++) {
    if (!where[i]) continue;
    for (let c = 0; c < 3; c++) if (a.data[i * 3 + c] !== b.data[i * 3 + c]) changed++;
  }
  return changed;
}

const faceWidth = (marks: Landmarks): number => {
  // The width is the horizontal extent of the silhouette points: from x 100 to x 500 it is 400,
  // and the margin the tests allow around an area is then 40.
  const b = boundsOf(pick(marks, mesh.silhouette), 0, Infinity, Infinity);
  return b.x1 - b.x0;
};

describe('treatment previews on the fixture faces', () => {
  // Still empty while the `describe` body runs, because `before` fills it later. That is why the
  // tests loop over the photos inside their bodies instead of registering one test per photo.
  const photos: (KeptPhoto & { name: string })[] = [];

  before(async () => {
    photos.push(...(await keptFixturePhotos()));
  });

  test('level 0 of every control gives the picture back untouched', () => {
    for (const c of CONTROLS) {
      for (const p of photos.slice(0, 2)) {
        const out = renderImage(p.source, p.marks, c.at(0));
        // An undefined `image` is how the renderer reports no change, so level 0 must produce no
        // new picture at all, not merely an equal one.
        assert.equal(out.image, undefined, `${c.name} 0 on ${p.name}`);
      }
    }
  });

  test('no treatment at any level folds the picture or squeezes it below half its area', () => {
    // Failures are collected and compared with an empty list at the end, so one run names every
    // control, level and photo that breaks the rule.
    const worst: string[] = [];
    for (const c of CONTROLS) {
      for (const level of [1, 2, 3]) {
        for (const p of photos) {
          const { field } = renderImage(p.source, p.marks, c.at(level));
          if (!field) continue;
          const j = smallestJacobian(field);
          // The Jacobian is the local change of area: 1 keeps it, 0.5 halves it, and 0 or less
          // means a fold. One limit at 0.5 therefore covers both folding and squeezing.
          if (j < 0.5) worst.push(`${c.name} ${level} on ${p.name}: ${j.toFixed(2)}`);
        }
      }
    }
    assert.deepEqual(worst, []);
  });

  test('at its strongest each treatment changes nothing beyond its area grown by a tenth of the face width', () => {
    const over: string[] = [];
    for (const c of CONTROLS) {
      for (const p of photos) {
        const { landmarks } = p.marks;
        const out = renderImage(p.source, p.marks, c.at(3));
        // Without this check a treatment that did nothing would satisfy the rule about the outside
        // trivially.
        assert.ok(out.image, `${c.name} 3 on ${p.name} changed nothing`);
        const grown = near(p.source, outlinesOf(landmarks, c.areas), 0.1 * faceWidth(landmarks));
        const outside = changeOutside(p.source, out.image, grown);
        if (outside > 0.01) over.push(`${c.name} on ${p.name}: ${outside.toFixed(4)} levels`);
      }
    }
    assert.deepEqual(over, []);
  });

  test('the eyes stay exactly as they were, and the nostrils too where the nose is not treated', () => {
    for (const c of CONTROLS) {
      for (const p of photos) {
        const { landmarks } = p.marks;
        const out = renderImage(p.source, p.marks, c.at(3));
        assert.ok(out.image);
        const kept = [pick(landmarks, mesh.eyeLeft), pick(landmarks, mesh.eyeRight)];
        if (!c.nostrils) kept.push(nostrils(landmarks));
        const changed = changedPixels(p.source, out.image, insideOf(p.source, kept));
        assert.equal(changed, 0, `${c.name} 3 on ${p.name}`);
      }
    }
  });

  test('each level changes its area more than the one before, on every photo', () => {
    const flat: string[] = [];
    for (const c of CONTROLS) {
      for (const p of photos) {
        const { landmarks } = p.marks;
        // One mask serves all three levels, so the means share the same divisor and can be
        // compared with each other.
        const area = near(p.source, outlinesOf(landmarks, c.areas), 0.1 * faceWidth(landmarks));
        // For example, changes of 1.00, 1.15 and 1.50 fail at the second level, which needs at
        // least 1.20, and pass at the third, which needs 1.35.
        const change = [1, 2, 3].map((level) => {
          const out = renderImage(p.source, p.marks, c.at(level));
          return out.image ? changeIn(p.source, out.image, area) : 0;
        });
        // Each step adds at least a fifth of the first step's change.
        for (let i = 1; i < 3; i++)
          if (change[i] < change[i - 1] + 0.2 * change[0])
            flat.push(`${c.name} on ${p.name}: ${change.map((x) => x.toFixed(2)).join(' → ')}`);
        // The step rule is relative to the first change, so three zeros would pass it (0 is not
        // below 0 + 0). This absolute floor catches a control that does nothing.
        if (change[0] < 0.05)
          flat.push(`${c.name} 1 on ${p.name} barely shows: ${change[0].toFixed(2)}`);
      }
    }
    assert.deepEqual(flat, []);
  });
});
