// Readiness beside liveness: /api/v1/ready answers 200 only while the
// database takes a write and the face worker threads answer; liveness
// (/api/v1/health) keeps answering meanwhile.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Piscina } from 'piscina';

import { sql } from '../src/db/driver.js';
import type { FaceRuntime } from '../src/face/engines.js';
import { FacePool } from '../src/face/pool.js';
import { facePhotos } from './fixtures/face-photos.js';
import { postPhoto } from './fixtures/photo-client.js';
import { testEngine } from './support/database.js';
import {
  api,
  buildTestServer,
  createVerifiedUser,
  startTestServer,
  type TestApp,
} from './support/server.js';
import { until } from './support/wait.js';

/**
 * Compared word for word below, so a change of the service's wording has to be made here as well.
 */
const THREADS_DOWN = 'The service is not ready: the face worker threads do not answer.';

describe('readiness', () => {
  let pool: FacePool;
  let server: TestApp;
  before(async () => {
    // The test owns the pool it hands in, and closes it itself after the server that uses it.
    pool = new FacePool(1, 25_000_000);
    server = await buildTestServer({}, { facePool: pool });
  });
  after(async () => {
    await server.close();
    await pool.close();
  });

  test('ready while all is well, 503 naming what fails when it is not, and live throughout', async () => {
    assert.deepEqual(await api(server, 'GET', '/ready'), {
      status: 200,
      body: { status: 'ready' },
    });

    // A database that refuses writes, as one with a full disk does.
    const refuse =
      testEngine === 'postgres'
        ? [
            sql`CREATE FUNCTION refuse_writes() RETURNS trigger AS $$
                BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END
                $$ LANGUAGE plpgsql`,
            sql`CREATE TRIGGER refuse BEFORE INSERT OR UPDATE ON service_checks
                FOR EACH ROW EXECUTE FUNCTION refuse_writes()`,
          ]
        : [
            sql`CREATE TRIGGER refuse_insert BEFORE INSERT ON service_checks
                BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
            sql`CREATE TRIGGER refuse_update BEFORE UPDATE ON service_checks
                BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
          ];
    // Run one by one in order, since the PostgreSQL trigger needs its function to exist; SQLite
    // takes one trigger per event, hence two. The triggers stay for the rest of the suite, so the
    // ready answer had to be checked first.
    for (const statement of refuse) await server.app.db.run(statement);
    let res = await api<{ message: string }>(server, 'GET', '/ready');
    assert.equal(res.status, 503);
    assert.equal(res.body.message, 'The service is not ready: the database takes no write.');
    // The process itself still works, so liveness must not follow readiness down.
    assert.equal((await api(server, 'GET', '/health')).status, 200);
  });
});

describe('readiness of the data folder', { skip: testEngine !== 'sqlite' }, () => {
  test('a data folder that takes no file is named by its setting, never by its path', async () => {
    const server = await buildTestServer();
    try {
      // The check's own probe file cannot be written where a folder of that name stands.
      mkdirSync(join(server.dataDir, `.write-check-${process.pid}`));
      const res = await api<{ message: string }>(server, 'GET', '/ready');
      assert.equal(res.status, 503);
      assert.equal(
        res.body.message,
        'The service is not ready: the data folder (DATA_DIR) cannot be written or is full.',
      );
      // The expected message has no slash of its own, so one appearing here would mean that a path
      // had slipped into it.
      assert.ok(!res.body.message.includes('/'), res.body.message);
    } finally {
      await server.close();
    }
  });
});

