/*
 * Runs the app's fixed queries against a DocumentStore on a temporary SQLite file and compares the
 * answers with those groq-js gives on the rows read from the same database. A generated dataset
 * supplies the documents, the ids to ask about and further writes; askings turns the ids into
 * pairs of query and parameters, and agree puts every pair to both sides after each write. Other
 * tests count which path answered a query, try a document with an awkward member name, and change
 * rows underneath the store. Each test opens its own store and closes it in a finally block, so no
 * state passes between them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ContentError } from '../src/content/errors.js';
import {
  customerQuery,
  firstReleaseCustomerQuery,
  fullDirectoryQuery,
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
  referencesQuery,
} from '../src/content/queries.js';
import { DocumentRepository } from '../src/content/store/document-repository.js';
import { DocumentStore } from '../src/content/store/document-store.js';
import type { ContentMutation, StoredDocument } from '../src/content/store/mutations.js';
import { sql, type Database } from '../src/db/driver.js';
import { SqliteDatabase } from '../src/db/sqlite.js';
import { oddDataset, type OddDataset } from './content-support/odd-documents.js';
import { plainGroq, storedDataset } from './content-support/plain-groq.js';

/** Pictures get their address from their path when read, as in the embedded backend. */
const present = (doc: StoredDocument): StoredDocument =>
  doc._type === 'sanity.imageAsset' && typeof doc.path === 'string'
    ? { ...doc, url: `http://cdn.test/${doc.path}` }
    : doc;

/**
 * The caller has to call close, as the tests do in their finally blocks, or the database stays
 * open and the temporary directory stays on disk.
 */
