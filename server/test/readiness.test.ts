// Readiness beside liveness: /api/v1/ready answers 200 only while the
// database takes a write (and the face worker threads answer); liveness
// (/api/v1/health) keeps answering meanwhile.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db/driver.js';
import { FacePool } from '../src/face/pool.js';
import { testEngine } from './support/database.js';
import { api, buildTestServer, type TestApp } from './support/server.js';

describe('readiness', () => {
  let pool: FacePool;
  let server: TestApp;
  before(async () => {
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
    for (const statement of refuse) await server.app.db.run(statement);
    let res = await api<{ message: string }>(server, 'GET', '/ready');
    assert.equal(res.status, 503);
    assert.equal(res.body.message, 'The service is not ready: the database takes no write.');
    assert.equal((await api(server, 'GET', '/health')).status, 200);
  });
});
