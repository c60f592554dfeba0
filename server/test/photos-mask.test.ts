// The face mask is drawn from the landmarks of the face in the photo: its
// outlines sit on their features and move with the face when the photo changes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CAMERA_HEIGHT, CAMERA_WIDTH, facePhotos } from './fixtures/face-photos.js';
import { photoClient, type FaceMask } from './fixtures/photo-client.js';
import { areaMask, decode, parseOutline, type Picture, type Point } from './fixtures/pixels.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

/**
 * The mean of the outline's corner points, not of the area, so a side with more points pulls it
 * over. The corners (0,0), (4,0), (4,2) and (0,2) give (2,1). That is enough here, where centres
 * are compared between masks or by rough position.
 */
const centreOf = (mask: FaceMask, key: string): Point => {
  const points = parseOutline(mask.points[key].data);
  return {
    x: points.reduce((s, p) => s + p.x, 0) / points.length,
    y: points.reduce((s, p) => s + p.y, 0) / points.length,
  };
};

/** Mean of a per-pixel measure inside the outlines of `keys`. */
function meanInside(
  picture: Picture,
  mask: FaceMask,
  keys: string[],
  measure: (r: number, g: number, b: number) => number,
) {
  // One entry per pixel, row by row, that is truthy inside any of the outlines, so two areas such
  // as both cheeks are measured together.
  const inside = areaMask(
    picture.width,
    picture.height,
    keys.map((k) => parseOutline(mask.points[k].data)),
    0,
  );
  let sum = 0;
  let n = 0;
  for (let i = 0; i < inside.length; i++) {
    if (!inside[i]) continue;
    // The picture has three bytes per pixel, so pixel 10 has its red, green and blue at 30, 31 and
    // 32.
    sum += measure(picture.data[i * 3], picture.data[i * 3 + 1], picture.data[i * 3 + 2]);
    n++;
  }
  // With no pixel inside, the mean would be 0/0, which is NaN. Every comparison with it is false,
  // and the test would fail without telling why.
  assert.ok(n > 0, `no pixel inside ${keys.join(', ')}`);
  return sum / n;
}

