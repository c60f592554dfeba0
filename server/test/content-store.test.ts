/*
 * Checks the document store against a reference: each query is answered by the store and by plain
 * groq-js reading the same database, and the two must agree. The first suite compares the answers
 * on a fresh dataset, then again after small writes and after one large write, and uses object
 * identity to see which results were kept. The second suite covers mutations: system members,
 * patch order, reference rules, refusals and rollback. Within a suite the tests share one database
 * and run in order, so later ones depend on documents that earlier ones wrote.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DocumentStore } from '../src/content/store/document-store.js';
import { ContentError } from '../src/content/errors.js';
import type { ContentMutation } from '../src/content/store/mutations.js';
import {
  customerQuery,
  firstReleaseCustomerQuery,
  fullDirectoryQuery,
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
  referencesQuery,
} from '../src/content/queries.js';
import { directoryDataset } from './content-support/dataset.js';
import { SqliteDatabase } from '../src/db/sqlite.js';
import { plainGroq } from './content-support/plain-groq.js';

/** A fresh file with the service's tables. */
async function tempDatabase(): Promise<{ db: SqliteDatabase; file: string; dir: string }> {
  // The random suffix gives each call its own directory, so the suites never share a file. The
  // caller owns both the open database and the directory, and must close the first before removing
  // the second.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-content-'));
  const file = join(dir, 'store.sqlite');
  return { db: await SqliteDatabase.open(file), file, dir };
}

/**
 * Turns an expected refusal into a value whose status, message and body can be checked. Awaiting
 * the call inside the try catches a synchronous throw as well as a rejected promise.
 */
async function failure(run: () => unknown): Promise<ContentError> {
  try {
    await run();
  } catch (error) {
    // Another kind of error, such as a TypeError from a bug, fails here with its own text instead
    // of passing for a refusal.
    assert.ok(error instanceof ContentError, `a ContentError, not ${String(error)}`);
    return error;
  }
  // Stands outside the try, so the catch above cannot swallow it when the call wrongly succeeds.
  throw new Error('it succeeded');
}

