// The database layer on a real PostgreSQL server, with two databases objects
// on one database standing for two services: migrations, values as the
// repositories expect them, and the locks that keep two services' work on the
// same rows in order.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { isDatabaseUnavailable, sql } from '../src/db/driver.js';
import { SchemaTooNewError, type Migration } from '../src/db/migrate.js';
import { postgresMigrations } from '../src/db/migrations/postgres.js';
import { sqliteMigrations } from '../src/db/migrations/sqlite.js';
import { PostgresDatabase } from '../src/db/postgres.js';
import { createTestDatabase, dropTestDatabase, testEngine } from './support/database.js';
import { until } from './support/wait.js';

/**
 * False lets a suite run; on another engine the text becomes the reason for skipping it.
 */
const onPostgres = { skip: testEngine !== 'postgres' && 'runs in the PostgreSQL run' };

/**
 * Each call makes a separate database object with up to four connections of its own, which is how
 * one process can play two services. Without `migrations`, `PostgresDatabase.open` falls back to
 * its default.
 */
const open = (url: string, migrations?: readonly Migration[]) =>
  PostgresDatabase.open(url, { poolSize: 4 }, migrations);

/**
 * Looks at the `public` schema alone, so PostgreSQL's own catalog tables do not appear.
 */
const tableNames = async (db: PostgresDatabase) =>
  (
    await db.all<{ name: string }>(
      sql`SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = 'public' ORDER BY table_name`,
    )
  ).map((t) => t.name);

describe('migrations on PostgreSQL', onPostgres, () => {
  // Compares versions and names, not the SQL, which may differ between the engines. A step added
  // for one engine needs a partner with the same version and name in the other list.
  it('keep the same steps as on SQLite, version by version', () => {
    assert.deepEqual(
      postgresMigrations.map((m) => [m.version, m.name]),
      sqliteMigrations.map((m) => [m.version, m.name]),
    );
  });

  it('make every table once, even for two services starting together', async () => {
    const url = await createTestDatabase();
    try {
      // Both start on an empty database at the same moment, so they compete to apply the same
      // steps.
      const [a, b] = await Promise.all([open(url), open(url)]);
      const steps = await a.all<{ version: number }>(
        sql`SELECT version FROM schema_version ORDER BY version`,
      );
      // A step recorded twice or left out would make the lists differ.
      assert.deepEqual(
        steps.map((s) => s.version),
        postgresMigrations.map((m) => m.version),
      );
      assert.ok((await tableNames(b)).includes('users'));
      await Promise.all([a.close(), b.close()]);
    } finally {
      await dropTestDatabase(url);
    }
  });

  it('apply all of a failing step or none of it, and refuse a newer schema', async () => {
    const url = await createTestDatabase();
    try {
      // This is the next free version as long as the versions count up from 1 without gaps. The
      // step below makes the same table twice, so its first statement succeeds and its second
      // fails.
      const next = postgresMigrations.length + 1;
      const broken = [
        ...postgresMigrations,
        {
          version: next,
          name: 'half',
          up: 'CREATE TABLE half (a TEXT); CREATE TABLE half (a TEXT);',
        },
      ];
      await assert.rejects(open(url, broken), /already exists/);
      // Opening with the regular list shows that the failed step does not block a later start.
      // `half` must be gone although its first `CREATE TABLE` had worked, which PostgreSQL allows
      // because table creation can be rolled back.
      const db = await open(url);
      assert.ok(!(await tableNames(db)).includes('half'), 'the failed step left nothing behind');
      // Version 99 stands in for a step applied by a newer service; the next open has to refuse
      // because of this row alone.
      await db.run(
        sql`INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', 0)`,
      );
      await db.close();
      await assert.rejects(open(url), (err: unknown) => {
        assert.ok(err instanceof SchemaTooNewError);
        // The message should name host, port and database, so that an operator can tell which one
        // is meant, but not the connection URL, which can carry a password.
        assert.match(
          err.message,
          /^The PostgreSQL database 127\.0\.0\.1:\d+\/velmora_\w+ has schema version 99/,
        );
        assert.doesNotMatch(err.message, /postgres:/, 'no password in the message');
        // `assert.rejects` accepts the error only when this function returns true.
        return true;
      });
    } finally {
      await dropTestDatabase(url);
    }
  });
});

