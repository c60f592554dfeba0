// Bad photo requests are refused with a 4xx and a message, and the service
// keeps serving; faces belong to their user and expire.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import sharp from 'sharp';

import { sql } from '../src/db/driver.js';

import { pngClaiming } from './fixtures/claimed-png.js';
import { facePhotos } from './fixtures/face-photos.js';
import {
  noBrowChange,
  noLipChange,
  photoClient,
  postPhoto,
  type PhotoFields,
} from './fixtures/photo-client.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

/**
 * Used both as the server's setting and to build an upload that exceeds it, so the two cannot
 * drift apart.
 */
const UPLOAD_LIMIT = 1024 * 1024;

describe('photo requests with bad input', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let photo: Buffer;
  let faceId: string;

  before(async () => {
    server = await startTestServer({ uploadLimitBytes: UPLOAD_LIMIT });
    token = (await createVerifiedUser(server.baseUrl)).token;
    // A second user, needed to try the first one's face with someone else's token.
    otherToken = (await createVerifiedUser(server.baseUrl)).token;
    photo = await facePhotos.upright();
    // One face of the first user serves all tests of this group, so none of them may delete it.
    faceId = await photoClient(server.baseUrl, token).faceId(photo);
  });
  after(() => server.close());

  // The default for the last parameter is evaluated at each call, so it reads the token that
  // before() has set by then. An empty string is not undefined and therefore really is sent as the
  // token.
  const refused = async (
    operation: string,
    fields: PhotoFields,
    status: number,
    message: RegExp,
    as = token,
  ) => {
    const res = await postPhoto(server.baseUrl, operation, fields, as);
    assert.equal(res.status, status, `${operation}: ${res.status} ${JSON.stringify(res.body)}`);
    // An answer without a message is compared as an empty string and fails, so every refusal has
    // to explain itself.
    assert.match(res.body.message ?? '', message);
  };

  test('photos that are no usable picture', async () => {
    const huge = await sharp({
      create: { width: 6000, height: 5000, channels: 3, background: '#888' },
    })
      .png()
      .toBuffer();
    const cases: [string, Buffer, number, RegExp][] = [
      ['text bytes', Buffer.from('this is not a picture, only some words'), 415, /JPEG or PNG/],
      [
        'a GIF header',
        Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
        415,
        /JPEG or PNG/,
      ],
      [
        'a truncated JPEG',
        photo.subarray(0, Math.floor(photo.length * 0.6)),
        422,
        /damaged|incomplete/,
      ],
      ['a JPEG header only', photo.subarray(0, 20), 422, /damaged|incomplete/],
      ['an empty file', Buffer.alloc(0), 400, /empty/],
      ['a picture of 30 million pixels', huge, 413, /too large.*6000 × 5000/],
      [
        'a PNG claiming 100000 × 100000 pixels',
        await pngClaiming(100_000, 100_000),
        413,
        /too large.*100000 × 100000/,
      ],
      [
        'a PNG claiming 1 × 2147483647 pixels',
        await pngClaiming(1, 2_147_483_647),
        413,
        /too large.*1 × 2147483647/,
      ],
      [
        'an upload over the size limit',
        Buffer.concat([photo, Buffer.alloc(UPLOAD_LIMIT)]),
        413,
        /too large.*1 MB/,
      ],
    ];
    for (const [name, bytes, status, message] of cases) {
      const res = await postPhoto(server.baseUrl, 'pre_process', { photo: bytes }, token);
      assert.equal(res.status, status, `${name}: ${res.status} ${JSON.stringify(res.body)}`);
      assert.match(res.body.message ?? '', message, name);
    }
  });

  test('missing and malformed fields', async () => {
    const face = { face_id: faceId };
    // The message has to name the field at fault. Members after a spread override it, so smile:
    // undefined takes away the value noLipChange brought. Several values lie just past a limit: 7
    // for 1 to 6, -2 for -1 to 1, 2 for 0 to 1.
    const cases: [string, PhotoFields, RegExp][] = [
      ['pre_process', { area: 'nose' }, /"photo" is missing/],
      ['face_mask', { json: '2' }, /"face_id" is missing/],
      ['smooth', { ...face, action: '0' }, /"area" is missing/],
      ['smooth', { ...face, area: 'elbow' }, /no face area "elbow"/],
      ['cheek', { ...face, action: '1' }, /"cheek_volume" is missing/],
      [
        'cheek',
        { ...face, cheek_volume: '7' },
        /"cheek_volume" must be a whole number from 1 to 6/,
      ],
      ['cheek', { ...face, cheek_volume: '2.5' }, /"cheek_volume" must be a whole number/],
      ['cheek', { cheek_volume: '2' }, /"face_id" is missing/],
      ['lip', { ...face, ...noLipChange, smile: undefined }, /"smile" is missing/],
      ['lip', { ...face, ...noLipChange, bow: '-2' }, /"bow" must be a whole number from -1 to 1/],
      ['lip', { ...face, ...noLipChange, upper_left_lip: '4' }, /"upper_left_lip"/],
      ['brow', { ...face, ...noBrowChange, desire_brow_shape: '6' }, /"desire_brow_shape"/],
      ['brow', { ...face, ...noBrowChange, brow_move: 'up' }, /"brow_move"/],
      ['action', { ...face }, /"action" is missing/],
      ['action', { ...face, action: '2' }, /"action" must be a whole number from 0 to 1/],
    ];
    for (const [operation, fields, message] of cases)
      await refused(operation, fields, 400, message);
  });

  test('a file in a field other than "photo", and a body that is not a form', async () => {
    // Built by hand because here the area, normally text, is sent as a file.
    const form = new FormData();
    form.append('face_id', faceId);
    form.append('area', new Blob([new Uint8Array(photo)]), 'area.jpg');
    // No content-type is given: fetch sets the multipart type itself, with the boundary that
    // separates the parts.
    const res = await fetch(`${server.baseUrl}/api/v1/files/photo/smooth`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(res.status, 400);
    assert.match(
      ((await res.json()) as { message: string }).message,
      /Only the "photo" part may be a file/,
    );
    // The fields and the token are good, so only the JSON body can be the reason for the 415.
    const json = await fetch(`${server.baseUrl}/api/v1/files/photo/face_mask`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ face_id: faceId, json: '2' }),
    });
    assert.equal(json.status, 415);
    assert.match(((await json.json()) as { message: string }).message, /multipart/);
  });

  test("an unknown face id and another user's face id are not found, for every face operation", async () => {
    // The fields are otherwise complete, so that the request gets as far as the search for the
    // face and is not refused with 400 before it. The face id is added in the loop.
    const operations: [string, PhotoFields][] = [
      ['face_mask', { json: '2' }],
      ['smooth', { area: 'nose', action: '0' }],
      ['cheek', { cheek_volume: '3', action: '1' }],
      ['lip', { ...noLipChange, action: '1' }],
      ['brow', { ...noBrowChange }],
      ['action', { action: '0' }],
      ['action', { action: '1' }],
    ];
    for (const [operation, fields] of operations) {
      await refused(
        operation,
        { ...fields, face_id: 'n0t-a-real-face-id-at-all' },
        404,
        /not found/,
      );
      // Another user's face gets the same status and the same kind of message as an id that does
      // not exist, so the answer does not give away that the face is there.
      await refused(operation, { ...fields, face_id: faceId }, 404, /not found/, otherToken);
    }
    // The owner still has the face, unchanged by the other user's tries.
    const mask = await photoClient(server.baseUrl, token).faceMask(faceId);
    assert.ok(mask.points.lip);
  });

  test('every photo operation needs a signed-in user', async () => {
    for (const operation of [
      'pre_process',
      'face_mask',
      'smooth',
      'cheek',
      'lip',
      'brow',
      'action',
    ]) {
      // Tried once with an empty token and once with one that was never issued. The bare face id
      // lacks fields that several operations require, so a 401 here also shows that sign-in is
      // checked before the fields.
      await refused(operation, { face_id: faceId, photo }, 401, /log in/, '');
      await refused(operation, { face_id: faceId }, 401, /log in/, 'not-a-token');
    }
  });

  // Comes last on purpose: tests of a group run in order, so this server has already handled all
  // the bad requests above.
  test('after all of that the service still analyses and renders', async () => {
    const client = photoClient(server.baseUrl, token);
    const info = await client.preProcess(photo);
    assert.equal(info.face_cnt, 1);
    assert.ok((await client.cheek(info.face_id ?? '', 4)).length > 1000);
  });
});

