// The embedded store's change feed with several services writing at once:
// writes are numbered without a lock held across their commit, so they may
// commit out of order; every reader still takes each of them in, and a new
// reference cannot slip past a delete of what it points at.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ChangeFeed } from '../src/content/store/change-feed-repository.js';
import { DocumentRepository } from '../src/content/store/document-repository.js';
import { DocumentStore } from '../src/content/store/document-store.js';
import { sql, type Database } from '../src/db/driver.js';
import { openDatabase } from '../src/db/open.js';
import { freshStorage, removeStorage, testEngine, type TestStorage } from './support/database.js';
import { until } from './support/wait.js';

const onPostgres = {
  skip: testEngine !== 'postgres' && 'runs in the PostgreSQL run',
};

describe('the content change feed with writes that commit out of order', onPostgres, () => {
  let storage: TestStorage;
  let dbs: Database[];
  before(async () => {
    storage = await freshStorage();
    dbs = await Promise.all([0, 1, 2].map(() => openDatabase({ ...storage, databasePoolSize: 4 })));
  });
  after(async () => {
    await Promise.all(dbs.map((db) => db.close()));
    await removeStorage(storage);
  });

  /** A gate that a test opens by hand. */
  function gate(): { opened: Promise<void>; open: () => void } {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  test('a change numbered before another and committed after it is still taken in', async () => {
    const [a, b] = dbs.map((db) => new DocumentStore(db));
    await Promise.all([a.ready(), b.ready()]);
    // A write that has its version and has not committed yet, as a slow service's would be.
    const held = gate();
    let numbered!: () => void;
    const isNumbered = new Promise<void>((resolve) => (numbered = resolve));
    const at = new Date().toISOString();
    const slow = dbs[2].transaction(async (tx) => {
      const written = await new DocumentRepository(tx).write(
        new Map([
          [
            'early',
            {
              _id: 'early',
              _type: 'note',
              _rev: 'r1',
              _createdAt: at,
              _updatedAt: at,
            },
          ],
        ]),
        () => undefined,
      );
      await new ChangeFeed(tx).record(written, Date.now());
      numbered();
      await held.opened;
    });
    try {
      await isNumbered;
      await a.mutate([{ create: { _id: 'late', _type: 'note' } }]);
      assert.notEqual(await b.getDocument('late'), null, 'the later write is read at once');
      assert.equal(await b.getDocument('early'), null, 'the earlier one has not committed');
    } finally {
      held.open();
      await slow;
    }
    assert.notEqual(await b.getDocument('early'), null, 'taken in once it has committed');
    const fresh = new DocumentStore(dbs[0]);
    assert.deepEqual(
      (await fresh.getDocuments(['early', 'late'])).map((d) => d?._id),
      ['early', 'late'],
    );
  });

  test('concurrent writes of one document through two services are each applied in turn', async () => {
    const [a, b] = dbs.map((db) => new DocumentStore(db));
    await a.mutate([{ create: { _id: 'counter', _type: 'note', n: 0 } }]);
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? a : b).mutate([{ patch: { id: 'counter', inc: { n: 1 } } }]),
      ),
    );
    for (const store of [a, b]) assert.equal((await store.getDocument('counter'))?.n, 6);
  });

  test('a reference added while another service deletes what it points at: one of them is refused', async () => {
    const [a, b] = dbs.map((db) => new DocumentStore(db));
    await a.mutate([{ create: { _id: 'target', _type: 'note' } }]);
    await b.ready();
    // The referencing write holds its transaction open after pointing at the target.
    const held = gate();
    let pointing!: () => void;
    const isPointing = new Promise<void>((resolve) => (pointing = resolve));
    const referencing = a.mutate(
      [
        {
          create: {
            _id: 'holder',
            _type: 'note',
            to: { _type: 'reference', _ref: 'target' },
          },
        },
      ],
      new Date(),
      async () => {
        pointing();
        await held.opened;
      },
    );
    await isPointing;
    const deleting = b.mutate([{ delete: { id: 'target' } }]);
    try {
      // The delete waits for the target's row, which the referencing write holds.
      await until(async () => (await waitingRowLocks()) > 0);
    } finally {
      held.open();
    }
    await referencing;
    await assert.rejects(deleting, (err: { statusCode?: number; message: string }) => {
      assert.equal(err.statusCode, 409);
      assert.match(err.message, /references to it from "holder"/);
      return true;
    });
    assert.notEqual(await b.getDocument('target'), null);
  });

  /** Transactions of this database waiting for another's row lock. */
  async function waitingRowLocks(): Promise<number> {
    const row = await dbs[2].one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM pg_locks
           WHERE NOT granted AND locktype IN ('transactionid', 'tuple')
             AND pid IN (SELECT pid FROM pg_stat_activity WHERE datname = current_database())`,
    );
    return row?.n ?? 0;
  }
});

describe('the change feed forgets what every reader holds', () => {
  test('changes below every live reader are gone once they have read them; a reader left behind reads everything again', async () => {
    const storage = await freshStorage();
    // Two copies of the store on one database, as two services are.
    const dbA = await openDatabase({ ...storage, databasePoolSize: 4 });
    const dbB = dbA;
    try {
      const [a, b] = [new DocumentStore(dbA), new DocumentStore(dbB)];
      await Promise.all([a.ready(), b.ready()]);
      const note = (id: string, text: string) => ({
        createOrReplace: { _id: id, _type: 'note', text },
      });
      await a.mutate([note('n1', 'words to be forgotten')]);
      await a.mutate([note('n2', 'more words')]);
      const held = async () =>
        (await dbA.all<{ changes: string | null }>(sql`SELECT changes FROM content_changes`))
          .map((row) => row.changes ?? '')
          .join('\n');
      assert.match(await held(), /words to be forgotten/);

      // A has read past both; B has not read since it started: both are kept for B.
      await a.getDocument('n1');
      await a.reportPosition(Date.now());
      await b.reportPosition(Date.now());
      assert.match(await held(), /words to be forgotten/);

      // Once B has read them too, nobody needs them.
      assert.equal((await b.getDocument('n1'))?.text, 'words to be forgotten');
      await b.reportPosition(Date.now());
      await a.reportPosition(Date.now());
      assert.doesNotMatch(await held(), /words to be forgotten|more words/);

      // A reader silent for longer than the feed waits for is not waited for: it reads everything again.
      await a.mutate([note('n3', 'later words')]);
      await a.getDocument('n3');
      await a.reportPosition(Date.now() + 11 * 60 * 1000);
      assert.doesNotMatch(await held(), /later words/);
      assert.equal((await b.getDocument('n3'))?.text, 'later words');
    } finally {
      await dbA.close();
      await removeStorage(storage);
    }
  });
});
