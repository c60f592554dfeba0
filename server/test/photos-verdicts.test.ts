// The verdicts of "pre_process" are measured on each photo's pixels: every
// transform of the fixture moves the code it should, in the direction it should.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CAMERA_HEIGHT, CAMERA_WIDTH, facePhotos } from './fixtures/face-photos.js';
import { photoClient, type PreProcessInfo } from './fixtures/photo-client.js';
import { asSent, framed, levelled, portraits } from './fixtures/portrait-set.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

/**
 * The codes that must all be 0 on the upright photo; as const also narrows the table's code field
 * below to these names.
 */
const CODES = [
  'blurry',
  'distance',
  'rotation_x',
  'rotation_y',
  'rotation_z',
  'brightness',
  'lighting',
] as const;

describe('pre_process verdicts', () => {
  let server: TestServer;
  let client: ReturnType<typeof photoClient>;
  // The answer for the unaltered photo, asked once and reused as the yardstick for the PNG and the
  // sideways JPEG.
  let upright: PreProcessInfo;

  before(async () => {
    server = await startTestServer();
    client = photoClient(server.baseUrl, (await createVerifiedUser(server.baseUrl)).token);
    upright = await client.preProcess(await facePhotos.upright());
  });
  after(() => server.close());

  test('the upright photo shows one face, all codes 0 and is fine', () => {
    assert.equal(upright.face_cnt, 1);
    assert.match(upright.face_id ?? '', /^[A-Za-z0-9_-]{20,}$/);
    for (const code of CODES) assert.equal(upright[code], 0, code);
    assert.equal(upright.is_fine, 1);
  });

  // Each transform, the code it must move and the sign (or, for the unsigned codes, the least value) it must reach.
  const cases: {
    name: string;
    /**
     * A function, not a buffer, so a picture is made only when its own test runs and not while the
     * table is built.
     */
    photo: () => Promise<Buffer>;
    code: (typeof CODES)[number];
    /**
     * Signed codes name a direction; non-zero is for codes where only a departure from 0 is
     * checked, as with blur and uneven light.
     */
    expect: 'negative' | 'positive' | 'non-zero';
  }[] = [
    // Turned clockwise as seen, the face leans the way the phone's detector reads as a negative roll.
    {
      name: 'rotated 15° clockwise',
      photo: () => facePhotos.rotated(15),
      code: 'rotation_z',
      expect: 'negative',
    },
    {
      name: 'rotated 15° counter-clockwise',
      photo: () => facePhotos.rotated(-15),
      code: 'rotation_z',
      expect: 'positive',
    },
    {
      name: 'darkened',
      photo: () => facePhotos.darkened(0.35),
      code: 'brightness',
      expect: 'negative',
    },
    {
      name: 'brightened',
      photo: () => facePhotos.brightened(1.5),
      code: 'brightness',
      expect: 'positive',
    },
    { name: 'blurred', photo: () => facePhotos.blurred(4), code: 'blurry', expect: 'non-zero' },
    {
      name: 'shrunk inside a larger frame',
      photo: () => facePhotos.shrunk(0.5),
      code: 'distance',
      expect: 'negative',
    },
    {
      name: 'seen from close up',
      photo: () => facePhotos.closeUp(0.9),
      code: 'distance',
      expect: 'positive',
    },
    {
      name: 'left half darkened',
      photo: () => facePhotos.halfDarkened('left', 0.35),
      code: 'lighting',
      expect: 'non-zero',
    },
    {
      name: 'right half darkened',
      photo: () => facePhotos.halfDarkened('right', 0.35),
      code: 'lighting',
      expect: 'non-zero',
    },
  ];

  // Registers one test per row while the suite is being set up; client is still unset then, and is
  // read only inside the callback, after before has run.
  for (const c of cases) {
    test(`${c.name}: ${c.code} is ${c.expect} and the photo is not fine`, async () => {
      const info = await client.preProcess(await c.photo());
      assert.equal(info.face_cnt, 1);
      // A missing code counts as 0, which fails each of the three expectations, so an answer
      // without the code cannot pass.
      const value = info[c.code] ?? 0;
      if (c.expect === 'negative') assert.ok(value < 0, `${c.code} = ${value}`);
      if (c.expect === 'positive') assert.ok(value > 0, `${c.code} = ${value}`);
      if (c.expect === 'non-zero') assert.notEqual(value, 0, `${c.code} = ${value}`);
      assert.equal(info.is_fine, 0);
    });
  }

  test('a face turned to one side gives a non-zero rotation_y, and mirrored the opposite sign', async () => {
    const turned = await client.preProcess(await facePhotos.turned());
    const mirrored = await client.preProcess(await facePhotos.turnedMirrored());
    // Rules out a face read as straight, for which there would be no sign to reverse.
    assert.notEqual(turned.rotation_y ?? 0, 0);
    assert.equal(Math.sign(mirrored.rotation_y ?? 0), -Math.sign(turned.rotation_y ?? 0));
    // Mirroring changes nothing else that is judged.
    for (const code of ['blurry', 'distance', 'brightness'] as const)
      assert.equal(mirrored[code], turned[code], code);
  });

  test('the codes of a mild change stay 0: a small rotation and the mirrored upright photo', async () => {
    // Together with the 15° rows above, 3° brackets the point where roll starts to count: 3 must
    // still give 0, 15 must not.
    for (const photo of [await facePhotos.rotated(3), await facePhotos.mirrored()]) {
      const info = await client.preProcess(photo);
      assert.equal(info.rotation_z, 0);
      assert.equal(info.rotation_y, 0);
      assert.equal(info.brightness, 0);
    }
  });

  test('a PNG, and a JPEG stored on its side with an orientation tag, are judged like the upright JPEG', async () => {
    for (const photo of [await facePhotos.png(), await facePhotos.sideways()]) {
      const info = await client.preProcess(photo);
      assert.equal(info.face_cnt, 1);
      for (const code of CODES) assert.equal(info[code], upright[code], code);
      const mask = await client.faceMask(info.face_id ?? '');
      // A photo judged while still on its side would have width and height swapped, so this shows
      // that the orientation tag was applied before the mask was made.
      assert.deepEqual([mask.info.width, mask.info.height], [CAMERA_WIDTH, CAMERA_HEIGHT]);
    }
  });

  test('a group photo counts every face and judges the largest', async () => {
    const info = await client.preProcess(await facePhotos.group());
    assert.equal(info.face_cnt, 3);
    // Three faces are counted but a single id comes back, so later requests have one face to work
    // on.
    assert.ok(info.face_id);
    // Each face is small in the wide frame.
    assert.ok((info.distance ?? 0) < 0);
  });

  // Two real portraits in which the detector alone finds no face.
  const portrait = (file: string) => {
    // Throws at once when the name is not in the set, so a renamed picture fails with its own name
    // rather than later as an undefined value.
    const found = portraits.find((p) => p.file === file);
    if (!found) throw new Error(`No portrait ${file}`);
    return found;
  };

  test('a face filling the picture is found and judged too close, and its mask fits the photo', async () => {
    // The face nine tenths of the width: forehead and beard reach the edges.
    const info = await client.preProcess(
      await asSent(await levelled(portrait('gramps-dahlgren.jpg'), { share: 0.9 })),
    );
    assert.equal(info.face_cnt, 1);
    // The exact step, where the close-up row above asks only for a positive value.
    assert.equal(info.distance, 2);
    assert.equal(info.is_fine, 0);
    const mask = await client.faceMask(info.face_id ?? '');
    assert.deepEqual([mask.info.width, mask.info.height], [CAMERA_WIDTH, CAMERA_HEIGHT]);
  });

  test('the mirror image of a face turned far to one side is found and judged turned', async () => {
    const turned = portrait('s2-b.jpg');
    // Framed with its own measured roll as the turn; flop then mirrors the picture left to right,
    // which reverses the side the face looks to.
    const photo = (await framed(turned, { turn: turned.measured.pose.roll })).flop();
    const info = await client.preProcess(await asSent(photo));
    assert.equal(info.face_cnt, 1);
    // Turned to the picture's left as taken, so to its right once mirrored.
    assert.ok((info.rotation_y ?? 0) > 0, `rotation_y = ${info.rotation_y}`);
    assert.equal(info.is_fine, 0);
  });

  test('a picture without a face gives face_cnt 0 and no face id', async () => {
    const info = await client.preProcess(await facePhotos.withoutFace());
    // A photo without a face still gets an ordinary verdict: the count is 0 and face_id is left
    // out, so callers have to test for its absence.
    assert.equal(info.face_cnt, 0);
    assert.equal(info.is_fine, 0);
    assert.equal(info.face_id, undefined);
  });

  test('every photo gets a face id of its own', async () => {
    const photo = await facePhotos.gallery();
    // The same bytes are sent twice on purpose: an id derived from the picture's content alone
    // would come out equal and make two uploads share one face.
    const a = await client.preProcess(photo);
    const b = await client.preProcess(photo);
    assert.equal(a.face_cnt, 1);
    assert.notEqual(a.face_id, b.face_id);
  });
});