describe('face expiry', () => {
  let server: TestServer;
  before(async () => {
    // Two seconds: each use below comes well inside the lifetime even when the
    // machine is loaded and a rendering takes longer than usual.
    server = await startTestServer({ faceTtlSeconds: 2 });
  });
  after(() => server.close());

  test('a face unused for its lifetime is not found and is removed with its pictures', async () => {
    const { token } = await createVerifiedUser(server.baseUrl);
    const client = photoClient(server.baseUrl, token);
    const faceId = await client.faceId(await facePhotos.upright());
    // Each use renews the face's lifetime: the last use comes after the first
    // lifetime has run out, so it finds the face only if the uses renewed it.
    for (let i = 0; i < 3; i++) {
      // Three pauses of 800 ms make 2400 ms, more than the lifetime of 2000 ms, while each single
      // pause stays below it.
      await sleep(800);
      // Asks for volumes 2, 3 and 4, so each use makes a different rendering.
      await client.cheek(faceId, 2 + i);
    }
    // A table name cannot be passed as a bound value, so each table has its own fixed query and
    // count() accepts only these keys.
    const counted = {
      faces: sql`SELECT COUNT(*) AS n FROM faces`,
      face_pictures: sql`SELECT COUNT(*) AS n FROM face_pictures`,
    };
    const count = async (table: keyof typeof counted) =>
      (await server.app.db.one<{ n: number }>(counted[table]))?.n;
    assert.equal(await count('faces'), 1);
    // Three different renderings were made, so a count of two shows that older ones are not kept.
    assert.equal(await count('face_pictures'), 2, 'the photo and one rendering');
    // Removal comes with the next sweep after the lifetime: at most two
    // lifetimes from here, later only by what a loaded machine adds to a timer.
    const goneBy = Date.now() + 10_000;
    // Asks every 100 ms until the face is gone or ten seconds have passed. Running out of time is
    // no failure here; the assertion after the loop reports it.
    while ((await count('faces')) !== 0 && Date.now() < goneBy) await sleep(100);
    assert.equal(await count('faces'), 0);
    // The pictures must not outlive the face they belong to.
    assert.equal(await count('face_pictures'), 0);
    // The row is already gone, and the message still has to mention expiry.
    const res = await postPhoto(server.baseUrl, 'face_mask', { face_id: faceId, json: '2' }, token);
    assert.equal(res.status, 404);
    assert.match(res.body.message ?? '', /expired/);
  });
});