// The callback is async because the store must be filled before the cases run. The tests after the
// case loop change this same dataset, so their place matters: the loop sees the data as first
// written, and what follows sees the sum of the writes before it.
describe('the store answers as plain groq-js does', async () => {
  const { db, dir } = await tempDatabase();
  const store = new DocumentStore(db);
  // The cases name ids such as practitioner-3, customer-5 and comment-7. If the dataset shrank
  // below them, both sides would often agree on an empty list and a case would pass without
  // testing much.
  await store.mutate(directoryDataset({ practitioners: 30, comments: 300, customers: 120 }));
  // Documents that only the generic reference rule finds.
  await store.mutate([
    {
      create: {
        _id: 'odd-comment',
        _type: 'comment',
        extra: [{ deep: { _ref: 'practitioner-3' } }],
        rating: 2,
      },
    },
    { create: { _id: 'odd-customer', _type: 'customer', favourites: { _ref: 'practitioner-3' } } },
    // Members named like the methods every object has.
    {
      create: {
        _id: 'odd-members',
        _type: 'comment',
        constructor: 'c',
        toString: 5,
        then: 'x',
        mixed: [1, 'a', null, { b: 2 }, [3], true],
      },
    },
    { create: { _id: 'odd-ref', _type: 'note', to: { _ref: 'odd-members' } } },
    // A reference's own members are not references: GROQ does not look inside it.
    {
      create: {
        _id: 'nested-ref',
        _type: 'comment',
        commenter: { _ref: 'customer-1', via: { _ref: 'practitioner-4' } },
      },
    },
  ]);
  // The database is closed first because the directory being removed holds its open file.
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each entry is a name, a query and its parameters. The list is used again after the small
  // writes and after the large one, so a new case is checked in all three places. No expected
  // values are written down, since the reference evaluator supplies them. Many queries slice
  // without an order, as in [0...5], so they agree only if the store walks documents in the same
  // sequence as the database does. Others aim at edges: unknown ids, null or missing parameters,
  // empty and mixed lists, and member names that plain objects inherit.
  const cases: [string, string, Record<string, unknown>][] = [
    ['practitioner query', practitionersQuery, { userId: 'customer-1' }],
    ["first releases' practitioner query", fullDirectoryQuery, { userId: 'customer-1' }],
    [
      'first page of comments',
      practitionerCommentsQuery,
      { practitionerId: 'practitioner-3', from: 0, to: 20 },
    ],
    [
      'second page of comments',
      practitionerCommentsQuery,
      { practitionerId: 'practitioner-3', from: 2, to: 4 },
    ],
    ['own comments', ownCommentsQuery, { userId: 'customer-1' }],
    ["first release's customer query", firstReleaseCustomerQuery, { userId: 'customer-1' }],
    ['customer query, customer with faces', customerQuery, { userId: 'customer-1' }],
    ['customer query, customer without faces or avatar', customerQuery, { userId: 'customer-0' }],
    ['customer query, unknown user', customerQuery, { userId: 'nobody' }],
    ['references query', referencesQuery, { userId: 'customer-5' }],
    ['references query, unknown id', referencesQuery, { userId: 'nobody' }],
    [
      'references with a list parameter',
      '*[references($ids)]._id',
      { ids: ['practitioner-1', 'customer-2'] },
    ],
    ['references with a number parameter', '*[references($n)]', { n: 3 }],
    ['id with a missing parameter value', '*[_id == $id]', { id: null }],
    ['type from a parameter', '*[_type == $t]._id', { t: 'practitioner' }],
    ['id on the right', '*["practitioner-2" == _id]{name}', {}],
    ['id and type together', '*[_type == "comment" && _id == "comment-7"]', {}],
    ['id of the wrong type', '*[_type == "customer" && _id == "comment-7"]', {}],
    [
      'parent two levels up',
      '*[_type == "customer"][0...20]{ "p": shortList->{ name, "others": *[_type == "customer" && references(^._id)]._id } }',
      {},
    ],
    [
      'parent through nested projections',
      '*[_type == "practitioner"]{ _id, "c": *[_type == "comment" && references(^._id)]{ "who": *[_id == ^.commenter._ref][0].fullname } }',
      {},
    ],
    [
      'parent past a projection',
      '*[_type == "practitioner"][0...5]{ "x": { "y": *[references(^.^._id)]._id } }',
      {},
    ],
    [
      'type and reference with more conditions',
      '*[_type == "comment" && references("practitioner-2") && rating >= 3]._id',
      {},
    ],
    [
      'type and reference, reference first',
      '*[references("practitioner-2") && _type == "comment"]._id',
      {},
    ],
    [
      'type and a list of references',
      '*[_type == "comment" && references($ids)]._id',
      { ids: ['practitioner-1', 'practitioner-2'] },
    ],
    [
      'type and a reference that is no text',
      '*[_type == "comment" && references($n)]._id',
      { n: 4 },
    ],
    [
      'type from a parameter and a reference',
      '*[_type == $t && references("practitioner-4")]._id',
      { t: 'comment' },
    ],
    ['reference inside a reference', '*[references("practitioner-4")]._id', {}],
    [
      'type and reference inside a reference',
      '*[_type == "comment" && references("practitioner-4")]._id',
      {},
    ],
    ['filter not planned', '*[rating > 4 && _type == "comment"] | order(_id asc) [0...10]', {}],
    ['or is not narrowed', '*[_type == "practitioner" || _id == "comment-1"]._id', {}],
    [
      'dereference in a filter',
      '*[_type == "comment" && commenter->fullname == "Customer 3"]._id',
      {},
    ],
    ['count by type', 'count(*[_type == "sanity.imageAsset"])', {}],
    [
      'splats and conditional splats',
      '*[_type == "practitioner"][0...6]{..., "c": contact{...}, contact.location == "London" => {"london": true}, contact.nope => {"never": 1}, defined(cover) => cover}',
      {},
    ],
    ['not equal', '*[_type == "comment" && rating != 3]._id', {}],
    [
      'equality of objects, lists, nulls and mixed types',
      '*[_type == "customer"][0...6]{"a": savedFaces == savedFaces, "b": commenter == nothing, "c": fullname != 3, "d": {"x": 1} == {"x": 1}, "e": shortList != shortList, "f": 1 == 1.0}',
      {},
    ],
    [
      'plus on texts, numbers, objects, lists and a mix',
      '*[_type == "customer"][0...8]{"a": fullname + " / " + email, "n": 1 + 2.5, "o": {"x": 1} + {"y": fullname}, "l": savedFaces + savedFaces, "m": fullname + 1, "p": savedFaces + fullname}',
      {},
    ],
    [
      'not, or and and with missing members',
      '*[_type == "comment"][0...20]{_id, "a": !(rating == 3), "b": nothing || rating == 3, "c": nothing && true, "d": !nothing, "e": nothing || true, "f": false && nothing}',
      {},
    ],
    [
      'slices and elements, negative and out of range',
      '*[_type == "customer"][-4..-1]{_id, "last": savedFaces[-1].title, "most": savedFaces[0...-1], "far": savedFaces[9], "text": fullname[0], "none": savedFaces[5..9]}',
      {},
    ],
    [
      'lists made of lists and of other values',
      '*[_type == "customer"][0...10]{"a": fullname[], "b": savedFaces[]{title}, "c": contact[]}',
      {},
    ],
    [
      'string and defined',
      '*[_type == "comment"][0...10]{"s": string(rating), "t": string(_id), "u": string(commenter), "v": string(true), "d": defined(commenter), "e": defined(nothing)}',
      {},
    ],
    [
      'references with a mixed list',
      '*[_type == "comment" && references($ids)]._id',
      { ids: ['practitioner-1', 3, null, 'customer-4'] },
    ],
    ['references with an empty list', '*[references($ids)]._id', { ids: [] }],
    [
      'parents past the top',
      '*[_type == "practitioner"][0...2]{"up": ^._id, "way": ^.^.^._id, "x": contact{"back": ^.name}}',
      {},
    ],
    [
      'members named like object methods',
      '*[_type == "comment" && defined(constructor)]{_id, constructor, toString, valueOf, hasOwnProperty}',
      {},
    ],
    [
      'dereference of a document with a member named "then"',
      '*[_id == "odd-ref"]{"to": to->, "then": to->then}',
      {},
    ],
    [
      'dereferences of what is no reference',
      '*[_type == "customer"][0...6]{"a": fullname->, "b": savedFaces->, "c": shortList->name, "d": shortList->shortList->name}',
      {},
    ],
    [
      'a projection over a list of mixed members',
      '*[_id == "odd-members"]{"m": mixed{b, "up": ^._id, "top": ^.^._id}, "n": mixed[]{b, "up": ^._id, "top": ^.^._id}, "o": mixed.b}',
      {},
    ],
    [
      'lists of lists flattened, with parents through them',
      '*[_type == "customer"][0...12].savedFaces[]{title, "who": ^.fullname, "top": ^.^._id}',
      {},
    ],
    [
      'a flattened list of projected lists',
      '*[_type == "customer"][0...12]{_id, "f": savedFaces[]{title}}.f[]{title, "up": ^._id}',
      {},
    ],
    [
      'flattened members that are no lists',
      '*[_type == "practitioner"][0...5].contact[].location',
      {},
    ],
    [
      'a parameter that is no JSON',
      '*[_type == "practitioner" && _id == $d]._id',
      { d: new Date(0) },
    ],
    ['a parameter never sent', '{"c": $constructor, "d": $nothing}', {}],
  ];

  for (const [name, query, params] of cases) {
    test(name, async () => {
      // The reference reads the documents from the database again at each call, so it follows
      // every write and takes nothing from the store's memory.
      const plain = await plainGroq(db, query, params);
      const answer = await store.answer(query, params);
      // Deep equality ignores the order of members inside an object. The text comparison below is
      // stricter: {"a":1,"b":2} and {"b":2,"a":1} pass here but differ there.
      assert.deepEqual(answer.value, plain);
      // The text the gateway would send says the same as the plain answer's text.
      assert.equal(answer.json.toString(), JSON.stringify(plain));
    });
  }

  // After each small write all the cases run again, so a stale index entry shows up as a
  // difference in whichever query reads it, and the case name in the assertion tells which one.
  test('indexes kept up to date through small writes give what plain evaluation gives', async () => {
    // Asks once before writing, so that the store already has something built from the old data
    // when the first change arrives.
    await store.query(practitionersQuery, {});
    // Each inner list is one mutate call, and the order between them matters: comment-2 is deleted
    // in the second and created again in the last. Between them they cover a moved reference,
    // deletions, a late creation, a replacement that drops members, a change of type and a return
    // after deletion.
    const writes: ContentMutation[][] = [
      [
        {
          patch: {
            id: 'comment-1',
            set: { commentedOn: { _type: 'reference', _ref: 'practitioner-9' } },
          },
        },
      ],
      [{ delete: { id: 'comment-2' } }, { delete: { id: 'odd-customer' } }],
      [
        {
          create: {
            _id: 'late-comment',
            _type: 'comment',
            commenter: { _type: 'reference', _ref: 'customer-1' },
            commentedOn: { _type: 'reference', _ref: 'practitioner-3' },
            rating: 5,
          },
        },
      ],
      [
        {
          createOrReplace: {
            _id: 'customer-4',
            _type: 'customer',
            fullname: 'Renamed',
            shortList: null,
          },
        },
      ],
      // A document that changes its type leaves the old type's lists.
      [
        {
          createOrReplace: {
            _id: 'comment-5',
            _type: 'note',
            about: { _type: 'reference', _ref: 'practitioner-3' },
          },
        },
      ],
      // Re-created after deletion: it goes to the end of the dataset.
      [
        {
          create: {
            _id: 'comment-2',
            _type: 'comment',
            commentedOn: { _type: 'reference', _ref: 'practitioner-1' },
          },
        },
      ],
    ];
    for (const mutations of writes) {
      // The comparison runs after each write and not once at the end, because a later write could
      // hide an error left by an earlier one.
      await store.mutate(mutations);
      for (const [name, query, params] of cases) {
        const plain = await plainGroq(db, query, params);
        assert.deepEqual(await store.query(query, params), plain, name);
      }
    }
  });

  // Equal content cannot show whether a row was kept or worked out again, so this test compares
  // object identity. A row that is the same object as before was kept, and a new object was
  // evaluated afresh. Plain evaluation then confirms that the content is right in either case.
  test('kept results outlive writes they did not read and give way to those they did', async () => {
    type Row = { _id: string };
    // Indexes the rows by id while holding the very objects the store returned. Copying them here
    // would break the identity checks below.
    const ask = async () =>
      new Map(((await store.query(practitionersQuery, {})) as Row[]).map((r) => [r._id, r]));
    const plain = () => plainGroq(db, practitionersQuery);
    const full = () => store.query(fullDirectoryQuery, {});
    // Runs the fuller query before any write too, so the later comparisons also catch an answer of
    // that query kept for too long.
    await full();
    const first = await ask();
    // The practitioner query does not read documents of this type, so no row may be rebuilt
    // because of it.
    await store.mutate([{ createOrReplace: { _id: 'unrelated', _type: 'benchNote', n: 1 } }]);
    const second = await ask();
    // In strict mode this compares by identity, so an equal copy would fail.
    for (const [id, row] of first)
      assert.equal(second.get(id), row, `${id} kept through a write it did not read`);

    // The last element names a practitioner whose row the write must change. The shortlist case
    // can touch a second one as well, the practitioner customer-2 had picked before; the full
    // comparison with plain evaluation covers that row.
    const cases: [string, ContentMutation[], string][] = [
      [
        'a new comment',
        [
          {
            create: {
              _type: 'comment',
              commentedOn: { _type: 'reference', _ref: 'practitioner-2' },
              rating: 4,
            },
          },
        ],
        'practitioner-2',
      ],
      [
        'a practitioner changed',
        [{ patch: { id: 'practitioner-4', set: { name: 'Renamed' } } }],
        'practitioner-4',
      ],
      [
        'a shortlist moved',
        [
          {
            patch: {
              id: 'customer-2',
              set: { shortList: { _type: 'reference', _ref: 'practitioner-7' } },
            },
          },
        ],
        'practitioner-7',
      ],
    ];
    // Each case is measured against the state just before it, so the baseline moves forward at the
    // end of every round.
    let previous = second;
    for (const [name, mutations, changed] of cases) {
      await store.mutate(mutations);
      const next = await ask();
      // Only shows that the row is a new object; the deep comparison further down shows that its
      // content is right.
      assert.notEqual(
        next.get(changed),
        previous.get(changed),
        `${name}: ${changed} worked out again`,
      );
      // Counts the rows that are still the same object. With 30 practitioners at least 16 must be,
      // so a store that threw everything away at each write would give correct answers and still
      // fail here.
      const untouched = [...next.keys()].filter((id) => next.get(id) === previous.get(id));
      assert.ok(untouched.length > next.size / 2, `${name}: most practitioners kept`);
      // A Map gives its values in the order they were inserted, so this checks the order of the
      // practitioners as well as their content.
      assert.deepEqual([...next.values()], await plain(), name);
      assert.deepEqual(await full(), await plainGroq(db, fullDirectoryQuery), name);
      previous = next;
    }

    // Writes that reach many practitioners through their commenters.
    for (const [name, mutations] of [
      ['a commenter renamed', [{ patch: { id: 'customer-1', set: { fullname: 'New Name' } } }]],
      // Comments of the dataset point at customers that do not exist.
      [
        'a missing commenter created',
        [{ create: { _id: 'customer-121', _type: 'customer', fullname: 'Late' } }],
      ],
    ] as [string, ContentMutation[]][]) {
      // These writes may rebuild any number of rows, so only correctness is checked and not
      // identity. Creating the missing customer is the subtle case: a kept row must also give way
      // when a document appears that it looked for and did not find.
      await store.mutate(mutations);
      assert.deepEqual(await store.query(practitionersQuery, {}), await plain(), name);
      assert.deepEqual(await full(), await plainGroq(db, fullDirectoryQuery), name);
    }
  });

  // The practitioner query does not use $userId, so two users may share one answer. A query that
  // does use the parameter must still be answered for each value.
  test('a kept result is shared by callers whose parameters the query does not use', async () => {
    const forAda = await store.query(practitionersQuery, { userId: 'ada' });
    const forBob = await store.query(practitionersQuery, { userId: 'bob' });
    assert.deepEqual(forBob, forAda);
    // The deep comparison above would pass for two separate evaluations; the same first row object
    // shows that the result was shared.
    assert.equal((forBob as unknown[])[0], (forAda as unknown[])[0]);
    const names = '*[_type == "customer" && _id == $userId].fullname';
    // Guards the other direction: sharing by query text alone would hand the second customer the
    // name of the first. An earlier write left customer-4 with the fullname "Renamed".
    assert.notDeepEqual(
      await store.query(names, { userId: 'customer-4' }),
      await store.query(names, { userId: 'customer-5' }),
    );
  });

  // The odd comment points at practitioner-3 from extra[0].deep, not from commentedOn. It must
  // still be listed, because the queries match a reference wherever it sits in the document.
  test('the practitioner queries find comments and customers by any reference member', async () => {
    const [light] = (await store.query(practitionersQuery, {})) as { ratingCount: number }[];
    const rows = (await store.query(fullDirectoryQuery, {})) as {
      _id: string;
      comments: { _id: string }[];
      shortListCount: number;
    }[];
    const p3 = rows.find((r) => r._id === 'practitioner-3')!;
    assert.ok(p3.comments.some((c) => c._id === 'odd-comment'));
    // Compares two queries with each other: the count in the light one must equal the length of
    // the list in the full one. It relies on both returning the same practitioner first.
    assert.equal(light.ratingCount, rows[0].comments.length);
    const plainCount = (await plainGroq(
      db,
      'count(*[_type == "customer" && references("practitioner-3")])',
    )) as number;
    // The expected number is computed and not written out, because earlier tests deleted and
    // replaced customers in this store.
    assert.equal(p3.shortListCount, plainCount);
  });

  // Uses a database of its own, so several hundred changes do not disturb the documents that the
  // shared store's tests rely on.
  test('a write too large to apply in place gives what plain evaluation gives, nothing kept from before', async () => {
    const own = await tempDatabase();
    const big = new DocumentStore(own.db);
    try {
      await big.mutate(directoryDataset({ practitioners: 20, comments: 400, customers: 60 }));
      // Fills the store with answers from before the write. Without this there would be nothing
      // old that could wrongly survive.
      const before = await big.query(practitionersQuery, {});
      const ref = (id: string) => ({ _type: 'reference', _ref: id });
      // Adds up to 222 mutations: 150 patches, 40 deletions, 30 creations and 2 single changes.
      // The patched comments are 0 to 149 and the deleted ones 200 to 239, so no patch meets a
      // deleted document. Since 7 and 20 share no factor, the moves reach all 20 practitioners:
      // comment-1 goes to practitioner-7 and comment-3, from 21 % 20, to practitioner-1.
      const write: ContentMutation[] = [
        // Comments moved to other practitioners and rewritten, some deleted, some new.
        ...Array.from({ length: 150 }, (_, i) => ({
          patch: {
            id: `comment-${i}`,
            set: { commentedOn: ref(`practitioner-${(i * 7) % 20}`), content: `Moved ${i}` },
          },
        })),
        ...Array.from({ length: 40 }, (_, i) => ({ delete: { id: `comment-${200 + i}` } })),
        ...Array.from({ length: 30 }, (_, i) => ({
          create: {
            _id: `new-comment-${i}`,
            _type: 'comment',
            commentedOn: ref(`practitioner-${i % 20}`),
            commenter: ref(`customer-${i}`),
            rating: 1 + (i % 5),
          },
        })),
        { patch: { id: 'practitioner-3', set: { name: 'Renamed' } } },
        { createOrReplace: { _id: 'customer-5', _type: 'customer', fullname: 'Replaced' } },
      ];
      // Stops the test from quietly turning into another small write if someone shortens the lists
      // above.
      assert.ok(write.length > 200);
      await big.mutate(write);
      const after = await big.query(practitionersQuery, {});
      // Shows that the write changed the answer at all; otherwise the comparison with plain
      // evaluation could pass on data that never moved.
      assert.notDeepEqual(after, before);
      assert.deepEqual(after, await plainGroq(own.db, practitionersQuery));
      assert.deepEqual(
        await big.query(fullDirectoryQuery, {}),
        await plainGroq(own.db, fullDirectoryQuery),
      );
      // The odd documents of the shared store do not exist here, so the cases that ask for them by
      // id must give the same empty answers on both sides.
      for (const [name, query, params] of cases) {
        const plain = await plainGroq(own.db, query, params);
        assert.deepEqual(await big.query(query, params), plain, name);
      }
    } finally {
      // Runs even when an assertion fails, so the open connection and the directory are not left
      // behind.
      await own.db.close();
      rmSync(own.dir, { recursive: true, force: true });
    }
  });
});

