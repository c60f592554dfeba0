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
import type {
  OwnComment,
  Practitioner,
  PractitionerComment,
} from '../../src/state/queries/practitioners/types';
import { createAccount } from '../support/accounts';
import { baseUrl } from '../support/browser';

const A = 'demo-practitioner-salford-quays-clinic';
const B = 'demo-practitioner-dr-hannah-whitfield';

/** The operations as the app runs them, over a plain cache, recording what the store answered. */
function directoryFor(token: string) {
  // With the project hostname off, requests go to the running service under /content. No retries
  // means a failed write rejects at once instead of being sent again.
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
  // Store answers in the order of the writes, creates and patches alike, so a test reads its first
  // write at index 0 and its second at index 1.
  const answers: SanityDocument[] = [];
  // The cache is these four variables. Each starts empty, and an edit to something not yet held is
  // dropped, so a test must load what it means to see change.
  let me: DirectoryUser | undefined;
  let list: Practitioner[] | undefined;
  const pages = new Map<string, PractitionerComment[][]>();
  let own: OwnComment[] | undefined;
  const ops = createPractitionerOperations({
    store: {
      fetch: (query, params) => client.fetch(query, params),
      setMembers: async (id, members) => {
        // The commit resolves to the whole document after the patch, which lets a test check
        // untouched members as well as the ones set.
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
      editMe: (edit) => {
        if (me) me = edit(me);
      },
      editList: (edit) => {
        if (list) list = edit(list);
      },
      readComments: (id) => pages.get(id),
      editComments: (id, edit) => {
        const held = pages.get(id);
        if (held) pages.set(id, edit(held));
      },
      readOwnComments: () => own,
      editOwnComments: (edit) => {
        if (own) own = edit(own);
      },
    },
  });
  return {
    ops,
    answers,
    // Getters rather than values, because edits replace the variables: a test that destructures
    // them still reads the current state. They assume the matching load has already run.
    list: () => list!,
    pages: (id: string) => pages.get(id)!,
    own: () => own!,
    /** Reads a practitioner's first page and the user's own comments into the cache. */
    readComments: async (id: string) => {
      // Replaces whatever was held for this practitioner with a single page, the first.
      pages.set(id, [await ops.getPractitionerComments(id, 0)]);
      own = await ops.getOwnComments();
    },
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
  // The user and the list are put in the cache before any write, so the edits that follow have
  // something to act on.
  directory.setMe(user);
  directory.setList(await directory.ops.getPractitioners());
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
  // Counts are compared with their starting values, not fixed numbers, as the store's data may
  // already hold shortlists.
  const [a0, b0] = [count(list(), A), count(list(), B)];

  await ops.addPractitionerShortList(A, account.userId);
  await ops.addPractitionerShortList(B, account.userId);
  assert.deepEqual(answers[1].shortList, { _type: 'reference', _ref: B });
  assert.equal(me().shortList, B);
  // A went up by one with the first write and back down with the second, so it ends at a0, while B
  // ends at b0 + 1.
  assert.deepEqual([count(list(), A), count(list(), B)], [a0, b0 + 1]);

  await ops.removePractitionerShortList(account.userId, B);
  // Clearing writes an explicit null; the member is not dropped from the document.
  assert.ok('shortList' in answers[2], 'the member stays');
  assert.equal(answers[2].shortList, null);
  assert.equal(me().shortList, null);
  assert.equal(count(list(), B), b0);

  // What the cache says is what a fresh read of the store gives.
  const fresh = await ops.getPractitioners();
  assert.deepEqual([count(fresh, A), count(fresh, B)], [a0, b0]);
});

test('comments: created with the UTC day and the caller as commenter; an update changes stars and text only', async () => {
  const { account, user, ops, answers, list, pages, own, readComments } =
    await signedIn('Cora Commenter');
  const before = list().find((p) => p._id === A)!;
  // Must come before the rating: comment edits are skipped for a practitioner whose pages are not
  // held, and the new comment would then be missing below.
  await readComments(A);

  await ops.ratePractitioner(user, A, 'Friendly and thorough', 5);
  const created = answers[0];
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
  assert.equal(cached.ratingCount, before.ratingCount + 1);
  const mine = pages(A)[0][0];
  assert.equal(mine._id, created._id, 'the new comment heads the first page');
  assert.equal(mine.commenter._id, account.userId);
  // The account is new, so its own comments are exactly the one just created.
  assert.deepEqual(
    own().map((c) => [c._id, c.practitionerId]),
    [[created._id, A]],
  );

  // The cached comment is passed back with only its stars and text replaced, keeping the id of the
  // created document.
  await ops.updateRatePractitioner(A, { ...mine, rating: 2, content: 'Changed my mind' });
  const updated = answers[1];
  assert.deepEqual([updated.rating, updated.content], [2, 'Changed my mind']);
  // Everything but stars, text and revision stamps must match, so a changed commenter, target or
  // creation day would fail here.
  assert.deepEqual(unchanging(updated), unchanging(created));

  // The cached count, average and comments equal what fresh reads of the store give.
  const fresh = (await ops.getPractitioners()).find((p) => p._id === A)!;
  const shown = list().find((p) => p._id === A)!;
  assert.deepEqual([shown.ratingCount, shown.rating], [fresh.ratingCount, fresh.rating]);
  const freshPage = await ops.getPractitionerComments(A, 0);
  // Both sides are looked up by id, so this compares the comment's content and not its position on
  // the page.
  assert.deepEqual(
    freshPage.find((c) => c._id === created._id),
    pages(A)[0].find((c) => c._id === created._id),
  );
  assert.deepEqual(await ops.getOwnComments(), own());
});