describe('two services on one PostgreSQL database', onPostgres, () => {
  let url: string;
  let a: PostgresDatabase;
  let b: PostgresDatabase;
  before(async () => {
    url = await createTestDatabase();
    // A migration list of its own keeps these tests apart from the real schema. `UNIQUE (n)` is
    // there for the duplicate key test, and it obliges the other tests to give each row its own
    // `n`.
    const notes: Migration[] = [
      {
        version: 1,
        name: 'notes',
        up: 'CREATE TABLE notes (id TEXT PRIMARY KEY, n BIGINT NOT NULL, bytes BYTEA, UNIQUE (n));',
      },
    ];
    // Opened one after the other: `a` makes the table, and `b` finds the step already recorded.
    a = await open(url, notes);
    b = await open(url, notes);
  });
  after(async () => {
    await Promise.all([a.close(), b.close()]);
    await dropTestDatabase(url);
  });

  it('give integers back as numbers, bytes as Buffer, and know a duplicate key', async () => {
    // The tests of this suite share one table, so each that uses it empties it first.
    await a.run(sql`DELETE FROM notes`);
    // Too large for a 32-bit integer, whose highest value is 2,147,483,647. The `pg` library gives
    // BIGINT values back as strings by default, and `COUNT(*)` is a BIGINT too, so the strict
    // comparison below fails unless the database layer converts them.
    const time = 1_766_000_000_123;
    await a.run(
      sql`INSERT INTO notes (id, n, bytes) VALUES ('x', ${time}, ${new Uint8Array([1, 2, 255])})`,
    );
    const row = await b.one<{ n: number; bytes: Buffer; count: number }>(
      sql`SELECT n, bytes, (SELECT COUNT(*) FROM notes) AS count FROM notes`,
    );
    assert.deepEqual(row, { n: time, bytes: Buffer.from([1, 2, 255]), count: 1 });
    // The `catch` turns the rejection into a value to examine. The new row has a fresh `id` and
    // repeats only `n`, so the violation must be recognised for `n` and denied for `id`.
    const duplicate = await b
      .run(sql`INSERT INTO notes (id, n) VALUES ('y', ${time})`)
      .catch((e) => e);
    assert.ok(b.dialect.isUniqueViolation(duplicate, 'notes', 'n'));
    assert.ok(!b.dialect.isUniqueViolation(duplicate, 'notes', 'id'));
  });

  it('roll a failed transaction back whole, leaving what others wrote meanwhile', async () => {
    await a.run(sql`DELETE FROM notes`);
    let inside = false;
    const failing = a.transaction(async (tx) => {
      await tx.run(sql`INSERT INTO notes (id, n) VALUES ('rolled back', 1)`);
      inside = true;
      await sleep(20);
      throw new Error('given up');
    });
    // Attached at once, because the transaction may fail while the test still waits for `b`, and a
    // rejection nobody handles yet would fail the run.
    const refused = assert.rejects(failing, /given up/);
    while (!inside) await sleep(1);
    // Runs while the transaction of `a` is still open. It uses another `n`, since inserting the
    // same one would have to wait for that transaction to end.
    await b.run(sql`INSERT INTO notes (id, n) VALUES ('meanwhile', 2)`);
    await refused;
    const ids = await a.all<{ id: string }>(sql`SELECT id FROM notes`);
    assert.deepEqual(ids, [{ id: 'meanwhile' }]);
  });

  it('let transactions that lock one key read what the one before committed', async () => {
    await a.run(sql`DELETE FROM notes`);
    await a.run(sql`INSERT INTO notes (id, n) VALUES ('counter', 0)`);
    const increment = (db: PostgresDatabase) =>
      db.transaction(async (tx) => {
        // The lock comes before the read. Without it, two transactions could both read 0 and both
        // write 1, and one increment would be lost; the sleep makes such an overlap likely. Eight
        // increments in turn must end at 8.
        await tx.lock('counter');
        const row = await tx.one<{ n: number }>(sql`SELECT n FROM notes WHERE id = 'counter'`);
        await sleep(2);
        await tx.run(sql`UPDATE notes SET n = ${row!.n + 1} WHERE id = 'counter'`);
      });
    await Promise.all(Array.from({ length: 8 }, (_, i) => increment(i % 2 ? a : b)));
    assert.equal((await a.one<{ n: number }>(sql`SELECT n FROM notes`))?.n, 8);
  });

  it('serialize the holders of one key across services, in the order they asked', async () => {
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Records when the work under a key begins and ends. The `finally` notes the end of failing
    // work as well, so `events` shows a full pair for each holder.
    const hold = (db: PostgresDatabase, key: string, name: string, work = async () => {}) =>
      db.serialize(key, async () => {
        events.push(`${name} in`);
        try {
          await work();
        } finally {
          events.push(`${name} out`);
        }
        return name;
      });
    // Holds the key until `release` is called and then fails, so the test decides how long the
    // others queue.
    const first = hold(a, 'face-1', 'first', async () => {
      await gate;
      throw new Error('first failed');
    });
    await until(async () => events.includes('first in'));
    const second = hold(b, 'face-1', 'second');
    // The third asks only once the second is seen waiting in the server. Otherwise the two
    // requests could arrive in either order, and the sequence checked below would be a matter of
    // luck.
    await until(async () => (await waitingLocks()) === 1);
    const third = hold(a, 'face-1', 'third');
    assert.equal(await hold(b, 'face-2', 'other'), 'other', 'another key does not wait');
    // Neither `second` nor `third` has entered, although both have asked by now.
    assert.deepEqual(events, ['first in', 'other in', 'other out']);
    release();
    await assert.rejects(first, /first failed/, 'a failure lets the lock go');
    assert.deepEqual(await Promise.all([second, third]), ['second', 'third']);
    assert.deepEqual(
      events.filter((e) => !e.startsWith('other')),
      ['first in', 'first out', 'second in', 'second out', 'third in', 'third out'],
    );
  });

  /** Advisory locks asked for on this database and not granted yet. */
  async function waitingLocks(): Promise<number> {
    // `pg_locks` lists the whole cluster, so the query is limited to the current database; locks
    // awaited in another one would spoil the count.
    const row = await a.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM pg_locks
           WHERE locktype = 'advisory' AND NOT granted
             AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
    return row?.n ?? 0;
  }

  /** Ends the server session of `pid`, as an operator or a restarting server does. */
  const endSession = (pid: number) => b.run(sql`SELECT pg_terminate_backend(${pid})`);

  it('fail a transaction whose connection is cut as the database being away, then reconnect', async () => {
    await a.run(sql`DELETE FROM notes`);
    const cut = a.transaction(async (tx) => {
      await tx.run(sql`INSERT INTO notes (id, n) VALUES ('cut', 1)`);
      // The id must be read inside the transaction, because another connection of the pool would
      // have another one. `endSession` goes through `b`, so the session that is cut is not the one
      // giving the order.
      const row = await tx.one<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`);
      await endSession(row!.pid);
      await tx.run(sql`INSERT INTO notes (id, n) VALUES ('after the cut', 2)`);
    });
    await assert.rejects(cut, (err) => isDatabaseUnavailable(err));
    // A new transaction on `a` must work at once, which it could not on the dead connection.
    await a.transaction((tx) => tx.run(sql`INSERT INTO notes (id, n) VALUES ('next', 3)`));
    const ids = await b.all<{ id: string }>(sql`SELECT id FROM notes`);
    // `cut` was never committed, so the server dropped it together with the session.
    assert.deepEqual(ids, [{ id: 'next' }]);
  });

  it("let a lock lost with its connection go to the next holder, and refuse the old holder's writes", async () => {
    await a.run(sql`DELETE FROM notes`);
    let cutDone!: () => void;
    const cut = new Promise<void>((resolve) => (cutDone = resolve));
    const first = a.serialize('face-lost', async (held) => {
      // Asked through `held`, so that the session ended is the one the lock depends on.
      const row = await held.one<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`);
      await endSession(row!.pid);
      await cut;
      // The lock went with the session: this write must not land beside the next holder's.
      await held.transaction((tx) => tx.run(sql`INSERT INTO notes (id, n) VALUES ('stale', 1)`));
    });
    const second = b.serialize('face-lost', (held) =>
      held.transaction((tx) => tx.run(sql`INSERT INTO notes (id, n) VALUES ('next holder', 2)`)),
    );
    // Can finish only if the lock was freed with the cut session, since the first holder is still
    // inside its callback. `cutDone` comes afterwards, so the stale write is tried when the next
    // holder has already committed.
    await second;
    cutDone();
    await assert.rejects(first, (err) => isDatabaseUnavailable(err));
    const ids = await a.all<{ id: string }>(sql`SELECT id FROM notes`);
    assert.deepEqual(ids, [{ id: 'next holder' }]);
    // The same key can be taken again through `a`, so the lost connection leaves no lock behind.
    assert.equal(await a.serialize('face-lost', async () => 'again'), 'again');
  });
});