// The tests build on one another: "cust" is created by the insert test and gets its avatar at the
// end of the reference test, and the refusals need both. Running one refusal alone would fail for
// want of those documents.
describe('mutations', () => {
  let db: SqliteDatabase;
  let file: string;
  let dir: string;
  let store: DocumentStore;

  before(async () => {
    // The parentheses are required, as a statement that begins with a brace would be read as a
    // block and not as an assignment.
    ({ db, file, dir } = await tempDatabase());
    store = new DocumentStore(db);
  });
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('system members: a generated id, revisions and times kept as the hosted store keeps them', async () => {
    // The time is passed to mutate, so the stored stamps can be compared exactly. The store writes
    // them without the milliseconds: the ".000" of the input is gone in the expected text.
    const t0 = new Date('2026-12-01T10:00:00.000Z');
    const created = (await store.mutate([{ create: { _type: 'note', text: 'a' } }], t0)).results[0]
      .document!;
    assert.match(created._id, /^[A-Za-z0-9]{22}$/);
    assert.equal(created._createdAt, '2026-12-01T10:00:00Z');
    assert.equal(created._updatedAt, '2026-12-01T10:00:00Z');
    const t1 = new Date('2026-12-02T10:00:00.000Z');
    const patched = (await store.mutate([{ patch: { id: created._id, set: { text: 'b' } } }], t1))
      .results[0].document!;
    // A patch keeps the creation time, moves the update time to that of the write and gives the
    // document a new revision.
    assert.equal(patched._createdAt, '2026-12-01T10:00:00Z');
    assert.equal(patched._updatedAt, '2026-12-02T10:00:00Z');
    assert.notEqual(patched._rev, created._rev);
    assert.equal(patched.text, 'b');
  });

  test('set-if-missing and insert after the last item in one patch, on a missing and on an existing array', async () => {
    await store.mutate([{ create: { _id: 'cust', _type: 'customer' } }]);
    // Builds one patch that works whether or not the array exists. The first call finds no
    // savedFaces, sets [] and inserts after the last item of an empty list, giving ["a"]. The
    // second leaves the array as it is and appends, giving ["a", "b"]. Without setIfMissing the
    // first would be refused, as the missing array case below shows.
    const add = (key: string): ContentMutation => ({
      patch: {
        id: 'cust',
        setIfMissing: { savedFaces: [] },
        insert: { after: 'savedFaces[-1]', items: [{ _key: key, id: key }] },
      },
    });
    await store.mutate([add('a')]);
    await store.mutate([add('b')]);
    assert.deepEqual(
      ((await await store.getDocument('cust'))!.savedFaces as { id: string }[]).map((f) => f.id),
      ['a', 'b'],
    );
  });

  test('operations of one patch run in the order they were written', async () => {
    await store.mutate([{ create: { _id: 'ordered', _type: 'x', n: 1 } }]);
    // The order of the members in the patch literal is the order of execution: n is removed and
    // then set, so it ends as 5. The patch below has them the other way round and leaves no n at
    // all.
    await store.mutate([{ patch: { id: 'ordered', unset: ['n'], set: { n: 5 } } }]);
    assert.equal((await await store.getDocument('ordered'))!.n, 5);
    await store.mutate([{ patch: { id: 'ordered', set: { n: 6 }, unset: ['n'] } }]);
    assert.equal((await await store.getDocument('ordered'))!.n, undefined);
  });

  // "holder" has a strong reference to pic-a and is deleted before it in the same request, so by
  // then nothing holds the picture. pic-b goes although "weak-holder" stays.
  test('a referenced document goes only with its last strong reference', async () => {
    await store.mutate([
      { create: { _id: 'pic-a', _type: 'sanity.imageAsset' } },
      { create: { _id: 'pic-b', _type: 'sanity.imageAsset' } },
      {
        create: {
          _id: 'holder',
          _type: 'customer',
          avatar: { _type: 'image', asset: { _type: 'reference', _ref: 'pic-a' } },
        },
      },
      {
        create: {
          _id: 'weak-holder',
          _type: 'note',
          about: { _type: 'reference', _ref: 'pic-b', _weak: true },
        },
      },
    ]);
    // The holder and what it holds in one request; a weak reference holds nothing back.
    await store.mutate([
      { delete: { id: 'holder' } },
      { delete: { id: 'pic-a' } },
      { delete: { id: 'pic-b' } },
    ]);
    assert.equal(await store.getDocument('pic-a'), null);
    assert.equal(await store.getDocument('pic-b'), null);
    // Ready for the refusals below.
    await store.mutate([
      { create: { _id: 'pictured', _type: 'sanity.imageAsset' } },
      {
        patch: {
          id: 'cust',
          set: { avatar: { _type: 'image', asset: { _type: 'reference', _ref: 'pictured' } } },
        },
      },
      { create: { _id: 'fan', _type: 'note', about: { _type: 'reference', _ref: 'pictured' } } },
    ]);
  });

  // Each entry gives a name, the mutations, the expected status and a pattern for the message. The
  // entries assume that "cust" exists without shortList or visits, and that both "cust" and "fan"
  // refer to "pictured". That explains the two delete cases: the first names "cust", while in the
  // second "cust" goes first and "fan" is the one left to block it. In the last entry two valid
  // mutations come before the failing one, so it shows that their effects are undone.
  const refusals: [string, ContentMutation[], number, RegExp][] = [
    [
      'create of an existing id',
      [{ create: { _id: 'cust', _type: 'customer' } }],
      409,
      /already exists/,
    ],
    ['patch of a missing document', [{ patch: { id: 'nope', set: { a: 1 } } }], 404, /not found/],
    [
      'insert into a missing array',
      [{ patch: { id: 'cust', insert: { after: 'shortList[-1]', items: [1] } } }],
      400,
      /no array/,
    ],
    [
      'inc of a missing number',
      [{ patch: { id: 'cust', inc: { visits: 1 } } }],
      400,
      /not a number/,
    ],
    [
      'a stale revision',
      [{ patch: { id: 'cust', ifRevisionID: 'old', set: { a: 1 } } }],
      409,
      /unexpected revision/,
    ],
    [
      'delete of a document still referenced',
      [{ delete: { id: 'pictured' } }],
      409,
      /references to it from "cust"/,
    ],
    [
      'delete of a reference holder and a document still referenced by another',
      [{ delete: { id: 'cust' } }, { delete: { id: 'pictured' } }],
      409,
      /references to it from "fan"/,
    ],
    [
      'a good mutation before a failing one',
      [
        { create: { _id: 'fresh', _type: 'x' } },
        { patch: { id: 'cust', set: { fullname: 'Z' } } },
        { patch: { id: 'nope', set: {} } },
      ],
      404,
      /not found/,
    ],
  ];

  for (const [name, mutations, status, message] of refusals) {
    test(`refused: ${name}, with nothing applied`, async () => {
      // The text of the whole store includes revisions and times, so even a write that put back
      // the same values would show up in the comparison.
      const before = JSON.stringify(await store.query('*', {}));
      const error = await failure(() => store.mutate(mutations));
      assert.equal(error.statusCode, status);
      assert.match(error.message, message);
      // Checks the store's own view first, since it could be ahead of the file if a failed write
      // had already changed what it keeps in memory.
      assert.equal(JSON.stringify(await store.query('*', {})), before);
      // And nothing reached the file either.
      const again = await SqliteDatabase.open(file);
      try {
        // A new store on a second connection has only the file to read from, so it shows what was
        // really committed.
        assert.equal(JSON.stringify(await new DocumentStore(again).query('*', {})), before);
      } finally {
        await again.close();
      }
    });
  }

  // The same question is asked twice before the write, which gives the store the chance to answer
  // the second from a kept result. After the patch that result must not come back, and the same
  // text with another id must give an empty list.
  test('a query asked again after a write sees the write', async () => {
    const names = '*[_type == "customer" && _id == $id].fullname';
    await store.mutate([
      { createOrReplace: { _id: 'again', _type: 'customer', fullname: 'Before' } },
    ]);
    assert.deepEqual(await store.query(names, { id: 'again' }), ['Before']);
    assert.deepEqual(await store.query(names, { id: 'again' }), ['Before']);
    await store.mutate([{ patch: { id: 'again', set: { fullname: 'After' } } }]);
    assert.deepEqual(await store.query(names, { id: 'again' }), ['After']);
    assert.deepEqual(await store.query(names, { id: 'nobody' }), []);
  });

  test('writes of another connection to the same file are seen', async () => {
    const otherDb = await SqliteDatabase.open(file);
    const other = new DocumentStore(otherDb);
    const seen = '*[_type == "x" && _id == "from-elsewhere"]._id';
    // Asks before the other connection writes, so an empty answer could already be kept. The same
    // query text afterwards must find the document, although the write did not pass through this
    // store.
    assert.deepEqual(await store.query(seen, {}), []);
    await other.mutate([{ create: { _id: 'from-elsewhere', _type: 'x' } }]);
    assert.notEqual(await store.getDocument('from-elsewhere'), null);
    assert.deepEqual(await store.query('*[_type == "x" && _id == "from-elsewhere"]._id', {}), [
      'from-elsewhere',
    ]);
    await otherDb.close();
  });

  test('a query that does not parse is a 400 with the hosted error shape', async () => {
    // The query breaks off after the comparison sign, so parsing fails before any document
    // matters. The type in the body is checked as well as the status, because clients can tell a
    // parse error from other 400 answers by it.
    const error = await failure(() => store.query('*[_type == ', {}));
    assert.equal(error.statusCode, 400);
    assert.equal((error.body.error as { type: string }).type, 'queryParseError');
  });
});
