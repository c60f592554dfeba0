// Two services on one PostgreSQL database, as behind a load balancer: any
// of them answers any request, and what one does the other sees.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CustomerDirectory } from '../src/accounts/customer-directory.js';
import { openContent } from '../src/content/open.js';
import { sql } from '../src/db/driver.js';
import { customerQuery } from '../src/content/queries.js';
import { facePicture, ref, storeClient, today } from './content-support/client.js';
import { facePhotos } from './fixtures/face-photos.js';
import { photoClient, postPhoto } from './fixtures/photo-client.js';
import { freshStorage, removeStorage, testEngine, type TestStorage } from './support/database.js';
import {
  api,
  buildTestServer,
  createVerifiedUser,
  outboxCode,
  registrationDetails,
  startTestServer,
  uniquePhone,
  type TestServer,
} from './support/server.js';
import { until } from './support/wait.js';

/**
 * On PostgreSQL the expression is false and the suites run; on another engine it is the text,
 * which the runner shows as the reason for skipping.
 */
const onPostgres = { skip: testEngine !== 'postgres' && 'runs in the PostgreSQL run' };

describe('two services on one database', onPostgres, () => {
  let storage: TestStorage;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    storage = await freshStorage();
    [a, b] = await Promise.all([startTestServer(storage), startTestServer(storage)]);
  });
  after(async () => {
    // The optional calls cover a failed before, which leaves a and b unset; the storage goes only
    // after both services have let go of it.
    await Promise.all([a?.close(), b?.close()]);
    await removeStorage(storage);
  });

  test('an account signed up on one is verified and logs in on the other', async () => {
    const details = registrationDetails();
    const registered = await api(a.baseUrl, 'POST', '/auth/register', {
      body: { ...details, passwordConfirm: details.password },
    });
    assert.equal(registered.status, 201);
    // The development outbox is the sending service's own memory.
    const code = await outboxCode(a.baseUrl, details.phone);
    // Service b did not send this code, so it can accept it only through what the two share in the
    // database.
    const verified = await api(b.baseUrl, 'PATCH', `/auth/verify-account/${code}`, {
      body: { phone: details.phone },
    });
    assert.equal(verified.status, 200);
    const login = await api<{ token: string }>(b.baseUrl, 'POST', '/auth/login', {
      body: { phone: details.phone, password: details.password },
    });
    assert.equal(login.status, 200);
    // Back to a with a token issued by b: a service must accept sign-ins it did not handle itself.
    const me = await api<{ data: { user: { name: string } } }>(a.baseUrl, 'GET', '/users/me', {
      token: login.body.token,
    });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.user.name, details.name);
  });

  test('concurrent sign-ups of one phone through both give exactly one account', async () => {
    const details = registrationDetails();
    const body = { ...details, passwordConfirm: details.password };
    // Two requests go to each service, so the race runs within one service as well as between the
    // two; a check held in one service's memory would let a second account through.
    const answers = await Promise.all(
      [a, b, a, b].map((s) => api(s.baseUrl, 'POST', '/auth/register', { body })),
    );
    assert.deepEqual(
      answers.map((r) => r.status).sort(),
      [201, 409, 409, 409],
      JSON.stringify(answers.map((r) => r.body)),
    );
    const row = await a.app.db.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${details.phone}`,
    );
    assert.equal(row?.n, 1);
  });

  test('a face edited alternately through both ends as the same edits on one service', async () => {
    const { token } = await createVerifiedUser(a.baseUrl);
    const photo = await facePhotos.upright();
    // Builds the same nine steps for any list of services. The step number modulo the list's
    // length picks the service: with a and b, step 3 goes to b and step 4 to a; with a alone, all
    // go to a.
    const through = (servers: TestServer[]) => async () => {
      const clients = servers.map((s) => photoClient(s.baseUrl, token));
      const at = (i: number) => clients[i % clients.length];
      const id = await at(0).faceId(photo);
      await at(1).faceMask(id);
      // In the alternating run, level 4 is pending from a when b replaces it with 2, and a then
      // accepts; the later lip edit is likewise made on a and undone on b.
      await at(2).cheek(id, 4);
      await at(3).cheek(id, 2);
      await at(4).action(id, 0);
      await at(5).smooth(id, 'forehead');
      await at(6).lip(id, { upper_left_lip: 2 });
      await at(7).action(id, 1);
      // A rendering that changes nothing hands back the newest picture.
      return (await at(8).brow(id)).toString('base64');
    };
    const alternating = await through([a, b])();
    const single = await through([a])();
    assert.equal(alternating, single);
  });

  test("one face's renderings sent at once through both each land on the one before, none lost", async () => {
    const { token } = await createVerifiedUser(a.baseUrl);
    const id = await photoClient(a.baseUrl, token).faceId(await facePhotos.upright());
    const areas = ['forehead', 'undereye', 'forehead', 'undereye', 'forehead', 'undereye'];
    // Even positions go to a and odd ones to b, so all forehead taps arrive at a and all undereye
    // taps at b, each service competing with the other for the same face.
    await Promise.all(
      areas.map((area, i) => photoClient((i % 2 ? b : a).baseUrl, token).smooth(id, area)),
    );
    // The newest picture counts the smoothing taps it was made with: every
    // rendering is among them, each area's three.
    const newest = await a.app.db.one<{ marks: string }>(
      sql`SELECT marks FROM face_pictures WHERE face_id = ${id} ORDER BY position DESC LIMIT 1`,
    );
    const { smoothings } = JSON.parse(newest!.marks) as { smoothings: Record<string, number> };
    // Sorted by name, since the race may decide which key is written first. One undereye tap marks
    // both sides, so three taps give 3 for each; a rendering made from an outdated picture would
    // leave a count short.
    assert.deepEqual(
      Object.entries(smoothings).sort(([x], [y]) => x.localeCompare(y)),
      [
        ['forehead', 3],
        ['undereye_l', 3],
        ['undereye_r', 3],
      ],
    );
    // Undo goes back one step, through either service.
    const undo = await postPhoto<{ data: { pending: number } }>(
      b.baseUrl,
      'action',
      { action: 1, face_id: id },
      token,
    );
    assert.equal(undo.status, 200, undo.body.message);
    assert.equal(undo.body.data.pending, 0);
  });

  test('two renderings of one face at once through both end with both edits in the picture', async () => {
    const { token } = await createVerifiedUser(a.baseUrl);
    const photo = await facePhotos.upright();
    const [onA, onB] = [a, b].map((s) => photoClient(s.baseUrl, token));
    /** The picture a face shows after smoothing these areas one after the other. */
    const inOrder = async (areas: string[]) => {
      const id = await onA.faceId(photo);
      for (const area of areas) await onA.smooth(id, area);
      return (await onA.brow(id)).toString('base64');
    };
    const id = await onA.faceId(photo);
    await Promise.all([onA.smooth(id, 'forehead'), onB.smooth(id, 'undereye')]);
    // A rendering that changes nothing hands back the newest picture.
    const together = (await onB.brow(id)).toString('base64');
    // The race may settle either way, and the order may show in the pixels, so both orders are
    // accepted.
    const orders = [
      await inOrder(['forehead', 'undereye']),
      await inOrder(['undereye', 'forehead']),
    ];
    // If the second smoothing left no trace, a lost edit would go unnoticed by the next check.
    assert.notEqual(orders[0], await inOrder(['forehead']), 'each smoothing changes the picture');
    assert.ok(orders.includes(together), 'the newest picture holds both smoothings');
  });

  test('a content write through one is seen by the next read through the other', async () => {
    const user = await createVerifiedUser(a.baseUrl);
    const asA = storeClient(a.baseUrl, user.token);
    const asB = storeClient(b.baseUrl, user.token);
    const read = async () =>
      ((await asB.fetch(customerQuery, { userId: user.user._id })) as { fullname: string }[])[0];
    // This first read lets b see the old name before any write, so an answer kept by b would show
    // up as stale in the loop.
    assert.equal((await read()).fullname, user.user.name);
    for (const name of ['Ada Lovelace', 'Ada King']) {
      await asA.patch(user.user._id).set({ fullname: name }).commit();
      assert.equal((await read()).fullname, name);
    }
    // A picture uploaded through one is delivered by the other.
    const asset = await asA.assets.upload('image', await facePicture(2, 64));
    // Only the path is kept, so that the request goes to b and not to the address of the service
    // that stored the picture.
    const path = new URL(asset.url).pathname;
    const delivered = await fetch(`${b.baseUrl}${path}`);
    assert.equal(delivered.status, 200);
    assert.equal(delivered.headers.get('content-type'), 'image/jpeg');
  });

  // Turns settled results into comparable numbers: a success has no status of its own here and
  // counts as 200, a failure brings its statusCode. Sorting is needed because any of the requests
  // may win.
  const statuses = (answers: PromiseSettledResult<unknown>[]) =>
    answers
      .map((r) =>
        r.status === 'fulfilled' ? 200 : (r.reason as { statusCode: number }).statusCode,
      )
      .sort();

  test('one comment per user and practitioner when both services take one at once', async () => {
    // Seeds the practitioner straight through the content backend, not through a customer's
    // client, so the comments have something to refer to.
    await openContent(a.app.settings, a.app.db).backend.mutate([
      { createOrReplace: { _id: 'pr-race', _type: 'practitioner', name: 'Clinic Race' } },
    ]);
    const user = await createVerifiedUser(a.baseUrl);
    const comment = {
      _type: 'comment',
      commenter: ref(user.user._id),
      commentedOn: ref('pr-race'),
      content: 'quick',
      rating: 4,
      createDate: today(),
    };
    // Uses allSettled because three of the four are meant to fail, and Promise.all would reject at
    // the first of them.
    const answers = await Promise.allSettled(
      [a, b, a, b].map((s) => storeClient(s.baseUrl, user.token).create(comment)),
    );
    assert.deepEqual(statuses(answers), [200, 409, 409, 409]);
    const kept = await a.app.db.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM content_documents
          WHERE type = 'comment' AND body LIKE ${`%${user.user._id}%`}`,
    );
    assert.equal(kept?.n, 1);
  });

  test('one deleted-account record per deletion when both services take one at once', async () => {
    const user = await createVerifiedUser(a.baseUrl);
    const gone = await api(a.baseUrl, 'DELETE', `/users/${user.user._id}`, { token: user.token });
    assert.equal(gone.status, 200);
    const record = { _type: 'deletedAccount', deleteDate: today(), reason: 'Moving away' };
    // The token of the deleted account must still be good for one record; the 200 among the
    // answers depends on it.
    const answers = await Promise.allSettled(
      [a, b, a, b].map((s) => storeClient(s.baseUrl, user.token).create(record)),
    );
    assert.deepEqual(statuses(answers), [200, 409, 409, 409]);
  });
});

