// The treatment previews over the wire: each operation checks its levels and
// its face, renders onto the face's newest picture, changes its own area more
// for a higher level and nothing far from it, and is settled like the other
// adjustments (a new level replaces the pending one, "action" 1 undoes it,
// "action" 0 keeps it for the next request to start from).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { facePhotos } from './fixtures/face-photos.js';
import { photoClient, postPhoto, type PhotoFields } from './fixtures/photo-client.js';
import {
  areaMask,
  CHANGED,
  decode,
  differences,
  parseOutline,
  summarise,
  type Picture,
} from './fixtures/pixels.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

/**
 * Every slider is named even at no change, because a request lacking one is refused; tests spread
 * this object and override the slider they want, as in tip_lift 3 with the other three at 0.
 */
const noNose = { bridge_width: 0, tip_lift: 0, nostril_width: 0, hump: 0 };
const noChin = { chin_projection: 0, chin_length: 0 };

/** Each operation with its fields at no change, a level setter and the mask areas it treats. */
const OPERATIONS: {
  operation: string;
  none: PhotoFields;
  at: (level: number) => PhotoFields;
  /**
   * Keys into the face mask's points. Where an operation treats a left and a right side, both
   * outlines go into the same mask, so a change on either side counts as inside.
   */
  areas: string[];
  levels: string[];
}[] = [
  {
    operation: 'nose',
    none: noNose,
    at: (l) => ({ bridge_width: l, tip_lift: l, nostril_width: l, hump: l }),
    areas: ['nose'],
    levels: ['bridge_width', 'tip_lift', 'nostril_width', 'hump'],
  },
  {
    operation: 'chin',
    none: noChin,
    at: (l) => ({ chin_projection: l, chin_length: l }),
    areas: ['chin'],
    levels: ['chin_projection', 'chin_length'],
  },
  {
    operation: 'jawline',
    none: { jaw_definition: 0 },
    at: (l) => ({ jaw_definition: l }),
    areas: ['jaw_l', 'jaw_r'],
    levels: ['jaw_definition'],
  },
  {
    operation: 'undereye',
    none: { undereye_fill: 0 },
    at: (l) => ({ undereye_fill: l }),
    areas: ['undereye_l', 'undereye_r'],
    levels: ['undereye_fill'],
  },
];