describe('readiness of the face worker threads', () => {
  test('a thread that exits makes the service unready until the one started in its place has loaded', async () => {
    const pool = new FacePool(1, 25_000_000);
    const server = await buildTestServer({}, { facePool: pool });
    try {
      assert.equal((await api(server, 'GET', '/ready')).status, 200);
      // The threads are the pool's own; the test reaches them to stop one as a crash would.
      const { threads } = (pool as unknown as { pool: Piscina }).pool;
      // Resolves once the thread has ended. With a single thread in the pool none is left to
      // answer, so the request sent straight after meets the gap before the replacement has
      // loaded.
      await threads[0]!.terminate();
      const res = await api<{ message: string }>(server, 'GET', '/ready');
      assert.deepEqual([res.status, res.body.message], [503, THREADS_DOWN]);
      await until(async () => (await api(server, 'GET', '/ready')).status === 200, 30_000);
    } finally {
      await server.close();
      await pool.close();
    }
  });

  test('threads ended again and again under load, one or all at once: photos are done or busy, and the service is ready again', async () => {
    // Two threads, so that ending one leaves another at work, while ending both leaves none.
    const pool = new FacePool(2, 25_000_000);
    const server = await startTestServer({}, { facePool: pool });
    try {
      const { token } = await createVerifiedUser(server.baseUrl);
      const photo = await facePhotos.upright();
      const answers = new Map<string, number>();
      let running = true;
      // Four senders against two threads keep the pool under load; they run unawaited beside the
      // loop that ends the threads, and stop after their current request once running turns false.
      const senders = Array.from({ length: 4 }, async () => {
        while (running) {
          const res = await postPhoto(server.baseUrl, 'pre_process', { photo }, token);
          // A 503 counts as busy only with this exact message and a Retry-After header. Any other
          // answer is filed under its own status and text, so the failing assertion shows what
          // came back.
          const what =
            res.status === 200
              ? 'done'
              : res.status === 503 &&
                  res.body.message === 'The service is busy, try again in a moment.' &&
                  res.headers.get('retry-after') !== null
                ? 'busy'
                : `${res.status} ${res.body.message}`;
          answers.set(what, (answers.get(what) ?? 0) + 1);
          // A refused sender waits a little, or it would ask again in a tight loop.
          if (what !== 'done') await sleep(20);
        }
      });
      const { pool: threads } = pool as unknown as { pool: Piscina };
      // Some rounds end threads that are still starting after the round before.
      for (const [i, gap] of [300, 50, 300, 50, 300, 50, 300].entries()) {
        // Even rounds end the first thread, odd rounds end all. Round 1 ends both and waits 50 ms,
        // so round 2 can strike a replacement still loading; after an even round the wait is 300
        // ms.
        const ending = i % 2 ? threads.threads : threads.threads.slice(0, 1);
        await Promise.all(ending.map((t) => t.terminate()));
        await sleep(gap);
      }
      // The senders are still running here, so the service has to become ready under load.
      await until(async () => (await api(server, 'GET', '/ready')).status === 200, 30_000);
      running = false;
      await Promise.all(senders);
      const faults = [...answers].filter(([what]) => what !== 'done' && what !== 'busy');
      assert.deepEqual(faults, [], 'each photo is done or answered busy');
      // Both outcomes must have occurred: without a busy answer the endings went unnoticed, and
      // without a done answer no photo got through.
      assert.ok((answers.get('done') ?? 0) > 0 && (answers.get('busy') ?? 0) > 0);
      const after = await postPhoto(server.baseUrl, 'pre_process', { photo }, token);
      assert.equal(after.status, 200, after.body.message);
    } finally {
      await server.close();
      await pool.close();
    }
  });

  test('threads that cannot load their models: unready, and photos refused with a 503 at once', async () => {
    // The cast gets an unknown runtime name past the type check, so that loading fails in the
    // thread itself.
    const pool = new FacePool(1, 25_000_000, { runtime: 'no-such-runtime' as FaceRuntime });
    const server = await startTestServer({}, { facePool: pool });
    try {
      // Asked twice because the failure must last: a second request may not find the service
      // ready.
      for (let i = 0; i < 2; i++) {
        const res = await api<{ message: string }>(server, 'GET', '/ready');
        assert.deepEqual([res.status, res.body.message], [503, THREADS_DOWN]);
      }
      const { token } = await createVerifiedUser(server.baseUrl);
      const photo = await postPhoto(
        server.baseUrl,
        'pre_process',
        { photo: await facePhotos.upright() },
        token,
      );
      assert.equal(photo.status, 503);
      // Unlike the readiness answer, this one gives the cause, down to the runtime's name.
      assert.match(photo.body.message ?? '', /could not load their models.*no-such-runtime/);
      assert.equal((await api(server, 'GET', '/health')).status, 200);
    } finally {
      await server.close();
      await pool.close();
    }
  });
});
