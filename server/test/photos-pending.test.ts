// The accepted picture and the stack of pending ones, as the app's one-step
// undo and commit rule use them: each row runs a sequence of requests on a
// fresh face and compares the picture the face then shows with another's.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { customerQuery } from '../src/content/queries.js';
import { sql } from '../src/db/driver.js';
import { imageOf, storeClient, today } from './content-support/client.js';
import { facePhotos } from './fixtures/face-photos.js';
import { photoClient, postPhoto, type LipFields } from './fixtures/photo-client.js';
import { api, createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

/**
 * An object step has a single key, which names the kind of rendering; `kindOf` and the `in` checks
 * of `shownAfter` depend on that. The two strings stand for requests that settle pending pictures
 * instead of making a new one.
 */
type Step =
  | { cheek: number }
  | { lip: Partial<LipFields> }
  | { brow: number }
  | { smooth: string }
  | 'accept'
  | 'reject';

/**
 * 'accept' and 'reject' give undefined, which matches none of the probe names in `shownAfter`.
 */
const kindOf = (s: Step): string | undefined =>
  typeof s === 'string' ? undefined : Object.keys(s)[0];

describe('accepted and pending pictures', () => {
  let server: TestServer;
  let client: ReturnType<typeof photoClient>;
  let token: string;
  let photo: Buffer;
  // Holds the promise of each sequence's picture, shared by all rows, so a sequence such as one
  // forehead smoothing is rendered once however many rows compare with it. Sharing works because
  // every sequence runs on a face id of its own.
  const seen = new Map<string, Promise<string>>();

  before(async () => {
    server = await startTestServer();
    token = (await createVerifiedUser(server.baseUrl)).token;
    client = photoClient(server.baseUrl, token);
    photo = await facePhotos.upright();
  });
  after(() => server.close());

  /**
   * Runs the steps on a new face of the same photo, then asks for a no-change
   * rendering of a kind the steps do not use: it hands back the newest picture
   * as it is. Answers that picture's bytes as base64.
   */
  function shownAfter(steps: Step[]): Promise<string> {
    // The key keeps the values and the order of the steps, so cheek 3 then cheek 5 is not mistaken
    // for cheek 5 then cheek 3.
    const key = JSON.stringify(steps);
    let shown = seen.get(key);
    // The promise is stored before it settles, so a second request for the same sequence joins the
    // running one. A failed run stays stored too and fails every row that uses it.
    if (!shown) {
      shown = (async () => {
        const id = await client.faceId(photo);
        // Each request has to finish before the next is sent, because the order decides what lies
        // on top of the pending stack.
        for (const step of steps) {
          if (step === 'accept') await client.action(id, 0);
          else if (step === 'reject') await client.action(id, 1);
          else if ('cheek' in step) await client.cheek(id, step.cheek);
          else if ('lip' in step) await client.lip(id, step.lip);
          else if ('brow' in step) await client.brow(id, { brow_move: step.brow });
          else await client.smooth(id, step.smooth);
        }
        const used = new Set(steps.map(kindOf));
        // A rendering of the kind already on top would replace it, as a moved slider does, and
        // hide the picture under test. For cheek, lip, cheek the first free kind is brow; for lip,
        // brow, lip it is cheek. Smoothing blocks none of the three. Rows may use at most two of
        // these kinds, or no free probe is left.
        const probe = ['brow', 'cheek', 'lip'].find((k) => !used.has(k));
        // Brows and lips change nothing when sent without fields, whereas the cheek needs its
        // no-change value 1.
        const picture =
          probe === 'brow'
            ? await client.brow(id)
            : probe === 'cheek'
              ? await client.cheek(id, 1)
              : await client.lip(id);
        return picture.toString('base64');
      })();
      seen.set(key, shown);
    }
    return shown;
  }

  const smooth = { smooth: 'forehead' };
  const rows: { name: string; steps: Step[]; same?: Step[]; differs?: Step[] }[] = [
    { name: 'a rendering shows at once', steps: [{ cheek: 3 }], differs: [] },
    {
      name: 'a slider moved from 3 to 5 shows 5, not 3 and 5',
      steps: [{ cheek: 3 }, { cheek: 5 }],
      same: [{ cheek: 5 }],
    },
    { name: 'reject undoes the newest rendering', steps: [{ cheek: 3 }, 'reject'], same: [] },
    {
      name: 'reject after a moved slider goes back to the picture before the slider',
      steps: [smooth, { cheek: 3 }, { cheek: 5 }, 'reject'],
      same: [smooth],
    },
    { name: 'a second smoothing stacks on the first', steps: [smooth, smooth], differs: [smooth] },
    {
      name: 'a smoothing after an accept still counts the taps before it',
      steps: [smooth, 'accept', smooth],
      same: [smooth, smooth],
    },
    {
      name: 'reject undoes only the second smoothing',
      steps: [smooth, smooth, 'reject'],
      same: [smooth],
    },
    {
      name: 'a smoothing on a pending rendering stacks on it',
      steps: [{ cheek: 3 }, smooth, 'reject'],
      same: [{ cheek: 3 }],
    },
    {
      name: 'a second reject does not go back past the picture the first went back to',
      steps: [{ cheek: 3 }, smooth, 'reject', 'reject'],
      same: [{ cheek: 3 }],
    },
    {
      name: 'accept keeps the newest picture',
      steps: [{ cheek: 3 }, 'accept'],
      same: [{ cheek: 3 }],
    },
    {
      name: 'reject with nothing pending keeps the accepted picture',
      steps: [{ cheek: 3 }, 'accept', 'reject'],
      same: [{ cheek: 3 }],
    },
    {
      name: 'after an accept the same slider renders on the accepted picture',
      steps: [{ cheek: 3 }, 'accept', { cheek: 5 }],
      differs: [{ cheek: 5 }],
    },
    {
      name: 'another kind on top: a rendering starts from the newest picture',
      steps: [{ cheek: 3 }, { lip: {} }, { cheek: 5 }],
      same: [{ cheek: 3 }, 'accept', { cheek: 5 }],
    },
    {
      name: 'lips, brows, lips: the second lip rendering works on the brows',
      steps: [{ lip: { upper_left_lip: 3 } }, { brow: 2 }, { lip: { upper_left_lip: 1 } }],
      same: [
        { lip: { upper_left_lip: 3 } },
        'accept',
        { brow: 2 },
        'accept',
        { lip: { upper_left_lip: 1 } },
      ],
    },
    {
      name: 'reject after the second lip rendering goes back to the brows',
      steps: [
        { lip: { upper_left_lip: 3 } },
        { brow: 2 },
        { lip: { upper_left_lip: 1 } },
        'reject',
      ],
      same: [{ lip: { upper_left_lip: 3 } }, { brow: 2 }],
    },
    {
      name: 'accept then reject keeps everything accepted',
      steps: [smooth, { brow: 2 }, 'accept', 'reject', 'reject'],
      same: [smooth, { brow: 2 }],
    },
  ];

  for (const row of rows) {
    test(row.name, async () => {
      const shown = await shownAfter(row.steps);
      // An empty list is truthy in JavaScript, so `same: []` is still compared. Equality is byte
      // for byte, so equal pictures must also be encoded identically on two different faces.
      if (row.same) assert.equal(shown, await shownAfter(row.same), 'should show the same picture');
      if (row.differs)
        assert.notEqual(shown, await shownAfter(row.differs), 'should show another picture');
    });
  }

  test('accept and reject answer how many pictures stay pending: undo goes back one step', async () => {
    const id = await client.faceId(photo);
    await client.cheek(id, 2);
    await client.smooth(id, 'nose');
    const action = async (value: number) => {
      const res = await postPhoto<{ data: { pending: number } }>(
        server.baseUrl,
        'action',
        { action: value, face_id: id },
        token,
      );
      assert.equal(res.status, 200);
      return res.body.data.pending;
    };
    assert.deepEqual([await action(1), await action(1), await action(1)], [0, 0, 0]);
    await client.cheek(id, 2);
    assert.equal(await action(0), 0);
  });

  /** The face's stored pictures: how many, and their bytes together. */
  async function stored(faceId: string): Promise<{ rows: number; bytes: number }> {
    const row = await server.app.db.one<{ rows: number; bytes: number | null }>(
      sql`SELECT COUNT(*) AS rows, SUM(LENGTH(picture)) AS bytes FROM face_pictures
           WHERE face_id = ${faceId}`,
    );
    return { rows: Number(row?.rows ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  test('after many renderings undo still goes back one step, and the face keeps only the two pictures it needs', async () => {
    const id = await client.faceId(photo);
    const renderings: ((faceId: string) => Promise<Buffer>)[] = [
      (faceId) => client.smooth(faceId, 'forehead'),
      (faceId) => client.cheek(faceId, 4),
      (faceId) => client.lip(faceId, { upper_left_lip: 2 }),
      (faceId) => client.brow(faceId, { brow_move: 2 }),
    ];
    // More than any earlier bound on pending renderings (20): none is refused.
    const shown: Buffer[] = [];
    for (let i = 0; i < 22; i++) {
      shown.push(await renderings[i % renderings.length](id));
      const { rows, bytes } = await stored(id);
      assert.ok(rows <= 2, `${rows} pictures kept after rendering ${i + 1}`);
      // Exactly the picture shown and the one before it.
      const expected = shown.slice(-2).reduce((sum, picture) => sum + picture.length, 0);
      if (i > 0) assert.equal(bytes, expected);
    }
    const [before, last] = shown.slice(-2);
    assert.notDeepEqual(before, last);
    await client.action(id, 1);
    // A no-change rendering answers the picture the face shows.
    assert.deepEqual(await client.cheek(id, 1), before);
    await client.action(id, 1);
    await client.action(id, 1);
    assert.deepEqual(await client.cheek(id, 1), before, 'undo is one step deep');
    await client.action(id, 0);
    assert.deepEqual(await stored(id), { rows: 1, bytes: before.length });
  });

  test('the picture saved after smoothings and an undo is the one the face shows, and stays when the face goes', async () => {
    const saver = await createVerifiedUser(server.baseUrl);
    const edits = photoClient(server.baseUrl, saver.token);
    const id = await edits.faceId(photo);
    // The studio: three smoothings stacked, the last undone; the app then shows the second.
    const smoothings = [];
    for (const area of ['forehead', 'nose', 'chin']) smoothings.push(await edits.smooth(id, area));
    await edits.action(id, 1);
    const working = smoothings[1];
    // Save face: the working picture uploaded and appended to the saved faces.
    const store = storeClient(server.baseUrl, saver.token);
    const asset = await store.assets.upload('image', working, { filename: 'Smooth_1.jpg' });
    await store
      .patch(saver.user._id)
      .setIfMissing({ savedFaces: [] })
      .insert('after', 'savedFaces[-1]', [
        {
          _key: 's1',
          id: 's1',
          title: 'Smooth',
          notes: '',
          savedDate: today(),
          image: imageOf(asset._id),
        },
      ])
      .commit();
    const [customer] = await store.fetch<{ savedFaces: { imageURL: string }[] }[]>(customerQuery, {
      userId: saver.user._id,
    });
    const saved = async () =>
      Buffer.from(await (await fetch(customer.savedFaces[0].imageURL)).arrayBuffer());
    assert.deepEqual(await saved(), working);
    assert.deepEqual(await edits.cheek(id, 1), working, 'the face shows the saved picture');
    // The face's pictures are the service's working copies; the saved one is the store's.
    await server.app.db.run(sql`DELETE FROM faces WHERE id = ${id}`);
    assert.deepEqual(await stored(id), { rows: 0, bytes: 0 });
    assert.deepEqual(await saved(), working);
  });

  test('two devices of one account each edit and undo their own face', async () => {
    const owner = await createVerifiedUser(server.baseUrl);
    const second = await api<{ token: string }>(server.baseUrl, 'POST', '/auth/login', {
      body: { phone: owner.phone, password: owner.password },
    });
    assert.equal(second.status, 200);
    const devices = [
      photoClient(server.baseUrl, owner.token),
      photoClient(server.baseUrl, second.body.token),
    ];
    const faces = await Promise.all(devices.map((device) => device.faceId(photo)));
    // Interleaved: each device smooths twice, then undoes its last.
    const shown: Buffer[][] = [[], []];
    for (const area of ['forehead', 'nose'])
      for (const d of [0, 1]) shown[d].push(await devices[d].smooth(faces[d], area));
    const cheeks = await Promise.all([
      devices[0].cheek(faces[0], 5),
      devices[1].cheek(faces[1], 3),
    ]);
    await devices[0].action(faces[0], 1);
    // The first device's undo goes back to its own picture; the second's cheek is untouched.
    assert.deepEqual(await devices[0].lip(faces[0]), shown[0][1]);
    assert.deepEqual(await devices[1].lip(faces[1]), cheeks[1]);
    await devices[1].action(faces[1], 0);
    await devices[0].action(faces[0], 1);
    assert.deepEqual(await devices[0].brow(faces[0]), shown[0][1]);
    assert.deepEqual(await devices[1].brow(faces[1]), cheeks[1]);
    for (const face of faces) assert.ok((await stored(face)).rows <= 2);
  });

  test("a face whose picture its owner saved is kept FACE_SAVED_SECONDS more, unless used again; other faces and other users' uploads leave faces be", async () => {
    const brief = await startTestServer({ faceSavedSeconds: 1 });
    try {
      const [owner, stranger] = await Promise.all([
        createVerifiedUser(brief.baseUrl),
        createVerifiedUser(brief.baseUrl),
      ]);
      const edits = photoClient(brief.baseUrl, owner.token);
      const upload = (token: string, picture: Buffer) =>
        storeClient(brief.baseUrl, token).assets.upload('image', picture, { filename: 'Face.jpg' });
      const expiry = async (faceId: string) =>
        Number(
          (
            await brief.app.db.one<{ at: number }>(
              sql`SELECT expires_at AS at FROM faces WHERE id = ${faceId}`,
            )
          )?.at,
        );
      const [saved, other, usedAgain, strangers] = await Promise.all(
        [0, 1, 2, 3].map(() => edits.faceId(photo)),
      );
      const savedPicture = await edits.cheek(saved, 4);
      await edits.action(saved, 0);
      await edits.smooth(other, 'nose');
      const againPicture = await edits.brow(usedAgain, { brow_move: 3 });
      const strangersPicture = await edits.lip(strangers, { upper_left_lip: 3 });
      const before = Date.now();
      await upload(owner.token, savedPicture);
      await upload(owner.token, againPicture);
      await upload(stranger.token, strangersPicture);
      assert.ok((await expiry(saved)) <= Date.now() + 1000, 'the saved face goes within a second');
      for (const face of [other, strangers])
        assert.ok((await expiry(face)) > before + 3_000_000, 'kept for its whole lifetime');
      // Used again at once (another device of the account editing the same photo).
      await edits.faceMask(usedAgain);
      await sleep(1200);
      const mask = (faceId: string) =>
        postPhoto(brief.baseUrl, 'face_mask', { face_id: faceId, json: '2' }, owner.token);
      assert.equal((await mask(saved)).status, 404);
      for (const face of [other, usedAgain, strangers])
        assert.equal((await mask(face)).status, 200);
    } finally {
      await brief.close();
    }
  });
});
