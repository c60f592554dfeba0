// Every rendering changes the face where it should and nowhere else, more for
// a larger value, and nothing at all at its no-change values.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createFaceEngine } from '../src/face/engines.js';
import type { Landmarks } from '../src/face/landmarks.js';
import { facePhotos } from './fixtures/face-photos.js';
import {
  photoClient,
  type BrowFields,
  type FaceMask,
  type LipFields,
} from './fixtures/photo-client.js';
import {
  areaMask,
  CHANGED,
  decode,
  differences,
  parseOutline,
  summarise,
  type Picture,
} from './fixtures/pixels.js';
import { keptPhoto, smoothingMeasures } from './fixtures/realism.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

type Client = ReturnType<typeof photoClient>;

describe('renderings', () => {
  let server: TestServer;
  let client: Client;
  // One face shared by the tests that go through `rendered`. They can run in sequence because each
  // rendering is rejected again; a test that accepts something needs a face of its own.
  let faceId: string;
  let mask: FaceMask;
  // The uploaded photo decoded directly, without the service's re-encoding that `base` has been
  // through.
  let upload: Picture;
  let photo: Buffer;
  /** The face's landmarks, found in the photo the same way the service finds them. */
  let landmarks: Landmarks;
  /** The photo as the service keeps it, what every rendering below starts from. */
  let base: Picture;

  // Reads `mask` when called, so it may be used inside tests but not while the suite is being
  // defined, when the mask has not been fetched yet.
  const outlines = (keys: string[]) => keys.map((k) => parseOutline(mask.points[k].data));
  /** The areas of `keys`, grown by a tenth of the face's width. */
  const near = (keys: string[]) =>
    areaMask(base.width, base.height, outlines(keys), Math.round(0.1 * mask.info.face_width));

  /** Renders once on the kept photo and undoes it, so the next rendering starts from the same picture. */
  async function rendered(render: (c: Client, id: string) => Promise<Buffer>): Promise<Picture> {
    const picture = await decode(await render(client, faceId));
    // Action 1 rejects the rendering just made. Left pending, it would be the starting picture of
    // a later rendering of another kind, and every comparison with `base` would include both
    // changes.
    await client.action(faceId, 1);
    return picture;
  }

  before(async () => {
    server = await startTestServer();
    client = photoClient(server.baseUrl, (await createVerifiedUser(server.baseUrl)).token);
    photo = await facePhotos.upright();
    upload = await decode(photo);
    // Runs the face engine in the test itself to obtain landmarks, which the smoothing measures
    // need as input.
    const kept = await keptPhoto(await createFaceEngine('onnxruntime'), photo);
    assert.ok(kept, 'the fixture photo shows a face');
    landmarks = kept.marks.landmarks;
    faceId = await client.faceId(photo);
    mask = await client.faceMask(faceId);
    // Cheek 1 changes nothing, so this is the kept photo sent through the same output path as the
    // later renderings. It has to come last, since `rendered` needs the client and the face id.
    base = await rendered((c, id) => c.cheek(id, 1));
  });
  after(() => server.close());

  test('no-change values give the photo back, apart from re-encoding', async () => {
    // The last entry switches reshaping on but asks for the shape the brows are said to have
    // already, 3 to 3, so there is nothing to reshape.
    const unchanged = [
      (c: Client, id: string) => c.cheek(id, 1),
      (c: Client, id: string) => c.lip(id),
      (c: Client, id: string) => c.brow(id),
      (c: Client, id: string) =>
        c.brow(id, { brow_reshape: 1, current_brow_shape: 3, desire_brow_shape: 3 }),
    ];
    for (const render of unchanged) {
      const picture = await rendered(render);
      // All no-change renderings must match `base` exactly, down to a total difference of 0.
      // Against the upload just the number of changed pixels has to be 0, which leaves room for
      // small re-encoding differences.
      assert.equal(summarise(differences(picture, base), base.width).total, 0);
      assert.equal(summarise(differences(picture, upload), base.width).changed, 0);
    }
  });

  // `lip` and `brow` return a function that waits for the client and face id, because the table
  // below is built before the `before` hook has set either of them.
  const lip = (fields: Partial<LipFields>) => (c: Client, id: string) => c.lip(id, fields);
  const brow = (fields: Partial<BrowFields>) => (c: Client, id: string) => c.brow(id, fields);
  // `areas` are keys of the face mask. Line shapes, the smile, the Cupid's bow and the brow shapes
  // have no `larger`, as their values select a form instead of an amount.
  const cases: {
    name: string;
    areas: string[];
    render: (c: Client, id: string) => Promise<Buffer>;
    /** The same adjustment with a larger value, which must change more. */
    larger?: (c: Client, id: string) => Promise<Buffer>;
  }[] = [
    {
      name: 'cheek volume',
      areas: ['cheek_l', 'cheek_r'],
      // Cheek volume rests at 1, so 2 is a real change here, while the lip quarters and the brow
      // lift already change something at 1.
      render: (c, id) => c.cheek(id, 2),
      larger: (c, id) => c.cheek(id, 6),
    },
    {
      name: 'upper left lip',
      areas: ['lip'],
      render: lip({ upper_left_lip: 1 }),
      larger: lip({ upper_left_lip: 3 }),
    },
    {
      name: 'upper right lip',
      areas: ['lip'],
      render: lip({ upper_right_lip: 1 }),
      larger: lip({ upper_right_lip: 3 }),
    },
    {
      name: 'lower left lip',
      areas: ['lip'],
      render: lip({ lower_left_lip: 1 }),
      larger: lip({ lower_left_lip: 3 }),
    },
    {
      name: 'lower right lip',
      areas: ['lip'],
      render: lip({ lower_right_lip: 1 }),
      larger: lip({ lower_right_lip: 3 }),
    },
    { name: 'upper lip line convex', areas: ['lip'], render: lip({ upper_line: 1 }) },
    { name: 'upper lip line straight', areas: ['lip'], render: lip({ upper_line: 2 }) },
    { name: 'upper lip line concave', areas: ['lip'], render: lip({ upper_line: 3 }) },
    { name: 'lower lip line convex', areas: ['lip'], render: lip({ lower_line: 1 }) },
    { name: 'lower lip line straight', areas: ['lip'], render: lip({ lower_line: 2 }) },
    { name: 'lower lip line concave', areas: ['lip'], render: lip({ lower_line: 3 }) },
    { name: 'smile', areas: ['lip'], render: lip({ smile: 1 }) },
    { name: "Cupid's bow added", areas: ['lip'], render: lip({ bow: 1 }) },
    { name: "Cupid's bow removed", areas: ['lip'], render: lip({ bow: -1 }) },
    {
      name: 'brow lift',
      areas: ['brow_l', 'brow_r'],
      render: brow({ brow_move: 1 }),
      larger: brow({ brow_move: 3 }),
    },
    ...[1, 2, 3, 4, 5].map((shape) => ({
      name: `brow shape soft arch to ${shape}`,
      areas: ['brow_l', 'brow_r'],
      render: brow({ brow_reshape: 1, current_brow_shape: 0, desire_brow_shape: shape }),
    })),
  ];

  for (const c of cases) {
    test(`${c.name} changes pixels, at least 95 % of them near its areas${c.larger ? ', more when larger' : ''}`, async () => {
      // Computed inside the test, because the mask and the size of `base` are unknown while the
      // tests are being registered.
      const area = near(c.areas);
      const change = summarise(differences(base, await rendered(c.render)), base.width, area);
      // A minimum number of changed pixels comes first, so the share below is not judged on a
      // handful of stray ones.
      assert.ok(change.changed > 20, `only ${change.changed} pixels changed`);
      assert.ok(change.insideShare >= 0.95, `${(change.insideShare * 100).toFixed(1)} % inside`);
      if (c.larger) {
        const larger = summarise(differences(base, await rendered(c.larger)), base.width, area);
        // The larger value must add clearly more than noise: if the small one totals 1000, the
        // large one has to pass 1300. It must also stay as well confined to its areas.
        assert.ok(
          larger.total > change.total * 1.3,
          `larger value: ${larger.total} vs ${change.total}`,
        );
        assert.ok(
          larger.insideShare >= 0.95,
          `larger value: ${(larger.insideShare * 100).toFixed(1)} % inside`,
        );
      }
    });
  }

  test('cheek volume and brow lift change both sides of the face alike', async () => {
    const nose = parseOutline(mask.points.nose.data);
    // The mean x of the nose outline's points serves as the dividing line between the two sides of
    // the face.
    const middle = nose.reduce((sum, p) => sum + p.x, 0) / nose.length;
    for (const render of [(c: Client, id: string) => c.cheek(id, 4), brow({ brow_move: 2 })]) {
      const diff = differences(base, await rendered(render));
      let left = 0;
      let right = 0;
      diff.forEach((d, i) => {
        if (d > CHANGED) {
          // `diff` holds one value per pixel, row after row, so the remainder is the column. In a
          // picture 400 wide, index 1250 is column 50 of row 3.
          if (i % base.width < middle) left++;
          else right++;
        }
      });
      // The weaker side must hold more than 30 % of the changed pixels: 400 against 600 passes,
      // 250 against 750 does not. With no changed pixels the test fails as well, since 0 is not
      // greater than 0.
      assert.ok(Math.min(left, right) > 0.3 * (left + right), `left ${left}, right ${right}`);
    }
  });

  test('each lip quarter changes its own quarter of the mouth', async () => {
    const lips = parseOutline(mask.points.lip.data);
    const mouthX = lips.reduce((s, p) => s + p.x, 0) / lips.length;
    // Gives the centre of the change that a set of lip fields causes. The checks below compare
    // these centres with each other and with the middle of the mouth, so no exact position is
    // expected.
    const centre = async (fields: Partial<LipFields>) =>
      summarise(differences(base, await rendered(lip(fields))), base.width).centre;
    const upperLeft = await centre({ upper_left_lip: 3 });
    const upperRight = await centre({ upper_right_lip: 3 });
    const lowerLeft = await centre({ lower_left_lip: 3 });
    const lowerRight = await centre({ lower_right_lip: 3 });
    // Left and right are those of the picture: a smaller x lies further left, whichever side of
    // the person that is.
    assert.ok(
      upperLeft.x < mouthX && lowerLeft.x < mouthX,
      'left quarters on the left of the mouth',
    );
    assert.ok(
      upperRight.x > mouthX && lowerRight.x > mouthX,
      'right quarters on the right of the mouth',
    );
    // Rows are counted downwards, so the upper quarters must have the smaller y.
    assert.ok(
      upperLeft.y < lowerLeft.y && upperRight.y < lowerRight.y,
      'upper quarters above the lower',
    );
  });

  test('a desired brow shape reshapes the brows toward it: straight lowers the arch, a high arch stands above it', async () => {
    /** Mean height of the brow hair over the middle third of each brow. */
    const archHeight = (p: Picture) =>
      ['brow_l', 'brow_r'].map((key) => {
        // The outline comes from the mask of the untouched face for every picture, so the window
        // stays put and the hair moves within it.
        const brow = parseOutline(mask.points[key].data);
        const xs = brow.map((q) => q.x);
        const ys = brow.map((q) => q.y);
        const x0 = Math.min(...xs);
        const span = Math.max(...xs) - x0;
        let sum = 0;
        let total = 0;
        // The window reaches 12 rows above the outline but 3 below it, so hair raised by a higher
        // arch is still measured.
        for (let y = Math.min(...ys) - 12; y < Math.max(...ys) + 3; y++) {
          // A third of the span can be a fraction, and a pixel index needs whole numbers, hence
          // the rounding. With x0 100 and span 90 the loop covers columns 130 to 159.
          for (let x = Math.round(x0 + span / 3); x < x0 + (2 * span) / 3; x++) {
            const k = (y * p.width + x) * 3;
            // Darker pixels weigh more: a grey of 60 counts 50, and anything at 110 or lighter
            // counts 0, so light skin does not pull the mean.
            const w = Math.max(
              0,
              110 - (0.299 * p.data[k] + 0.587 * p.data[k + 1] + 0.114 * p.data[k + 2]),
            );
            sum += w * y;
            total += w;
          }
        }
        // The weighted mean row. Without any dark pixel this is 0 / 0, and the NaN makes the
        // comparisons below fail instead of passing unnoticed.
        return sum / total;
      });
    const now = archHeight(base);
    const straight = archHeight(
      await rendered(brow({ brow_reshape: 1, current_brow_shape: 0, desire_brow_shape: 1 })),
    );
    const high = archHeight(
      await rendered(brow({ brow_reshape: 1, current_brow_shape: 0, desire_brow_shape: 4 })),
    );
    // Index 0 is `brow_l` and 1 is `brow_r`, in the order `archHeight` returns them.
    for (const side of [0, 1]) {
      // A larger y is lower in the picture. If the middle of a brow now lies at row 200, the
      // straight shape must bring it below 200.5.
      assert.ok(straight[side] > now[side] + 0.5, `straight: ${straight[side]} vs ${now[side]}`);
      // The soft arch is already near a high one in the middle, so the two shapes are compared.
      assert.ok(
        high[side] < straight[side] - 1,
        `high arch: ${high[side]} vs straight ${straight[side]}`,
      );
    }
  });

  test('the brow lift moves the dark of the brows up the face', async () => {
    // The outlines are grown by a tenth of the face's width, so lifted hair stays inside the
    // measured band. The same band is used for both pictures, otherwise the two means could not be
    // compared.
    const band = near(['brow_l', 'brow_r']);
    /** Mean height of the dark pixels (the brow hair) near the brows. */
    const darkHeight = (p: Picture) => {
      let sum = 0;
      let weight = 0;
      for (let i = 0; i < band.length; i++) {
        if (!band[i]) continue;
        const grey = 0.299 * p.data[i * 3] + 0.587 * p.data[i * 3 + 1] + 0.114 * p.data[i * 3 + 2];
        const w = Math.max(0, 110 - grey);
        // Dividing the index by the width and rounding down gives the pixel's row, the height that
        // is averaged.
        sum += w * Math.floor(i / p.width);
        weight += w;
      }
      return sum / weight;
    };
    const lifted = await rendered(brow({ brow_move: 3 }));
    // The mean has to rise by more than one whole row, which means a smaller number.
    assert.ok(
      darkHeight(lifted) < darkHeight(base) - 1,
      `${darkHeight(lifted)} vs ${darkHeight(base)}`,
    );
  });

  test('lip lines and the smile move the lips the way their names say', async () => {
    const lips = parseOutline(mask.points.lip.data);
    const xs = lips.map((p) => p.x);
    const ys = lips.map((p) => p.y);
    const left = Math.min(...xs);
    const right = Math.max(...xs);
    const mouthWidth = right - left;
    // Margin around the mouth, so lips that move past their old outline are still measured: 15
    // pixels for a mouth 100 wide.
    const pad = Math.round(0.15 * mouthWidth);
    /** Mean height of `weight` over a box of the photo. */
    const heightOf = (
      p: Picture,
      box: { x0: number; x1: number; y0: number; y1: number },
      weight: (r: number, g: number, b: number) => number,
    ) => {
      let sum = 0;
      let total = 0;
      // The box may start at a fraction, such as a quarter of the mouth's width, so its start is
      // rounded before it is used to index pixels.
      for (let y = Math.round(box.y0); y < box.y1; y++) {
        for (let x = Math.round(box.x0); x < box.x1; x++) {
          const k = (y * p.width + x) * 3;
          const w = weight(p.data[k], p.data[k + 1], p.data[k + 2]);
          sum += w * y;
          total += w;
        }
      }
      // A box in which every weight is 0 gives NaN, and every comparison with NaN is false, so
      // such a picture fails the test.
      return sum / total;
    };
    // The red of the lips against the skin, over the middle half of the mouth.
    const middle = {
      x0: left + mouthWidth / 4,
      x1: right - mouthWidth / 4,
      y0: Math.min(...ys) - pad,
      y1: Math.max(...ys) + pad,
    };
    // Counts red above green by more than 40, so weakly red skin drops out: red 180 with green 100
    // weighs 40, while 150 with 120 weighs 0.
    const redness = (r: number, g: number) => Math.max(0, r - g - 40);
    const lipHeight = (p: Picture) => heightOf(p, middle, redness);
    const upperConvex = lipHeight(await rendered(lip({ upper_line: 1 })));
    const upperConcave = lipHeight(await rendered(lip({ upper_line: 3 })));
    const lowerConvex = lipHeight(await rendered(lip({ lower_line: 1 })));
    const lowerConcave = lipHeight(await rendered(lip({ lower_line: 3 })));
    const now = lipHeight(base);
    // The untouched lips must lie strictly between the two forms. A convex upper line raises the
    // red, giving a smaller row number, and a concave one lowers it.
    assert.ok(
      upperConvex < now && now < upperConcave,
      `upper line: ${upperConvex}, ${now}, ${upperConcave}`,
    );
    // The order is reversed for the lower lip, where the convex line is the one that reaches
    // further down.
    assert.ok(
      lowerConcave < now && now < lowerConvex,
      `lower line: ${lowerConcave}, ${now}, ${lowerConvex}`,
    );
    // The dark of the mouth's corners rises with the smile.
    const corners = [left, right].map((x) => ({
      x0: x - pad,
      x1: x + pad,
      y0: Math.min(...ys) - pad,
      y1: Math.max(...ys) + pad,
    }));
    const darkness = (r: number, g: number, b: number) =>
      Math.max(0, 120 - (0.299 * r + 0.587 * g + 0.114 * b));
    const smiling = await rendered(lip({ smile: 1 }));
    // Each corner is compared with itself in `base`, and both must rise by more than half a row,
    // so a smile on one side is not enough.
    for (const box of corners)
      assert.ok(heightOf(smiling, box, darkness) < heightOf(base, box, darkness) - 0.5);
  });

  for (const area of ['forehead', 'nose', 'undereye', 'chin', 'jaw', 'cheek']) {
    test(`smoothing "${area}" evens the skin inside it, keeps its pores and leaves the outside alone`, async () => {
      // Compares the part of the key before the underscore, so "cheek" finds both `cheek_l` and
      // `cheek_r`, and an area without sides finds its single key.
      const keys = Object.keys(mask.points).filter((k) => k.split('_')[0] === area);
      const smoothed = await rendered((c, id) => c.smooth(id, area));
      // Measured on the skin of the area, as the realism bench measures it.
      const m = smoothingMeasures(base, smoothed, landmarks, outlines(keys));
      // Smoothing has to remove more than a tenth of the blotch band, while more than half of the
      // pore band must survive. The two limits together rule out both doing nothing and blurring
      // everything.
      assert.ok(m.blotchKept < 0.9, `blotch band kept ${(m.blotchKept * 100).toFixed(0)} %`);
      assert.ok(m.poreKept > 0.5, `pore band kept ${(m.poreKept * 100).toFixed(0)} %`);
      // Outside the outline (a pixel of slack for its rounding) only re-encoding differs.
      const diff = differences(base, smoothed);
      const slack = areaMask(base.width, base.height, outlines(keys), 1);
      let outsideChanged = 0;
      let insideChanged = 0;
      for (let i = 0; i < diff.length; i++) {
        // Differences up to 3 are put down to re-encoding and count on neither side.
        if (diff[i] <= 3) continue;
        if (slack[i]) insideChanged++;
        else outsideChanged++;
      }
      // Requiring a real change inside also gives the next limit something to work with: 2000
      // changed pixels inside allow at most 20 outside.
      assert.ok(insideChanged > 50, `${insideChanged} pixels changed inside`);
      assert.ok(outsideChanged <= insideChanged * 0.01, `${outsideChanged} pixels changed outside`);
    });
  }

  test('an accepted lift or fuller lips move the face mask with the face; a rejected one does not', async () => {
    const centreY = (m: FaceMask, key: string) => {
      const points = parseOutline(m.points[key].data);
      return points.reduce((sum, p) => sum + p.y, 0) / points.length;
    };
    // The area comes from the shoelace formula, with `j` trailing `i` and starting at the last
    // point so that the outline closes. A square of side 10 sums to 200 in size, halved to 100.
    // The sign depends on the direction in which the points run, hence the absolute value.
    const lipArea = (m: FaceMask) => {
      const points = parseOutline(m.points.lip.data);
      let sum = 0;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++)
        sum += (points[j].x + points[i].x) * (points[j].y - points[i].y);
      return Math.abs(sum) / 2;
    };
    // A face of its own, because the accepted renderings below change its picture and mask for
    // good and would shift the starting point of the other tests.
    const id = await client.faceId(photo);
    const before = await client.faceMask(id);
    await client.brow(id, { brow_move: 3 });
    await client.action(id, 1);
    // The whole mask is compared, so a rejected lift may not leave a trace in any outline.
    assert.deepEqual(await client.faceMask(id), before, 'rejected: the mask stays');
    // The same lift again, this time accepted, so the decision alone accounts for the different
    // outcome.
    await client.brow(id, { brow_move: 3 });
    await client.action(id, 0);
    const lifted = await client.faceMask(id);
    for (const key of ['brow_l', 'brow_r']) {
      assert.ok(
        centreY(lifted, key) < centreY(before, key) - 2,
        `${key}: ${centreY(lifted, key)} vs ${centreY(before, key)}`,
      );
    }
    // The outline is compared as text, so the lip points may not shift even slightly when the
    // brows are lifted.
    assert.equal(lifted.points.lip.data, before.points.lip.data, 'the lips stay where they were');
    await client.lip(id, {
      upper_left_lip: 3,
      upper_right_lip: 3,
      lower_left_lip: 3,
      lower_right_lip: 3,
    });
    await client.action(id, 0);
    const fuller = await client.faceMask(id);
    // Measured against the mask after the lift, the state the lip rendering started from. An area
    // of 1000 has to grow beyond 1150.
    assert.ok(
      lipArea(fuller) > 1.15 * lipArea(lifted),
      `lip area ${lipArea(fuller)} vs ${lipArea(lifted)}`,
    );
  });
});