describe('the deletion sweep with several services', onPostgres, () => {
  test('deletions whose grace passed are each finished once by whichever service sweeps first', async () => {
    const storage = await freshStorage();
    const removed: string[] = [];
    // Notes each removal in one list. All three services run in this process and share it, so a
    // deletion finished twice would put its id in the list twice.
    const customers: CustomerDirectory = {
      async createCustomer() {},
      async removeCustomerData(userId) {
        removed.push(userId);
      },
    };
    // The grace is long enough that nothing is due while the accounts are being deleted; the sweep
    // runs every second to keep the test short.
    const settings = { ...storage, deletionGraceSeconds: 600, deletionSweepSeconds: 1 };
    const services = await Promise.all([
      startTestServer(settings, { customers }),
      startTestServer(settings, { customers }),
      startTestServer(settings, { customers }),
    ]);
    try {
      const [first, ...sweepers] = services;
      const users = await Promise.all(
        Array.from({ length: 6 }, () => createVerifiedUser(first.baseUrl)),
      );
      for (const u of users) {
        const res = await api(first.baseUrl, 'DELETE', `/users/${u.user._id}`, { token: u.token });
        assert.equal(res.status, 200);
      }
      // The service they were deleted on stops; their grace then passes.
      await first.close();
      const ids = users.map((u) => u.user._id);
      const { db } = sweepers[0].app;
      // Moves each deletion 601 seconds into the past, one beyond the 600 of grace, instead of
      // waiting.
      for (const id of ids)
        await db.run(sql`UPDATE users SET deleted_at = ${Date.now() - 601_000} WHERE id = ${id}`);
      await until(async () => {
        const row = await db.one<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM users WHERE deleted_at IS NOT NULL`,
        );
        return row?.n === 0;
      }, 20_000);
      // Sorted because the sweep order is not fixed; a missing id or a repeated one makes the
      // lists differ.
      assert.deepEqual(removed.sort(), ids.sort());
    } finally {
      await Promise.all(services.slice(1).map((s) => s.close()));
      await removeStorage(storage);
    }
  });
});

describe('the client address behind a load balancer', () => {
  test('is taken from X-Forwarded-For only when TRUST_PROXY names the proxy', async () => {
    // With no trusted proxy the header is ignored and all four requests count for one address:
    // with a limit of 2, the third is answered 429. With the proxy trusted, each client has its
    // own two and none is refused.
    for (const [trustProxy, ownLimits] of [
      [[], false],
      [['127.0.0.1'], true],
    ] as const) {
      const server = await buildTestServer({ authRateLimitMax: 2, trustProxy: [...trustProxy] });
      try {
        const statuses: number[] = [];
        for (const client of ['203.0.113.1', '203.0.113.2']) {
          for (let i = 0; i < 2; i++) {
            // A new phone each time, so the limit can only be reached through the address.
            const res = await api(server, 'POST', '/auth/forgot-password/', {
              body: { phone: uniquePhone() },
              headers: { 'x-forwarded-for': client },
            });
            statuses.push(res.status);
          }
        }
        assert.equal(
          statuses.includes(429),
          !ownLimits,
          `${trustProxy.join()}: ${statuses.join()}`,
        );
      } finally {
        await server.close();
      }
    }
  });
});
