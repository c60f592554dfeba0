// Two services under load while their PostgreSQL server misbehaves: an
// operator ends their sessions, then the server stops at once and comes back
// a few seconds later. No service exits, every write answered as done is
// kept, what cannot be served meanwhile gets the busy answer, and both serve
// again soon after the server is back. The server here is a cluster of the
// test's own, so that stopping it troubles no other test.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { startCluster, type Cluster } from '../scripts/postgres-cluster.mjs';
import { customerQuery } from '../src/content/queries.js';
import { facePicture, storeClient } from './content-support/client.js';
import { facePhotos } from './fixtures/face-photos.js';
import { photoClient, postPhoto } from './fixtures/photo-client.js';
import { testEngine } from './support/database.js';
import {
  killService,
  serviceEnv,
  startServiceProcess,
  type ServiceProcess,
} from './support/process.js';
import { createVerifiedUser, registrationDetails } from './support/server.js';

/**
 * `outcome` and the photo road compare answers with this exact text, so a 503 with any other
 * wording is counted as a fault and fails the test.
 */
const BUSY = 'The service is busy, try again in a moment.';

/** What one request of the load got back. */
type Outcome = 'done' | 'busy' | string;

/**
 * Reduces an answer to the key it is counted under, where `done` is the status that means success
 * on that road. The body is read once as text, because it may not be JSON: if parsing fails, the
 * raw text stands in for the message. A 500 with the message `boom` becomes `500 boom`.
 */
async function outcome(res: Response, done: number): Promise<Outcome> {
  const text = await res.text();
  if (res.status === done) return 'done';
  let message: unknown;
  try {
    message = (JSON.parse(text) as { message?: unknown }).message;
  } catch {
    message = text;
  }
  // The status, the text and a `retry-after` header must all be there. A 503 without the header
  // falls through to the line below and counts as a fault.
  if (res.status === 503 && message === BUSY && res.headers.get('retry-after') !== null)
    return 'busy';
  return `${res.status} ${String(message).slice(0, 200)}`;
}

/**
 * Ends the sessions that carry the services' application name, in whichever database of the
 * cluster they are, and returns how many matched. Its own session is left out, since ending that
 * one would cut off the query itself.
 */
