// The database layer on SQLite: migrations as the one place tables are made,
// and transactions that nothing else joins while they wait.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import BetterSqlite3 from 'better-sqlite3';

import { sql } from '../src/db/driver.js';
import { SchemaTooNewError, type Migration } from '../src/db/migrate.js';
import { sqliteMigrations } from '../src/db/migrations/sqlite.js';
import { SqliteDatabase } from '../src/db/sqlite.js';
import { FaceStore } from '../src/photos/face-store.js';
import { testEngine } from './support/database.js';

/**
 * The directory above this one, used as working directory when the service is started, so that
 * `src/main.ts` is found wherever the tests are run from.
 */
const serverRoot = join(import.meta.dirname, '..');
const onSqlite = { skip: testEngine !== 'sqlite' && 'runs in the SQLite run' };

/**
 * Gives the file a directory of its own, because SQLite may put journal files beside it; `remove`
 * deletes them all together. Close the database before calling it.
 */
function tempFile(): { file: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  return { file: join(dir, 'velmora.sqlite'), remove: () => rmSync(dir, { recursive: true }) };
}

/**
 * Reads the names through the raw connection and drops those starting with `sqlite_`, which SQLite
 * reserves for its internal tables.
 */
const tables = (connection: BetterSqlite3.Database): string[] =>
  (
    connection
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[]
  )
    .map((t) => t.name)
    .filter((name) => !name.startsWith('sqlite_'));