describe('treatment previews', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let faceId: string;
  let base: Picture;
  let outlines: Record<string, string>;
  let faceWidth: number;

  // Does not check the status, so the refusal tests can use it too. The default for as is read at
  // call time, after before has set token; an empty string means nobody is signed in.
  const post = (operation: string, fields: PhotoFields, as = token) =>
    postPhoto<{ data: { result: string }; message?: string }>(
      server.baseUrl,
      operation,
      fields,
      as,
    );
  // Leaves its result pending on the shared face, so a caller must undo or accept it before the
  // next comparison with base.
  const rendered = async (operation: string, fields: PhotoFields): Promise<Picture> => {
    const res = await post(operation, { ...fields, face_id: faceId });
    assert.equal(res.status, 200, `${operation}: ${JSON.stringify(res.body)}`);
    return decode(Buffer.from(res.body.data.result, 'base64'));
  };
  const undo = async () => {
    const res = await postPhoto(server.baseUrl, 'action', { action: 1, face_id: faceId }, token);
    assert.equal(res.status, 200);
  };

  before(async () => {
    server = await startTestServer();
    token = (await createVerifiedUser(server.baseUrl)).token;
    otherToken = (await createVerifiedUser(server.baseUrl)).token;
    const client = photoClient(server.baseUrl, token);
    faceId = await client.faceId(await facePhotos.upright());
    const mask = await client.faceMask(faceId);
    outlines = Object.fromEntries(Object.entries(mask.points).map(([k, v]) => [k, v.data]));
    faceWidth = mask.info.face_width;
    // The kept photo as every rendering answers it: a no-change rendering, undone.
    base = await rendered('jawline', { jaw_definition: 0 });
    // The base picture is already decoded in memory, so dropping the pending one does not affect
    // it, and the tests start from a face with nothing pending.
    await undo();
  });
  after(() => server.close());

  test('levels out of 0–3, missing, not whole numbers, and faces not found are refused with a message', async () => {
    for (const { operation, none, levels } of OPERATIONS) {
      const face = { ...none, face_id: faceId };
      for (const field of levels) {
        for (const bad of ['4', '-1', '1.5', 'high']) {
          const res = await post(operation, { ...face, [field]: bad });
          assert.equal(res.status, 400, `${operation} ${field}=${bad}`);
          assert.match(
            res.body.message ?? '',
            new RegExp(`"${field}" must be a whole number from 0 to 3`),
          );
        }
        // The undefined value overwrites the spread level, and the answer must speak of a missing
        // field, not of the range.
        const missing = await post(operation, { ...face, [field]: undefined });
        assert.equal(missing.status, 400);
        assert.match(missing.body.message ?? '', new RegExp(`"${field}" is missing`));
      }
      const noFace = await post(operation, { ...none });
      assert.equal(noFace.status, 400);
      assert.match(noFace.body.message ?? '', /"face_id" is missing/);
      // Each pair is an id and the token asking: an unknown id, then a real face asked for by
      // another user. Both get the same 404, so the answer does not tell a stranger that the face
      // exists.
      for (const [id, as] of [
        ['n0t-a-real-face-id-at-all', token],
        [faceId, otherToken],
      ]) {
        const res = await post(operation, { ...none, face_id: id }, as);
        assert.equal(res.status, 404, `${operation} for ${id}`);
        assert.match(res.body.message ?? '', /not found/);
      }
      const signedOut = await post(operation, face, '');
      assert.equal(signedOut.status, 401);
    }
  });

  test('level 0 gives the photo back; a higher level changes the area more, and nothing clearly far from it', async () => {
    for (const { operation, none, at, areas } of OPERATIONS) {
      const unchanged = await rendered(operation, none);
      assert.equal(summarise(differences(unchanged, base), base.width).total, 0, operation);
      await undo();
      // The allowed area reaches a tenth of the face's width beyond the outline: for a face 300
      // pixels wide that is 30 pixels. Rounding keeps the margin a whole number.
      const grown = areaMask(
        base.width,
        base.height,
        areas.map((k) => parseOutline(outlines[k])),
        Math.round(0.1 * faceWidth),
      );
      const totals: number[] = [];
      for (const level of [1, 3]) {
        const picture = await rendered(operation, at(level));
        const change = summarise(differences(picture, base), base.width, grown);
        assert.ok(change.total > 0, `${operation} ${level} changed nothing`);
        // A share of exactly 1 means that no counted change lies outside the widened area.
        assert.ok(change.insideShare === 1, `${operation} ${level}: ${change.insideShare} inside`);
        totals.push(change.total);
        await undo();
      }
      // Level 3 must clearly exceed level 1, not just differ: if level 1 totals 1000, level 3 has
      // to pass 1300.
      assert.ok(totals[1] > 1.3 * totals[0], `${operation}: ${totals.join(' → ')}`);
    }
  });

  // The last step accepts a nose treatment, after which the shared face no longer matches base; a
  // test added after this one would need a face of its own.
  test('a new level replaces the pending one, undo goes back to the photo, accept keeps it', async () => {
    for (const { operation, at } of OPERATIONS) {
      const three = await rendered(operation, at(3));
      // No undo stands between the two renderings. Drawn over the level 3 picture instead of the
      // photo, level 1 would carry both changes and could not be expected to total less.
      const one = await rendered(operation, at(1));
      const weaker = summarise(differences(one, base), base.width).total;
      assert.ok(weaker < summarise(differences(three, base), base.width).total, operation);
      // One undo takes the whole slider's change away: the two levels were one pending picture.
      await undo();
      const again = await rendered(operation, at(0));
      assert.equal(summarise(differences(again, base), base.width).total, 0, operation);
      await undo();
    }
    // Accepted, a treatment stays under the next one.
    const nose = await rendered('nose', { ...noNose, tip_lift: 3 });
    const accept = await postPhoto(server.baseUrl, 'action', { action: 0, face_id: faceId }, token);
    assert.equal(accept.status, 200);
    const chin = await rendered('chin', { ...noChin, chin_length: 3 });
    const kept = areaMask(base.width, base.height, [parseOutline(outlines.nose)], 0);
    // Compares the two renderings with each other, not with the photo: inside the nose outline
    // they must agree, since only a chin slider moved.
    const noseDiff = differences(nose, chin);
    let moved = 0;
    for (let i = 0; i < kept.length; i++) if (kept[i] && noseDiff[i] > CHANGED) moved++;
    assert.equal(moved, 0, 'the chin rendering starts from the treated nose');
    // Without this, the check above would also pass if neither rendering had treated the nose at
    // all.
    assert.ok(summarise(differences(chin, base), base.width, kept).changed > 0);
  });
});
