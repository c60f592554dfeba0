// The directory's writes as the running service and its store keep them: each
// operation is sent through the official store client, and the store's own
// answers (the documents after each write) are checked.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SanityDocument } from '@sanity/client';

import {
  createPractitionerOperations,
  type DirectoryUser,
  utcDay,
} from '../../src/state/queries/practitioners/practitionerOperations';
import type { Practitioner } from '../../src/state/queries/practitioners/types';
import { createAccount } from '../support/accounts';
import { baseUrl } from '../support/browser';

/**
 * Both ids have to exist in the demo data: `count` and the `find(...)!` lookups below assert a
 * hit, so a missing practitioner ends in a TypeError, not a failed comparison.
 */
const A = 'demo-practitioner-salford-quays-clinic';
const B = 'demo-practitioner-dr-hannah-whitfield';

/** The operations as the app runs them, over a plain cache, recording what the store answered. */
function directoryFor(token: string) {
  // With `maxRetries` at 0 a failed request rejects straight away, so a write that only worked on
  // a second attempt cannot pass for a good one.
  const client = createClient({
    projectId: 'velmora',
    dataset: 'production',
    apiVersion: '2021-06-07',
    apiHost: `${baseUrl}/content`,
    useProjectHostname: false,
    useCdn: true,
    token,
    maxRetries: 0,
  });
  // Filled in the order the writes finish, one entry for each successful write, so a test can
  // address the second write as `answers[1]`. A write that rejects adds nothing.
  const answers: SanityDocument[] = [];
  let me: DirectoryUser | undefined;
  let list: Practitioner[] | undefined;
  const ops = createPractitionerOperations({
    store: {
      fetch: (query, params) => client.fetch(query, params),
      setMembers: async (id, members) => {
        // `commit()` resolves to the whole document after the patch, not just the members that
        // were set; that lets a test check members the write should have left alone.
        answers.push(await client.patch(id).set(members).commit());
      },
      create: async (document) => {
        const created = await client.create({ ...document });
        answers.push(created);
        return created;
      },
    },
    cache: {
      readMe: () => me,
      // An edit that arrives before `setMe` is dropped, as there is nothing to edit; `editList`
      // treats a list that is not yet loaded the same way.
      editMe: (edit) => {
        if (me) me = edit(me);
      },
      editList: (edit) => {
        if (list) list = edit(list);
      },
    },
  });
  return {
    ops,
    answers,
    // Getters, because an edit assigns a new value to the variable: a list handed out once would
    // go stale after the next write.
    list: () => list!,
    me: () => me!,
    setMe: (user: DirectoryUser) => {
      me = user;
    },
    setList: (practitioners: Practitioner[]) => {
      list = practitioners;
    },
  };
}

async function signedIn(name: string) {
  const account = await createAccount({ name });
  const directory = directoryFor(account.token);
  const user: DirectoryUser = {
    _id: account.userId,
    fullName: name,
    avatar: null,
    shortList: null,
  };
  directory.setMe(user);
  // The cache starts from what the store holds now, so the counts and averages a test sees later
  // come from the operations' own edits to it.
  directory.setList(await directory.ops.getPractitioners());
  // Spreading copies the getter functions, not their results, so `list()` and `me()` still read
  // the live variables.
  return { account, user, ...directory };
}

/** A document without what an update may change: stars, text and the store's revision stamps. */
const unchanging = (doc: SanityDocument) =>
  Object.fromEntries(
    Object.entries(doc).filter(
      ([member]) => !['rating', 'content', '_rev', '_updatedAt'].includes(member),
    ),
  );

const count = (list: Practitioner[], id: string) => list.find((p) => p._id === id)!.shortListCount;

test('shortlist: one reference replaces the other, removal stores null, counts follow', async () => {
  const { account, ops, answers, list, me } = await signedIn('Sam Shortlist');
  // Expectations are relative to these starting numbers, so the test does not depend on how many
  // users have already shortlisted either practitioner.
  const [a0, b0] = [count(list(), A), count(list(), B)];

  await ops.addPractitionerShortList(A, account.userId);
  await ops.addPractitionerShortList(B, account.userId);
  assert.deepEqual(answers[1].shortList, { _type: 'reference', _ref: B });
  assert.equal(me().shortList, B);
  // A rose by one with the first add and fell back with the second. Starting from 3 and 5, the
  // counts run 4 and 5, then 3 and 6.
  assert.deepEqual([count(list(), A), count(list(), B)], [a0, b0 + 1]);

  await ops.removePractitionerShortList(account.userId, B);
  assert.ok('shortList' in answers[2], 'the member stays');
  assert.equal(answers[2].shortList, null);
  assert.equal(me().shortList, null);
  assert.equal(count(list(), B), b0);

  // What the cache says is what a fresh read of the store gives.
  const fresh = await ops.getPractitioners();
  assert.deepEqual([count(fresh, A), count(fresh, B)], [a0, b0]);
});

test('comments: created with the UTC day and the caller as commenter; an update changes stars and text only', async () => {
  const { account, user, ops, answers, list } = await signedIn('Cora Commenter');
  const before = list().find((p) => p._id === A)!;
  // The length is taken now, as a number, so that later edits to the cached list cannot shift the
  // baseline.
  const commentsBefore = before.comments.length;

  await ops.ratePractitioner(user, A, 'Friendly and thorough', 5);
  const created = answers[0];
  // Members are picked by name because the store adds its own, such as the id and revision, whose
  // values the test cannot foresee.
  assert.deepEqual(
    {
      _type: created._type,
      commenter: created.commenter,
      commentedOn: created.commentedOn,
      content: created.content,
      rating: created.rating,
      createDate: created.createDate,
    },
    {
      _type: 'comment',
      commenter: { _type: 'reference', _ref: account.userId },
      commentedOn: { _type: 'reference', _ref: A },
      content: 'Friendly and thorough',
      rating: 5,
      createDate: utcDay(new Date()),
    },
  );
  const cached = list().find((p) => p._id === A)!;
  assert.equal(cached.comments.length, commentsBefore + 1);
  // Looked up by the id the store assigned, so the cached comment must carry that id; the update
  // below needs it to reach the right document.
  const mine = cached.comments.find((c) => c._id === created._id)!;
  assert.equal(mine.commenter._id, account.userId);

  // The whole cached comment is passed in, with its commenter expanded to an object that has
  // `_id`. The `unchanging` comparison then shows that none of those other members reached the
  // store.
  await ops.updateRatePractitioner(A, { ...mine, rating: 2, content: 'Changed my mind' });
  const updated = answers[1];
  assert.deepEqual([updated.rating, updated.content], [2, 'Changed my mind']);
  assert.deepEqual(unchanging(updated), unchanging(created));

  // The cached average equals the one a fresh read of the store works out.
  const fresh = (await ops.getPractitioners()).find((p) => p._id === A)!;
  // An average that still counted the old 5 beside the new 2 would differ here: the updated rating
  // has to replace the earlier one.
  assert.equal(list().find((p) => p._id === A)!.rating, fresh.rating);
  assert.deepEqual(
    fresh.comments.find((c) => c._id === created._id),
    list()
      .find((p) => p._id === A)!
      .comments.find((c) => c._id === created._id),
  );
});