describe('migrations', onSqlite, () => {
  it('make every table of a new file and record each step', async () => {
    const { file, remove } = tempFile();
    try {
      const db = await SqliteDatabase.open(file);
      // The full list in alphabetical order, as `tables` sorts it. A migration that adds, renames
      // or drops a table has to change it here as well.
      assert.deepEqual(tables(db.connection), [
        'code_failures',
        'code_send_minutes',
        'code_sends',
        'codes',
        'content_changes',
        'content_deletion_records',
        'content_documents',
        'content_feed',
        'content_files',
        'content_readers',
        'content_uploads',
        'face_pictures',
        'faces',
        'login_failures',
        'phone_changes',
        'schema_version',
        'service_checks',
        'sms_messages',
        'tokens',
        'users',
      ]);
      const steps = await db.all<{ version: number }>(sql`SELECT version FROM schema_version`);
      assert.deepEqual(
        steps.map((s) => s.version),
        sqliteMigrations.map((m) => m.version),
      );
      await db.close();
      // Opening again applies nothing twice.
      const again = await SqliteDatabase.open(file);
      // A step applied and recorded a second time would raise the count above the number of
      // migrations.
      assert.equal(
        (await again.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM schema_version`))?.n,
        sqliteMigrations.length,
      );
      await again.close();
    } finally {
      remove();
    }
  });

  it('adopt a file made before the schema had versions, keeping what it holds', async () => {
    const { file, remove } = tempFile();
    try {
      // Opened with the plain library, since `SqliteDatabase.open` would run the migrations and
      // record versions.
      const old = new BetterSqlite3(file);
      // Such a file has the tables of the steps made before versions, and no version.
      for (const step of sqliteMigrations.slice(0, 3)) old.exec(String(step.up));
      // A row to recognise afterwards: if adoption made the tables anew instead of keeping them,
      // Ada would be gone.
      old
        .prepare(
          `INSERT INTO users (id, name, email, phone, dob, password_hash, created_at, updated_at)
           VALUES ('u1', 'Ada', 'ada@example.com', '+447700900123', '1990-04-12', 'h', 1, 1)`,
        )
        .run();
      old.close();
      const db = await SqliteDatabase.open(file);
      assert.equal((await db.one<{ name: string }>(sql`SELECT name FROM users`))?.name, 'Ada');
      // The highest version equals the number of steps, so the file was brought up to date and not
      // merely accepted as it was.
      assert.equal(
        (await db.one<{ v: number }>(sql`SELECT MAX(version) AS v FROM schema_version`))?.v,
        sqliteMigrations.length,
      );
      await db.close();
    } finally {
      remove();
    }
  });

  it('apply a later step to a file at an earlier version, all of a step or none of it', async () => {
    const { file, remove } = tempFile();
    try {
      // Leaves behind a file with the whole current schema, the starting point for the step added
      // next.
      (await SqliteDatabase.open(file)).connection.close();
      const next = sqliteMigrations.length + 1;
      const broken: Migration[] = [
        ...sqliteMigrations,
        {
          version: next,
          name: 'half',
          up: 'CREATE TABLE half (a TEXT); CREATE TABLE half (a TEXT);',
        },
      ];
      // The second `CREATE TABLE` fails because the first one worked, so the step breaks off
      // halfway.
      await assert.rejects(SqliteDatabase.open(file, broken), /already exists/);
      // Looked at through a plain connection, so that no migration runs and changes the file
      // before the check.
      const after = new BetterSqlite3(file);
      assert.ok(!tables(after).includes('half'), 'the failed step left nothing behind');
      after.close();

      // Uses the same version number as the broken step. Had the failure been recorded, this step
      // would count as done and `notes` would not be made.
      const good: Migration[] = [
        ...sqliteMigrations,
        { version: next, name: 'notes', up: 'CREATE TABLE notes (a TEXT);' },
      ];
      const db = await SqliteDatabase.open(file, good);
      assert.ok(tables(db.connection).includes('notes'));
      await db.close();
    } finally {
      remove();
    }
  });

  it('move the pictures of faces being edited into their own table, then keep two of each', async () => {
    const { file, remove } = tempFile();
    try {
      // Stops after six steps, when a face still keeps its accepted picture in its own row and the
      // pictures after it in `face_pending`.
      const before = await SqliteDatabase.open(file, sqliteMigrations.slice(0, 6));
      await before.run(
        sql`INSERT INTO users (id, name, email, phone, dob, password_hash, created_at, updated_at)
            VALUES ('u1', 'Ada', 'a@example.com', '+447700900123', '1990-04-12', 'h', 1, 1)`,
      );
      // The face expires a minute from now, so it is still current when the store reads it below.
      await before.run(
        sql`INSERT INTO faces (id, user_id, width, height, landmarks, accepted, created_at, expires_at)
            VALUES ('f1', 'u1', 2, 2, '[]', ${Buffer.from('photo')}, 1, ${Date.now() + 60_000})`,
      );
      for (const [position, kind] of [
        [1, 'cheek'],
        [2, 'lip'],
      ] as const) {
        await before.run(
          sql`INSERT INTO face_pending (face_id, position, kind, picture)
              VALUES ('f1', ${position}, ${kind}, ${Buffer.from(kind)})`,
        );
      }
      await before.close();
      // Stops at step 17, before the stack is cut down, to show the move by itself: the accepted
      // picture takes position 0 with the kind `photo`, and the pending ones keep positions 1 and
      // 2.
      const moved = await SqliteDatabase.open(file, sqliteMigrations.slice(0, 17));
      assert.deepEqual(
        (
          await moved.all<{ position: number; kind: string; picture: Buffer }>(
            sql`SELECT position, kind, picture FROM face_pictures WHERE face_id = 'f1' ORDER BY position`,
          )
        ).map((p) => [p.position, p.kind, p.picture.toString()]),
        [
          [0, 'photo', 'photo'],
          [1, 'cheek', 'cheek'],
          [2, 'lip', 'lip'],
        ],
      );
      await moved.close();

      // Undo goes back one step: of a deeper stack the newest two stay.
      const db = await SqliteDatabase.open(file);
      // From here the data is read as the service reads it, which shows that the migrated rows
      // suit the store and not just the table.
      const store = new FaceStore(db, 3600);
      const face = await store.get('u1', 'f1');
      // Of positions 0, 1 and 2 the newest two stay. Position 1 becomes the accepted picture,
      // `cheek`, and position 2 the pending one, `lip`.
      assert.equal(face?.acceptedPosition, 1);
      const state = await store.editState(face!);
      assert.equal(Buffer.from(state.accepted).toString(), 'cheek');
      assert.ok(state.pending);
      assert.equal(state.pending.kind, 'lip');
      assert.equal(Buffer.from(state.pending.picture).toString(), 'lip');
      // Position 0 is gone, and the remaining rows keep their numbers instead of being counted
      // again from 0.
      assert.deepEqual(
        await db.all(
          sql`SELECT position FROM face_pictures WHERE face_id = 'f1' ORDER BY position`,
        ),
        [{ position: 1 }, { position: 2 }],
      );
      await db.close();
    } finally {
      remove();
    }
  });

  it('refuse a file whose schema is newer than the service knows', async () => {
    const { file, remove } = tempFile();
    try {
      const db = await SqliteDatabase.open(file);
      // The file already has the full schema; this row alone makes it look newer.
      await db.run(
        sql`INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', 0)`,
      );
      await db.close();
      await assert.rejects(SqliteDatabase.open(file), (err: unknown) => {
        assert.ok(err instanceof SchemaTooNewError);
        // The error carries both versions as fields, so a caller need not take them from the
        // message.
        assert.equal(err.found, 99);
        assert.equal(err.known, sqliteMigrations.length);
        return true;
      });

      // The service itself stops at start with that one line, not a stack trace.
      const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: join(file, '..'), PORT: '0', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // `DATA_DIR` is the directory of the prepared file, so the service meets the version 99 in
      // it. A service that started after all would be ended by the time limit, and its status
      // would be null instead of 1.
      assert.equal(started.status, 1);
      assert.equal(started.stdout, '');
      const lines = started.stderr.trim().split('\n');
      // The output is given as the failure message, so that an unexpected stack trace can be read
      // in the test report.
      assert.equal(lines.length, 1, started.stderr);
      assert.match(
        lines[0],
        /velmora\.sqlite has schema version 99, newer than the \d+ this service knows/,
      );
    } finally {
      remove();
    }
  });
});

describe('transactions on the one connection', onSqlite, () => {
  let db: SqliteDatabase;
  let remove: () => void;
  before(async () => {
    const temp = tempFile();
    remove = temp.remove;
    // One small table in place of the real schema; the tests below share this database and its
    // single connection.
    db = await SqliteDatabase.open(temp.file, [
      {
        version: 1,
        name: 'notes',
        up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);',
      },
    ]);
  });
  after(async () => {
    await db.close();
    remove();
  });
  // Goes through `db.all` and therefore waits its turn like any other statement: called during a
  // transaction, it answers after that has ended.
  const notes = async () =>
    (await db.all<{ text: string }>(sql`SELECT text FROM notes ORDER BY id`)).map((n) => n.text);

  it('keep statements run meanwhile out: they wait, and survive its rollback', async () => {
    await db.run(sql`DELETE FROM notes`);
    let inside = false;
    const failing = db.transaction(async (tx) => {
      await tx.run(sql`INSERT INTO notes (text) VALUES ('in the transaction')`);
      inside = true;
      // Real waiting, during which other requests run.
      await sleep(30);
      throw new Error('given up');
    });
    // Waits until the insert has happened and the transaction is sleeping, so the statements below
    // really arrive in the middle of it.
    while (!inside) await sleep(1);
    // Neither this read nor the write after it is awaited here, so both queue behind the open
    // transaction. The read asked first and must find the table empty: no `in the transaction`,
    // which was rolled back, and no `meanwhile` yet.
    const seen = notes();
    const written = db.run(sql`INSERT INTO notes (text) VALUES ('meanwhile')`);
    await assert.rejects(failing, /given up/);
    assert.deepEqual(await seen, [], 'nothing uncommitted was read');
    await written;
    // Had the write joined the open transaction, the rollback would have taken it along.
    assert.deepEqual(await notes(), ['meanwhile']);
  });

  it('take turns, so that each sees what the one before committed', async () => {
    await db.run(sql`DELETE FROM notes`);
    await db.run(sql`INSERT INTO notes (text) VALUES ('0')`);
    // Each transaction reads, pauses and writes back one more. If they overlapped, several could
    // read 0 and all write 1; taking turns brings the text from 0 to 5.
    await Promise.all(
      Array.from({ length: 5 }, () =>
        db.transaction(async (tx) => {
          const row = await tx.one<{ text: string }>(sql`SELECT text FROM notes`);
          await sleep(5);
          await tx.run(sql`UPDATE notes SET text = ${String(Number(row?.text) + 1)}`);
        }),
      ),
    );
    assert.deepEqual(await notes(), ['5']);
  });

  it('let no statement run on a transaction once it has ended', async () => {
    // The type is taken from the callback of `transaction`, so it follows that signature. The
    // handle is kept past its end on purpose.
    let kept: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // On a single connection, a late statement through an old handle could otherwise land inside
    // somebody else's transaction, so it must be refused.
    await assert.rejects(kept!.run(sql`DELETE FROM notes`), /transaction that has ended/);
  });

  it('hold back the synchronous writes of `exclusive` too', async () => {
    await db.run(sql`DELETE FROM notes`);
    let inside = false;
    const failing = db.transaction(async (tx) => {
      await tx.run(sql`INSERT INTO notes (text) VALUES ('rolled back')`);
      inside = true;
      await sleep(20);
      throw new Error('given up');
    });
    while (!inside) await sleep(1);
    // The callback uses the raw connection, which knows nothing of the queue. Run at once, the
    // insert would become part of the open transaction and vanish with its rollback; `exclusive`
    // makes it wait for the end.
    const direct = db.exclusive(() =>
      db.connection.prepare("INSERT INTO notes (text) VALUES ('direct')").run(),
    );
    await assert.rejects(failing);
    await direct;
    // The direct row alone is left: the transaction took back its own insert and nothing else.
    assert.deepEqual(await notes(), ['direct']);
  });
});