describe('face_mask', () => {
  let server: TestServer;
  let client: ReturnType<typeof photoClient>;
  let uprightPhoto: Buffer;
  let upright: FaceMask;

  before(async () => {
    server = await startTestServer();
    client = photoClient(server.baseUrl, (await createVerifiedUser(server.baseUrl)).token);
    uprightPhoto = await facePhotos.upright();
    // The mask of the unchanged photo is made once and is what all tests below compare with, so
    // they must only read it.
    upright = await client.faceMask(await client.faceId(uprightPhoto));
  });
  after(() => server.close());

  test('keys and names fit the app: adjustment areas by name, smoothing areas keyed by their category', () => {
    const names = Object.fromEntries(Object.entries(upright.points).map(([k, v]) => [k, v.name]));
    assert.deepEqual(
      {
        cheek_l: names.cheek_l,
        cheek_r: names.cheek_r,
        lip: names.lip,
        brow_l: names.brow_l,
        brow_r: names.brow_r,
      },
      { cheek_l: 'Cheeks', cheek_r: 'Cheeks', lip: 'Lips', brow_l: 'Brows', brow_r: 'Brows' },
    );
    // Sorted because the order of the keys does not matter. The list is exact, so an added area
    // fails as well as a lost one.
    assert.deepEqual(Object.keys(upright.points).sort(), [
      'brow_l',
      'brow_r',
      'cheek_l',
      'cheek_r',
      'chin',
      'forehead',
      'jaw_l',
      'jaw_r',
      'lip',
      'nose',
      'undereye_l',
      'undereye_r',
    ]);
    // Both sides of an area share one name and one order, so the app shows one button for them.
    for (const [l, r] of [
      ['cheek_l', 'cheek_r'],
      ['brow_l', 'brow_r'],
      ['undereye_l', 'undereye_r'],
      ['jaw_l', 'jaw_r'],
    ]) {
      assert.equal(upright.points[l].name, upright.points[r].name);
      assert.equal(upright.points[l].order, upright.points[r].order);
    }
  });

  test('every smoothing category is an area "smooth" accepts', async () => {
    const faceId = await client.faceId(uprightPhoto);
    // Cuts the side off the key: undereye_l and undereye_r both become undereye, and the set keeps
    // one of them.
    const categories = new Set(Object.keys(upright.points).map((k) => k.split('_')[0]));
    // Takes out the areas that have operations of their own, which leaves chin, forehead, jaw,
    // nose and undereye.
    for (const category of ['cheek', 'lip', 'brow']) categories.delete(category);
    for (const area of categories) {
      const picture = await client.smooth(faceId, area);
      assert.ok(picture.length > 1000, area);
    }
  });

  test('outlines are well-formed pairs inside the photo, info gives the photo and the face region', () => {
    const { info } = upright;
    assert.equal(info.width, CAMERA_WIDTH);
    assert.equal(info.height, CAMERA_HEIGHT);
    assert.ok(info.left > 0 && info.top > 0);
    // Together with the line above this keeps the face region strictly inside the photo, touching
    // none of its edges.
    assert.ok(
      info.left + info.face_width < info.width && info.top + info.face_height < info.height,
    );
    // The fixture's face spans a little over half the photo's width.
    assert.ok(info.face_width > 0.45 * info.width && info.face_width < 0.75 * info.width);
    for (const [key, area] of Object.entries(upright.points)) {
      // One pair and at least five more, so six points or more, separated by single spaces. The
      // pattern has no sign and no decimal point, so negative or fractional coordinates fail too.
      assert.match(area.data, /^\d+,\d+( \d+,\d+){5,}$/, key);
      for (const p of parseOutline(area.data)) {
        // Allows two pixels beyond the face region: with left 100 and width 300, x may run from 98
        // to 402.
        assert.ok(
          p.x >= info.left - 2 && p.x <= info.left + info.face_width + 2,
          `${key} x ${p.x}`,
        );
        assert.ok(p.y >= info.top - 2 && p.y <= info.top + info.face_height + 2, `${key} y ${p.y}`);
      }
    }
  });

  test('areas sit where their features are: top to bottom, left and right, on the face', () => {
    const c = (k: string) => centreOf(upright, k);
    // y grows downwards in a picture, so rising values mean from top to bottom. The left area
    // stands for its pair.
    const order = ['forehead', 'brow_l', 'undereye_l', 'nose', 'lip', 'chin'].map((k) => c(k).y);
    // Sorts a copy, because sort works in place: sorting the list itself would compare it with
    // itself and always pass.
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      'forehead, brows, under the eyes, nose, lips, chin downwards',
    );
    for (const [l, r] of [
      ['brow_l', 'brow_r'],
      ['undereye_l', 'undereye_r'],
      ['cheek_l', 'cheek_r'],
      ['jaw_l', 'jaw_r'],
    ]) {
      // Here _l means the left side of the picture, where x is smaller, not the left side of the
      // person.
      assert.ok(
        c(l).x < c('nose').x && c('nose').x < c(r).x,
        `${l} and ${r} on either side of the nose`,
      );
    }
    // The lips may be off the nose sideways by less than a tenth of the face's width, so a
    // slightly turned head still passes.
    assert.ok(
      Math.abs(c('lip').x - c('nose').x) < 0.1 * upright.info.face_width,
      'lips under the nose',
    );
  });

  test('outlines lie on their features in the pixels: lips redder than cheeks, brows darker than the forehead', async () => {
    const picture = await decode(uprightPhoto);
    // Red minus green rather than red alone, because bright skin is high in red as well: (200,
    // 170, 150) gives 30, and the darker (170, 90, 90) gives 80.
    const redness = (r: number, g: number) => r - g;
    // The weights add up to 1, so the result stays on the scale of 0 to 255 and the margin of 25
    // below is in the same units.
    const grey = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
    assert.ok(
      meanInside(picture, upright, ['lip'], redness) >
        meanInside(picture, upright, ['cheek_l', 'cheek_r'], redness) + 10,
    );
    assert.ok(
      meanInside(picture, upright, ['brow_l', 'brow_r'], grey) <
        meanInside(picture, upright, ['forehead'], grey) - 25,
    );
  });

  test('the mask follows the face: mirrored, shrunk and rotated photos move every area with it', async () => {
    // Each changed photo is uploaded as a face of its own, so its landmarks are found anew. The
    // factor 0.6 and the 12 degrees must agree with the numbers used for the expected centres
    // below.
    const mirrored = await client.faceMask(await client.faceId(await facePhotos.mirrored()));
    const shrunk = await client.faceMask(await client.faceId(await facePhotos.shrunk(0.6)));
    const rotated = await client.faceMask(await client.faceId(await facePhotos.rotated(12)));
    const W = CAMERA_WIDTH;
    const H = CAMERA_HEIGHT;
    const near = (a: Point, b: Point, tolerance: number, what: string) =>
      assert.ok(
        Math.hypot(a.x - b.x, a.y - b.y) < tolerance,
        `${what}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`,
      );
    // Turns a point about the centre of the photo. Since y grows downwards, a positive angle turns
    // clockwise as seen: at 12 degrees, a point 100 px right of the centre moves to about 98 px
    // right and 21 px below it.
    const turn = (p: Point, degrees: number): Point => {
      const t = (degrees * Math.PI) / 180;
      const dx = p.x - W / 2;
      const dy = p.y - H / 2;
      return {
        x: W / 2 + dx * Math.cos(t) - dy * Math.sin(t),
        y: H / 2 + dx * Math.sin(t) + dy * Math.cos(t),
      };
    };
    // Only left keys are listed because the loop uses no right ones. Lip, nose and chin lie on the
    // middle line and keep their own key.
    const swap: Record<string, string> = {
      brow_l: 'brow_r',
      cheek_l: 'cheek_r',
      undereye_l: 'undereye_r',
    };
    for (const key of ['lip', 'nose', 'chin', 'brow_l', 'cheek_l', 'undereye_l']) {
      // Every expected centre is worked out from this one. Mirroring uses W - 1 - x because
      // columns run from 0 to W - 1, so the first one lands on the last.
      const here = centreOf(upright, key);
      // In the mirrored photo the picture's left area is the right one of the original. The
      // mesh is not exactly symmetric, so allow a few pixels; a fixed mask would be 100 px off.
      near(
        centreOf(mirrored, swap[key] ?? key),
        { x: W - 1 - here.x, y: here.y },
        12,
        `mirrored ${key}`,
      );
      // Shrinking goes towards the centre of the photo, whose size stays the same: an area 100 px
      // right of the centre is expected 60 px right of it.
      near(
        centreOf(shrunk, key),
        { x: W / 2 + (here.x - W / 2) * 0.6, y: H / 2 + (here.y - H / 2) * 0.6 },
        12,
        `shrunk ${key}`,
      );
      // The mesh fits a tilted brow less closely than the rest; a fixed mask would be 40 px off there.
      near(centreOf(rotated, key), turn(here, 12), 20, `rotated ${key}`);
    }
    // The reported face region has to shrink along with the outlines. About 0.6 of the width is
    // expected, and the limit of 0.7 leaves room for the detection to vary.
    assert.ok(shrunk.info.face_width < 0.7 * upright.info.face_width);
  });
});
