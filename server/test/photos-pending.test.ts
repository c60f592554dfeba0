// The accepted picture and the stack of pending ones, as the app's one-step
// undo and commit rule use them: each row runs a sequence of requests on a
// fresh face and compares the picture the face then shows with another's.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { facePhotos } from './fixtures/face-photos.js';
import { photoClient, postPhoto, type LipFields } from './fixtures/photo-client.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

type Step =
  | { cheek: number }
  | { lip: Partial<LipFields> }
  | { brow: number }
  | { smooth: string }
  | 'accept'
  | 'reject';

const kindOf = (s: Step): string | undefined =>
  typeof s === 'string' ? undefined : Object.keys(s)[0];

describe('accepted and pending pictures', () => {
  let server: TestServer;
  let client: ReturnType<typeof photoClient>;
  let token: string;
  let photo: Buffer;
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
    const key = JSON.stringify(steps);
    let shown = seen.get(key);
    if (!shown) {
      shown = (async () => {
        const id = await client.faceId(photo);
        for (const step of steps) {
          if (step === 'accept') await client.action(id, 0);
          else if (step === 'reject') await client.action(id, 1);
          else if ('cheek' in step) await client.cheek(id, step.cheek);
          else if ('lip' in step) await client.lip(id, step.lip);
          else if ('brow' in step) await client.brow(id, { brow_move: step.brow });
          else await client.smooth(id, step.smooth);
        }
        const used = new Set(steps.map(kindOf));
        const probe = ['brow', 'cheek', 'lip'].find((k) => !used.has(k));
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
      if (row.same) assert.equal(shown, await shownAfter(row.same), 'should show the same picture');
      if (row.differs)
        assert.notEqual(shown, await shownAfter(row.differs), 'should show another picture');
    });
  }

  test('accept and reject answer how many pictures stay pending', async () => {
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
    assert.deepEqual([await action(1), await action(1), await action(1)], [1, 0, 0]);
    await client.cheek(id, 2);
    assert.equal(await action(0), 0);
  });

  test('a face holds at most FACE_PENDING_MAX pending renderings; the next is refused until one is kept or undone', async () => {
    const bounded = await startTestServer({ facePendingMax: 3 });
    try {
      const { token: own } = await createVerifiedUser(bounded.baseUrl);
      const edits = photoClient(bounded.baseUrl, own);
      const id = await edits.faceId(photo);
      for (const area of ['forehead', 'nose', 'chin']) await edits.smooth(id, area);
      const smooth = () =>
        postPhoto(bounded.baseUrl, 'smooth', { area: 'forehead', face_id: id, action: '0' }, own);
      const refused = await smooth();
      assert.equal(refused.status, 409);
      assert.equal(
        refused.body.message,
        'This face has 3 changes waiting to be kept or undone: keep or undo them before the next one.',
      );
      // A cheek after a cheek takes the top one's place: the stack does not grow.
      await edits.action(id, 1);
      await edits.cheek(id, 2);
      await edits.cheek(id, 4);
      assert.equal((await smooth()).status, 409);
      await edits.action(id, 0);
      assert.equal((await smooth()).status, 200);
    } finally {
      await bounded.close();
    }
  });
});