async function openStore(): Promise<{
  db: Database;
  store: DocumentStore;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-app-queries-'));
  const db = await SqliteDatabase.open(join(dir, 'store.sqlite'));
  return {
    db,
    store: new DocumentStore(db, { present }),
    // The database is closed before its directory is removed, since some systems refuse to remove
    // a file that is still open.
    close: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every app query with parameters of every kind the store may be asked with. */
function askings(data: OddDataset): [string, string, Record<string, unknown>][] {
  const { customers, practitioners, comments, assets } = data.ids;
  // Real customer ids come first, then ids of other kinds of document, an unknown id, null, a
  // number, lists and an object. With four customers that makes 13 values, and the loop below puts
  // each to four queries.
  const userIds: unknown[] = [
    ...customers.slice(0, 4),
    practitioners[0],
    comments[0],
    assets[0],
    'nobody',
    null,
    5,
    [customers[0], practitioners[1], 3],
    [],
    {},
  ];
  // An empty parameter object leaves userId out altogether, which is a separate case from the null
  // sent further down.
  const out: [string, string, Record<string, unknown>][] = [
    ['practitioners', practitionersQuery, { userId: customers[0] }],
    ['practitioners', practitionersQuery, {}],
    ['full directory', fullDirectoryQuery, { userId: customers[0] }],
    ['full directory', fullDirectoryQuery, {}],
    ['customer', customerQuery, {}],
    ['first customer', firstReleaseCustomerQuery, {}],
    ['references', referencesQuery, {}],
    ['own comments', ownCommentsQuery, {}],
  ];
  for (const userId of userIds) {
    out.push(['customer', customerQuery, { userId }]);
    out.push(['first customer', firstReleaseCustomerQuery, { userId }]);
    out.push(['references', referencesQuery, { userId }]);
    out.push(['own comments', ownCommentsQuery, { userId }]);
  }
  // Pairs of from and to. [4, 4] starts and ends at one place and [5, 2] ends before it starts;
  // the gateway refuses a page like the latter, but the store asked directly must still match
  // groq-js.
  const pages: [unknown, unknown][] = [
    [0, 20],
    [0, 3],
    [2, 5],
    [4, 4],
    [5, 2],
    [40, 60],
  ];
  // Six pages for each id: three practitioners, for example, make seven ids here and so 42
  // askings.
  for (const practitionerId of [...practitioners, customers[0], 'nobody', null, [practitioners[0]]])
    for (const [from, to] of pages)
      out.push(['comments', practitionerCommentsQuery, { practitionerId, from, to }]);
  return out;
}

async function agree(db: Database, store: DocumentStore, data: OddDataset, when: string) {
  // Read from the database afresh on each call, so the expected answers follow the rows and not
  // what the store holds in memory. The same present function is used on both sides, or picture
  // addresses would differ.
  const dataset = await storedDataset(db, present);
  for (const [name, query, params] of askings(data)) {
    const expected = await plainGroq(dataset, query, params);
    const label = `${name} ${JSON.stringify(params)} ${when}`;
    const answer = await store.answer(query, params);
    assert.deepEqual(answer.value, expected, label);
    // What the gateway sends is the answer's text; it must say the same.
    assert.deepEqual(JSON.parse(answer.json.toString()), expected, `${label}, as sent`);
  }
}

/**
 * A ContentError below 500 ends the call quietly, and the agree that follows then compares against
 * unchanged rows. A 409 is swallowed this way, while a 500 or an ordinary Error is thrown on and
 * fails the test.
 */
async function tryWrite(store: DocumentStore, mutations: ContentMutation[]): Promise<void> {
  try {
    await store.mutate(mutations);
  } catch (error) {
    // Refused writes (a dangling reference, a missing document) change nothing, and are checked as such.
    if (!(error instanceof ContentError) || error.statusCode >= 500) throw error;
  }
}

describe("the app's queries give what plain groq-js gives, on generated datasets", () => {
  // The seed is part of the test's name, so a failure tells which number to give oddDataset to
  // work on that dataset alone.
  for (let seed = 1; seed <= 40; seed++) {
    test(`dataset ${seed}, through small writes and a large one`, async () => {
      const { db, store, close } = await openStore();
      try {
        const data = oddDataset(seed);
        // Goes to mutate directly and not through tryWrite: a refusal of the starting documents
        // has to fail the test, or the rounds would compare an empty store.
        await store.mutate(data.mutations);
        await agree(db, store, data, 'at first');
        for (let round = 1; round <= 8; round++) {
          await tryWrite(store, data.nextWrite());
          await agree(db, store, data, `after write ${round}`);
        }
        // More than the store updates in place: the dataset is built again.
        await tryWrite(
          store,
          Array.from({ length: 210 }, (_, i) => ({
            createOrReplace: { _id: `filler-${i}`, _type: 'note', n: i },
          })),
        );
        await tryWrite(store, data.nextWrite());
        await agree(db, store, data, 'after a large write');
      } finally {
        await close();
      }
    });
  }
});

describe("the app's queries take their own path", () => {
  test("every release's texts are answered by the store itself and any other text by groq-js", async () => {
    const { db, store, close } = await openStore();
    try {
      const data = oddDataset(3);
      await store.mutate(data.mutations);
      // A copy, because the counters move on with each query and the later checks need the numbers
      // from before.
      const before = { ...store.evaluations };
      const userId = data.ids.customers[0];
      const asked: [string, Record<string, unknown>][] = [
        [practitionersQuery, { userId }],
        [fullDirectoryQuery, { userId }],
        [customerQuery, { userId }],
        [firstReleaseCustomerQuery, { userId }],
        [referencesQuery, { userId }],
        [ownCommentsQuery, { userId }],
        [practitionerCommentsQuery, { practitionerId: data.ids.practitioners[0], from: 0, to: 20 }],
      ];
      for (const [query, params] of asked) await store.query(query, params);
      // Seven askings add exactly seven to app and nothing to general, so none of them fell back
      // to groq-js unnoticed.
      assert.deepEqual(store.evaluations, { app: before.app + 7, general: before.general });
      const other = '*[_type == "practitioner"]._id';
      assert.deepEqual(await store.query(other), await plainGroq(db, other));
      assert.deepEqual(store.evaluations, { app: before.app + 7, general: before.general + 1 });
    } finally {
      await close();
    }
  });

  test('a document with a member named like an object method does not break the directory', async () => {
    const { store, close } = await openStore();
    try {
      // groq-js itself fails on this document (it asks the object for its own hasOwnProperty).
      await store.mutate([
        { create: { _id: 'p', _type: 'practitioner', name: 'P' } },
        {
          create: { _id: 'c', _type: 'customer', fullname: 'C', avatar: { hasOwnProperty: true } },
        },
        {
          create: {
            _id: 'm',
            _type: 'comment',
            commenter: { _type: 'reference', _ref: 'c' },
            commentedOn: { _type: 'reference', _ref: 'p' },
            rating: 4,
          },
        },
      ]);
      const [row] = (await store.query(fullDirectoryQuery)) as {
        comments: { commenter: unknown }[];
      }[];
      // The avatar has a member but no asset, so its address is null, and the row is otherwise as
      // usual.
      assert.deepEqual(row.comments[0].commenter, { _id: 'c', fullname: 'C', avatarURL: null });
      const page = (await store.query(practitionerCommentsQuery, {
        practitionerId: 'p',
        from: 0,
        to: 20,
      })) as { commenter: unknown }[];
      assert.deepEqual(page[0].commenter, { _id: 'c', fullname: 'C', avatarURL: null });
    } finally {
      await close();
    }
  });
});

describe('writes of another instance, taken in by id', () => {
  test('documents written under the store are seen once their ids are handed to it', async () => {
    const { db, store, close } = await openStore();
    try {
      const data = oddDataset(11);
      await store.mutate(data.mutations);
      // Asked before the rows change, so that the store already holds the dataset and has
      // something outdated to answer from.
      await store.query(practitionersQuery);
      // Another writer of the same database: the rows change, the store is not told how.
      const seqs = new Map(
        (await db.all<{ id: string; seq: number }>(sql`SELECT id, seq FROM content_documents`)).map(
          (r) => [r.id, r.seq],
        ),
      );
      // These rows go in beneath mutate, so the revision and times are supplied by hand.
      const stamp = {
        _rev: 'r',
        _createdAt: '2026-01-01T00:00:00Z',
        _updatedAt: '2026-01-01T00:00:00Z',
      };
      // One document replaced, one added and one taken away, the last shown by null in place of a
      // document.
      const changes = new Map<string, StoredDocument | null>([
        [
          data.ids.practitioners[0],
          { _id: data.ids.practitioners[0], _type: 'practitioner', name: 'Renamed', ...stamp },
        ],
        [
          'late-comment',
          {
            _id: 'late-comment',
            _type: 'comment',
            rating: 5,
            ...stamp,
            commentedOn: { _type: 'reference', _ref: data.ids.practitioners[1] },
            commenter: { _type: 'reference', _ref: data.ids.customers[0] },
          },
        ],
        [data.ids.customers[1], null],
      ]);
      // The lookup gives each known id its present seq and undefined for "late-comment", which has
      // no row yet.
      await db.transaction((tx) => new DocumentRepository(tx).write(changes, (id) => seqs.get(id)));
      // Shows that the store still answers from what it held. Without this the check at the end
      // would prove nothing about applyExternalChanges.
      assert.notDeepEqual(
        await store.query(practitionersQuery),
        await plainGroq(db, practitionersQuery, {}, present),
      );
      // Only the ids are handed over, without the new contents.
      await store.applyExternalChanges(changes.keys());
      await agree(db, store, data, 'after writes taken in by id');
    } finally {
      await close();
    }
  });
});