async function endSessions(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'velmora' AND pid <> pg_backend_pid()`,
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

// `skip` is false when the engine is `postgres`, which lets the test run; otherwise it is the text
// given as the reason for skipping.
test(
  'sessions ended and the server stopped under load: no service exits, no acknowledged write is lost',
  { skip: testEngine !== 'postgres' && 'runs in the PostgreSQL run', timeout: 120_000 },
  async () => {
    // These are declared outside the `try` so that the `finally` can clean up whatever exists by
    // then; `cluster` is still undefined when starting it fails.
    let cluster: Cluster | undefined;
    const services: ServiceProcess[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'));
    try {
      // Without fsync, PostgreSQL leaves flushing to the operating system: commits outlive a stop
      // of the server process, though not a crash of the machine.
      cluster = await startCluster({ fsync: 'off' });
      // Both services get this same environment, and so share one data directory and one database.
      // The raised ceilings matter because a refusal by a limit is neither done nor busy and would
      // count as a fault.
      const env = {
        ...serviceEnv({ dataDir, databaseUrl: cluster.url }),
        AUTH_RATE_LIMIT_MAX: '100000',
        DATABASE_POOL_SIZE: '4',
        // Every sign-up sends a code; the ceiling on codes an hour is the SMS tests' matter.
        SMS_MAX_PER_HOUR: '10000000',
      };
      services.push(...(await Promise.all([startServiceProcess(env), startServiceProcess(env)])));
      const [a, b] = services.map((s) => s.address);
      const user = await createVerifiedUser(a);
      // A customer keeps at most 200 saved faces: the saves are spread over several.
      const savers = await Promise.all(
        [user, ...(await Promise.all([...Array(11).keys()].map(() => createVerifiedUser(a))))].map(
          async (saver) => ({
            ...saver,
            picture: await storeClient(a, saver.token).assets.upload(
              'image',
              await facePicture(1, 64),
            ),
          }),
        ),
      );
      // The smoothing requests to both services work on this one face, so the two compete for the
      // same data.
      const faceId = await photoClient(a, user.token).faceId(await facePhotos.upright());

      const outcomes = new Map<string, number>();
      const count = (what: Outcome) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
      // These lists take a write only once it is answered as done. A write whose answer was lost
      // may or may not be in the database, so nothing is claimed about it.
      const registered: string[] = [];
      const saved: string[] = [];
      const savedBy = new Map<string, number>();
      let smoothed = 0;
      /** When each service last answered a write as done. */
      const lastDone = new Map<string, number>();
      let serial = 0;

      const roads: ((base: string) => Promise<Outcome>)[] = [
        async (base) => {
          const details = registrationDetails();
          const got = await outcome(
            await fetch(`${base}/api/v1/auth/register`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ ...details, passwordConfirm: details.password }),
            }),
            201,
          );
          if (got === 'done') registered.push(details.phone);
          return got;
        },
        async (base) => {
          // Both saving loops share `serial`. It is raised before the first `await`, so no two
          // saves get the same id. Save 1 goes to `savers[1]` and save 12 to `savers[0]`.
          const id = `face-${++serial}`;
          const saver = savers[serial % savers.length];
          // A customer keeps at most 200 saved faces: a fast machine fills every saver's list.
          if ((savedBy.get(saver.user._id) ?? 0) >= 190) return 'full';
          // `setIfMissing` gives a customer without the list an empty one, so that the insert
          // after the last item has a list to append to.
          const got = await outcome(
            await fetch(
              `${base}/content/v2021-06-07/data/mutate/production?returnIds=true&visibility=sync`,
              {
                method: 'POST',
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${saver.token}`,
                },
                body: JSON.stringify({
                  mutations: [
                    {
                      patch: {
                        id: saver.user._id,
                        setIfMissing: { savedFaces: [] },
                        insert: {
                          after: 'savedFaces[-1]',
                          items: [
                            {
                              _key: id,
                              id,
                              title: `Face ${serial}`,
                              notes: '',
                              savedDate: '2027-01-04',
                              image: {
                                _type: 'image',
                                asset: { _type: 'reference', _ref: saver.picture._id },
                              },
                            },
                          ],
                        },
                      },
                    },
                  ],
                }),
              },
            ),
            200,
          );
          if (got === 'done') {
            // The customer's id and the face's id together form the key; the check at the end
            // builds its keys the same way.
            saved.push(`${saver.user._id} ${id}`);
            savedBy.set(saver.user._id, (savedBy.get(saver.user._id) ?? 0) + 1);
          }
          return got;
        },
        async (base) => {
          const res = await postPhoto(
            base,
            'smooth',
            { area: 'forehead', face_id: faceId, action: '0' },
            user.token,
          );
          if (res.status === 200) {
            smoothed += 1;
            return 'done';
          }
          // `postPhoto` hands back a body already parsed, so `outcome` cannot read it; the same
          // three conditions are tested here.
          const busy =
            res.status === 503 && res.body.message === BUSY && res.headers.has('retry-after');
          return busy ? 'busy' : `${res.status} ${res.body.message}`;
        },
      ];

      let running = true;
      // Six loops cover the three roads on both services: loops 0, 2 and 4 go to `a` with roads 0,
      // 2 and 1, and loops 1, 3 and 5 go to `b` with roads 1, 0 and 2. `running` is looked at
      // between requests, so one under way is finished first.
      const loops = Array.from({ length: 6 }, async (_, i) => {
        const base = i % 2 ? b : a;
        const road = roads[i % roads.length];
        while (running) {
          let got: Outcome;
          try {
            got = await road(base);
          } catch (err) {
            // `fetch` rejects when no answer arrives and keeps the underlying reason in `cause`.
            // This text is neither done nor busy, so a dropped connection to a service fails the
            // test.
            got = `no answer: ${(err as Error).cause ?? (err as Error).message}`;
          }
          count(got);
          if (got === 'done') lastDone.set(base, Date.now());
          // As the app does with a busy answer: wait a little, then try again.
          else await sleep(200);
        }
      });

      await sleep(1500);
      const ended = await endSessions(cluster.url);
      // With no session ended, the filter matched nothing and the first fault was never tried.
      assert.ok(ended > 0, 'the services had sessions to end');
      await sleep(1500);
      cluster.halt();
      const haltedAt = Date.now();
      await sleep(1000);
      // Liveness says the process runs, whatever its database does.
      for (const base of [a, b]) {
        // The time limits are part of the check: a service that hangs makes `fetch` reject and the
        // test fail, after one second here and five for readiness.
        const res = await fetch(`${base}/api/v1/health`, { signal: AbortSignal.timeout(1000) });
        assert.equal(res.status, 200, 'live while the database is down');
        const ready = await fetch(`${base}/api/v1/ready`, { signal: AbortSignal.timeout(5000) });
        assert.equal(ready.status, 503, 'not ready while the database is down');
      }
      await sleep(2000);
      // Read before the server starts again, so that busy answers given during the recovery do not
      // count.
      const busyWhileDown = outcomes.get('busy') ?? 0;
      cluster.start();
      const backAt = Date.now();
      // Each service has written again since the server came back.
      while ([a, b].some((base) => (lastDone.get(base) ?? 0) < backAt)) {
        // A service with no done answer at all counts as 0 and is waited for as well. The limit
        // turns a service that never recovers into a clear failure instead of an endless loop.
        assert.ok(Date.now() - backAt < 10_000, 'both services write again within 10 s');
        await sleep(20);
      }
      const recovery = Date.now() - backAt;
      await sleep(1000);
      running = false;
      // Once the loops have ended, the lists and counters no longer change, and the checks below
      // compare finished numbers.
      await Promise.all(loops);

      for (const service of services) {
        // Node leaves `exitCode` null for a process ended by a signal too, so both fields must be
        // null to show that the service still runs.
        assert.equal(service.child.exitCode, null, `a service exited: ${service.output()}`);
        assert.equal(service.child.signalCode, null, `a service was ended: ${service.output()}`);
      }
      const faults = [...outcomes].filter(
        ([what]) => what !== 'done' && what !== 'busy' && what !== 'full',
      );
      assert.deepEqual(faults, [], 'every answer is done or the busy answer');
      assert.ok(busyWhileDown > 0, 'requests while the server was down got the busy answer');
      // Without this, the checks for kept writes would pass on empty lists.
      assert.ok(registered.length > 0 && saved.length > 0 && smoothed > 0, 'every road wrote');

      // Asks the database directly, so that the result does not depend on what a service reports.
      const check = new pg.Client({ connectionString: cluster.url });
      await check.connect();
      try {
        const { rows } = await check.query<{ phone: string }>(
          'SELECT phone FROM users WHERE phone = ANY($1)',
          [registered],
        );
        assert.equal(rows.length, registered.length, 'every acknowledged account is kept');
        // The face keeps its newest picture, whose marks count the smoothing
        // taps it was made with: at least every smoothing answered as done
        // (one whose answer was lost with the connection may be there too).
        const newest = await check.query<{ marks: string }>(
          'SELECT marks FROM face_pictures WHERE face_id = $1 ORDER BY position DESC LIMIT 1',
          [faceId],
        );
        const taps = (JSON.parse(newest.rows[0].marks) as { smoothings: Record<string, number> })
          .smoothings.forehead;
        // With 41 smoothings acknowledged, 41 or 42 marks pass and 40 fail.
        assert.ok(
          taps >= smoothed,
          `every acknowledged smoothing is kept (${taps} of ${smoothed})`,
        );
      } finally {
        await check.end();
      }
      // The faces are read through `b`, whichever service took the save, so a write answered by
      // `a` must be visible there too.
      const kept = new Set<string>();
      for (const saver of savers) {
        const [customer] = (await storeClient(b, saver.token).fetch(customerQuery, {
          userId: saver.user._id,
        })) as { savedFaces: { id: string }[] | null }[];
        for (const face of customer.savedFaces ?? []) kept.add(`${saver.user._id} ${face.id}`);
      }
      for (const id of saved) assert.ok(kept.has(id), `saved face ${id} is kept`);

      const { loadavg } = await import('node:os');
      console.log(
        `# faults: ${JSON.stringify(Object.fromEntries(outcomes))}; down ${backAt - haltedAt} ms; ` +
          `both services wrote again ${recovery} ms after the server was back; ` +
          `load ${loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')}`,
      );
    } finally {
      // The order matters: the services must have exited before their database and data directory
      // are taken away.
      for (const service of services) killService(service);
      await Promise.all(services.map((s) => s.exited));
      cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
