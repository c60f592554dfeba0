/*
 * Runs the directory operations against a real QueryClient and a fake store that records its
 * calls. A test usually builds both with setup, fills the cache with frozen records through seed,
 * awaits one operation, then compares the recorded calls and the cached entries with what it
 * expects. Comment pages are cached here as plain arrays of arrays, which is the shape the
 * operations work on. The last group repeats the four writes with a refusing store.
 */
import { QueryClient } from '@tanstack/react-query';

import {
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
} from '@/services/content/queries';

import { ME_QUERY_KEY as ME_KEY } from '../me';
import {
  commentsKey,
  createPractitionerOperations,
  type DirectoryStore,
  type DirectoryUser,
  OWN_COMMENTS_KEY,
  PRACTITIONERS_KEY,
} from './practitionerOperations';
import { makeComment, makePractitioner } from './testing/records';
import type { OwnComment, Practitioner, PractitionerComment } from './types';

/**
 * Base user with an empty shortlist; seed caches a copy with the shortlist a test asks for.
 */
const me: DirectoryUser = {
  _id: 'user-1',
  fullName: 'Ada Tester',
  avatar: 'https://cdn.test/ada.png',
  shortList: null,
};

/** Frozen, as every test of the cache holds it: a write that changed a cached record would throw. */
const frozen = <T>(value: T): T => {
  // The truthiness check comes first because typeof null is also 'object', and Object.values(null)
  // would throw.
  if (value && typeof value === 'object') {
    // Members are frozen before their holder, down to the primitives, which come back as they are.
    // A cyclic value would recurse without end.
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
};

/**
 * With fail set, the store's calls reject, but only after being recorded; rows is what a fetch
 * answers.
 */
function setup({ fail = false, rows = [] as unknown[] } = {}) {
  // Nothing observes these entries, so a finite gcTime would start a collection timer for them;
  // Infinity starts none.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // Deep-frozen entries: a write that changed a cached record in place would throw.
  const freeze = frozen;
  const calls: unknown[][] = [];
  // A function, so that the rejected promise exists only once a call returns it; one made up front
  // would count as an unhandled rejection in tests that never use it.
  const refuse = () => Promise.reject(new Error('The store said no'));
  const store: DirectoryStore = {
    fetch: async (query, params) => {
      calls.push(['fetch', query, params]);
      // The cast to never fits whatever row type the generic fetch is asked for.
      return fail ? refuse() : (rows as never);
    },
    setMembers: async (id, members) => {
      calls.push(['set', id, members]);
      return fail ? refuse() : {};
    },
    create: async (document) => {
      calls.push(['create', document]);
      return fail ? refuse() : { _id: 'new-comment' };
    },
  };
  const ops = createPractitionerOperations({
    store,
    cache: {
      readMe: () => client.getQueryData<DirectoryUser>(ME_KEY),
      // When the entry is absent the updater returns undefined, and React Query then writes
      // nothing. The other edits below rely on the same rule to leave unread data unread.
      editMe: (edit) =>
        void client.setQueryData<DirectoryUser>(ME_KEY, (me) => me && freeze(edit(me))),
      editList: (edit) =>
        void client.setQueryData<Practitioner[]>(
          PRACTITIONERS_KEY,
          (list) => list && freeze(edit(list)),
        ),
      readComments: (id) => client.getQueryData<PractitionerComment[][]>(commentsKey(id)),
      editComments: (id, edit) =>
        void client.setQueryData<PractitionerComment[][]>(
          commentsKey(id),
          (pages) => pages && freeze(edit(pages)),
        ),
      readOwnComments: () => client.getQueryData<OwnComment[]>(OWN_COMMENTS_KEY),
      editOwnComments: (edit) =>
        void client.setQueryData<OwnComment[]>(OWN_COMMENTS_KEY, (own) => own && freeze(edit(own))),
    },
    // Late evening an hour west of Greenwich: the local day is still the 30th, the UTC day the 1st.
    now: () => new Date('2026-06-30T23:30:00-01:00'),
  });
  // This getter and the next assert that the entry exists, so they suit tests that cached it;
  // those for pages and own comments may return undefined.
  const list = () => client.getQueryData<Practitioner[]>(PRACTITIONERS_KEY)!;
  const user = () => client.getQueryData<DirectoryUser>(ME_KEY)!;
  const pages = (id: string) => client.getQueryData<PractitionerComment[][]>(commentsKey(id));
  const own = () => client.getQueryData<OwnComment[]>(OWN_COMMENTS_KEY);
  return { client, calls, ops, list, user, pages, own, freeze };
}

/**
 * Fills the cache as if the reads had already happened. The user and the list are written in any
 * case; comment pages and own comments only where given, so leaving them out stands for "never
 * read".
 */
function seed(
  client: QueryClient,
  practitioners: Practitioner[],
  shortList: string | null = null,
  comments: { pages?: Record<string, PractitionerComment[][]>; own?: OwnComment[] } = {},
) {
  client.setQueryData(ME_KEY, frozen({ ...me, shortList }));
  client.setQueryData(PRACTITIONERS_KEY, frozen(practitioners));
  for (const [id, pages] of Object.entries(comments.pages ?? {}))
    client.setQueryData(commentsKey(id), frozen(pages));
  // An empty array is truthy, so own: [] caches an empty list, which is a different state from not
  // cached.
  if (comments.own) client.setQueryData(OWN_COMMENTS_KEY, frozen(comments.own));
}

describe('getPractitioners', () => {
  it('sends the directory query with the user id and takes each average as it comes, 0 for none', async () => {
    // Shapes a record like a raw query row: rating is taken out, and the nullable ratingAverage
    // stands in its place.
    const row = (id: string, ratingCount: number, ratingAverage: number | null) => {
      const { rating: _rating, ...rest } = makePractitioner(id);
      return { ...rest, ratingCount, ratingAverage };
    };
    // The first average is 13 stars over 3 comments, unrounded; the second is null because there
    // is nothing to average.
    const rows = [row('a', 3, 4.333333333333333), row('b', 0, null)];
    const { client, calls, ops } = setup({ rows });
    client.setQueryData(ME_KEY, me);
    const result = await ops.getPractitioners();
    expect(calls).toEqual([['fetch', practitionersQuery, { userId: 'user-1' }]]);
    expect(result.map((p) => [p._id, p.rating, p.ratingCount])).toEqual([
      ['a', 4.333333333333333, 3],
      ['b', 0, 0],
    ]);
    // The raw member is split off while the row is mapped, so it must not leak into the
    // practitioner.
    expect(result[0]).not.toHaveProperty('ratingAverage');
  });

  it("reads a page of 20 comments from a place, and the user's own comments", async () => {
    const { client, calls, ops } = setup({ rows: [] });
    client.setQueryData(ME_KEY, me);
    // From 40 with a page size of 20 gives to: 60. This read needs no user; the own comments below
    // take the id from the cached one.
    await ops.getPractitionerComments('a', 40);
    await ops.getOwnComments();
    expect(calls).toEqual([
      ['fetch', practitionerCommentsQuery, { practitionerId: 'a', from: 40, to: 60 }],
      ['fetch', ownCommentsQuery, { userId: 'user-1' }],
    ]);
  });

  it('refuses without a signed-in user, sending nothing', async () => {
    const { calls, ops } = setup();
    // Both reads are async functions, so their throw arrives as a rejection. 'Sign in' is a
    // substring shared by the two messages.
    await expect(ops.getPractitioners()).rejects.toThrow('Sign in');
    await expect(ops.getOwnComments()).rejects.toThrow('Sign in');
    expect(calls).toEqual([]);
  });
});

describe('shortlist writes', () => {
  it('shortlisting B while A is shortlisted: A − 1, B + 1, "me" names B', async () => {
    const { client, calls, ops, list, user } = setup();
    const a = makePractitioner('a', { shortListCount: 3 });
    const b = makePractitioner('b', { shortListCount: 1 });
    seed(client, [a, b], 'a');

    await ops.addPractitionerShortList('b', 'user-1');

    expect(calls).toEqual([['set', 'user-1', { shortList: { _type: 'reference', _ref: 'b' } }]]);
    // A changes by 0 - 1, from 3 to 2; B by 1 - 0, from 1 to 2.
    expect(list().map((p) => p.shortListCount)).toEqual([2, 2]);
    // The records the screens were handed stay as they were; the cache holds new ones.
    expect([a.shortListCount, b.shortListCount]).toEqual([3, 1]);
    expect(list()[0]).not.toBe(a);
    expect(user().shortList).toBe('b');
  });

  // The practitioner is both the new and the previous choice, so the change is 1 - 1 = 0 and the
  // record is passed through.
  it('shortlisting the one already shortlisted keeps its count', async () => {
    const { client, ops, list } = setup();
    const a = makePractitioner('a', { shortListCount: 3 });
    seed(client, [a], 'a');
    await ops.addPractitionerShortList('a', 'user-1');
    expect(list()[0].shortListCount).toBe(3);
  });

  it('shortlisting with none before raises only the new one', async () => {
    const { client, ops, list, user } = setup();
    // The shortlist defaults to null, which matches no id, so nothing is lowered: A stays at 3 and
    // B goes from 0 to 1.
    seed(client, [makePractitioner('a', { shortListCount: 3 }), makePractitioner('b')]);
    await ops.addPractitionerShortList('b', 'user-1');
    expect(list().map((p) => p.shortListCount)).toEqual([3, 1]);
    expect(user().shortList).toBe('b');
  });

  it('removal writes null, lowers the count and empties "me"', async () => {
    const { client, calls, ops, list, user } = setup();
    seed(client, [makePractitioner('a', { shortListCount: 2 })], 'a');
    // Removal takes the user id first and the practitioner second, the reverse of adding. Both are
    // strings, so the compiler would not notice a swap.
    await ops.removePractitionerShortList('user-1', 'a');
    expect(calls).toEqual([['set', 'user-1', { shortList: null }]]);
    expect(list()[0].shortListCount).toBe(1);
    expect(user().shortList).toBeNull();
  });

  // Without a cached user the previous choice counts as null, so B still goes from 1 to 2, and the
  // edit of "me" does nothing.
  it('still raises the count when no user is cached', async () => {
    const { client, ops, list } = setup();
    client.setQueryData(PRACTITIONERS_KEY, frozen([makePractitioner('b', { shortListCount: 1 })]));
    await ops.addPractitionerShortList('b', 'user-1');
    expect(list()[0].shortListCount).toBe(2);
  });

  it('still updates "me" when the list is not cached', async () => {
    const { client, ops, user } = setup();
    client.setQueryData(ME_KEY, me);
    await ops.addPractitionerShortList('b', 'user-1');
    expect(user().shortList).toBe('b');
  });
});

describe('comment writes', () => {
  it('a new comment has the UTC day and the user as commenter, and enters the average, the first page and the own comments', async () => {
    const { client, calls, ops, list, pages, own } = setup();
    const a = makePractitioner('a', { ratingCount: 1, rating: 4 });
    const b = makePractitioner('b');
    const shown = [makeComment(4)];
    const later = [makeComment(3)];
    seed(client, [a, b], null, { pages: { a: [shown, later] }, own: [] });
    const stored = jest.fn();
    // Subscribed after seeding, so that only the operation's own writes are noted. setQueryData
    // reports itself as an 'updated' event whose action is 'success'.
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success') stored(event.query.queryKey);
    });

    await ops.ratePractitioner({ ...me }, 'a', 'Very kind', 5);

    expect(calls).toEqual([
      [
        'create',
        {
          _type: 'comment',
          commenter: { _type: 'reference', _ref: 'user-1' },
          commentedOn: { _type: 'reference', _ref: 'a' },
          content: 'Very kind',
          rating: 5,
          createDate: '2026-07-01',
        },
      ],
    ]);
    // Stored anew, so that the screens watching the list redraw.
    expect(stored).toHaveBeenCalledWith(PRACTITIONERS_KEY);
    const [cachedA, cachedB] = list();
    expect(cachedA).not.toBe(a);
    expect(cachedB).toBe(b);
    expect([a.rating, a.ratingCount]).toEqual([4, 1]);
    // One comment of 4 stars plus the new 5 makes 9 / 2 = 4.5, with the count raised to 2.
    expect([cachedA.rating, cachedA.ratingCount]).toEqual([4.5, 2]);
    // Built from the store's id and the commenter passed in: fullName becomes fullname and avatar
    // becomes avatarURL, the names used in a cached comment.
    const comment = {
      _id: 'new-comment',
      content: 'Very kind',
      rating: 5,
      createDate: '2026-07-01',
      commenter: { _id: 'user-1', fullname: 'Ada Tester', avatarURL: 'https://cdn.test/ada.png' },
    };
    // Newest first: it heads the first page; the later page is the same page.
    expect(pages('a')).toEqual([[comment, ...shown], later]);
    expect(pages('a')![1]).toBe(later);
    expect(own()).toEqual([{ ...comment, practitionerId: 'a' }]);
  });

  // The average starts from 0 with 0 comments, so the first rating of 3 becomes the average
  // itself. The pages stay undefined rather than becoming a page with one comment.
  it('a new comment on a practitioner whose comments were never read leaves them unread', async () => {
    const { client, ops, list, pages } = setup();
    seed(client, [makePractitioner('a')]);
    await ops.ratePractitioner({ ...me }, 'a', 'First', 3);
    expect([list()[0].rating, list()[0].ratingCount]).toEqual([3, 1]);
    expect(pages('a')).toBeUndefined();
  });

  it("a new comment leaves another practitioner's pages and a list without its practitioner as they were", async () => {
    const { client, ops, list, pages } = setup();
    const bPages = [[makeComment(2)]];
    seed(client, [makePractitioner('b')], null, { pages: { a: [[makeComment(4)]], b: bPages } });
    const before = list();
    await ops.ratePractitioner({ ...me }, 'a', 'Kind', 5);
    expect(pages('b')).toBe(bPages);
    expect(pages('a')!.map((page) => page.length)).toEqual([2]);
    // Practitioner A is not in the list, so the edit hands back the very list it was given.
    expect(list()).toBe(before);
  });

  it('a new comment on a practitioner read as no pages yet makes the first page', async () => {
    const { client, ops, pages } = setup();
    // An empty array of pages is cached but has no first page; the operation falls back to an
    // empty one and puts the comment in it.
    seed(client, [makePractitioner('a')], null, { pages: { a: [] } });
    await ops.ratePractitioner({ ...me }, 'a', 'First', 3);
    expect(pages('a')!.map((page) => page.map((c) => c.content))).toStrictEqual([['First']]);
  });

  it('an update with the own comments unread takes the old stars from the pages, on whichever page it is', async () => {
    const { client, ops, list, pages, own } = setup();
    // Placed on the second page below, so finding the old stars takes a search through all the
    // cached pages.
    const mine = makeComment(2, 'user-1');
    const other = makeComment(4);
    // 4 and 2 stars: 3; the 2 becomes a 5: 4.5.
    seed(client, [makePractitioner('a', { ratingCount: 2, rating: 3 })], null, {
      pages: { a: [[other], [mine]] },
    });
    await ops.updateRatePractitioner('a', { ...mine, rating: 5, content: 'Better' });
    expect([list()[0].rating, list()[0].ratingCount]).toEqual([4.5, 2]);
    expect(pages('a')).toEqual([[other], [{ ...mine, rating: 5, content: 'Better' }]]);
    // The update must not create an own-comments entry holding just this comment, since that would
    // pass for the full list.
    expect(own()).toBeUndefined();
  });

  it('an update changes stars and text only, in every copy, and the average follows', async () => {
    const { client, calls, ops, list, pages, own } = setup();
    const mine = makeComment(2, 'user-1', { createDate: '2026-01-02' });
    const other = makeComment(4);
    // 4 and 2 stars: 3; the 2 becomes a 5: 4.5.
    const a = makePractitioner('a', { ratingCount: 2, rating: 3 });
    seed(client, [a], null, {
      pages: { a: [[other, mine]] },
      own: [{ ...mine, practitionerId: 'a' }],
    });

    await ops.updateRatePractitioner('a', { ...mine, rating: 5, content: 'Changed my mind' });

    // Only the two changed members are sent, although the operation is handed the whole comment.
    expect(calls).toEqual([['set', mine._id, { rating: 5, content: 'Changed my mind' }]]);
    const changed = { ...mine, rating: 5, content: 'Changed my mind' };
    // The count stays at 2, because an update swaps 2 stars for 5 in the sum, 6 - 2 + 5 = 9, and
    // adds no comment.
    expect([list()[0].rating, list()[0].ratingCount]).toEqual([4.5, 2]);
    expect(pages('a')).toEqual([[other, changed]]);
    expect(pages('a')![0][0]).toBe(other);
    expect(own()).toEqual([{ ...changed, practitionerId: 'a' }]);
    expect([a.rating, mine.rating]).toEqual([3, 2]);
  });

  // In the first case the old stars are found but no practitioner has the id 'zz'. In the second
  // no cached copy gives the old stars, so the average is not touched at all.
  it.each([
    ['the practitioner is not listed', 'zz', 'c-1'],
    ['the comment is in no cached copy', 'a', 'c-unknown'],
  ])('an update where %s leaves the list as it was', async (_case, practitionerId, commentId) => {
    const { client, ops, list } = setup();
    const mine = makeComment(4, 'user-1', { _id: 'c-1' });
    const a = makePractitioner('a', { ratingCount: 1, rating: 4 });
    seed(client, [a], null, { own: [{ ...mine, practitionerId: 'a' }] });
    const before = list();
    await ops.updateRatePractitioner(practitionerId, { ...mine, _id: commentId, rating: 1 });
    expect(list()).toBe(before);
  });
});

describe('a failed write leaves the cache untouched', () => {
  // Each row wraps its write in a function, because the operations it runs on are made anew inside
  // the test.
  it.each([
    [
      'add to shortlist',
      (o: ReturnType<typeof setup>['ops']) => o.addPractitionerShortList('b', 'user-1'),
    ],
    [
      'remove from shortlist',
      (o: ReturnType<typeof setup>['ops']) => o.removePractitionerShortList('user-1', 'a'),
    ],
    ['rate', (o: ReturnType<typeof setup>['ops']) => o.ratePractitioner(me, 'a', 'x', 3)],
    [
      'update a rating',
      (o: ReturnType<typeof setup>['ops']) =>
        o.updateRatePractitioner('a', { ...makeComment(1, 'user-1', { _id: 'c-1' }) }),
    ],
  ])('%s', async (_name, write) => {
    const { client, ops, list, user } = setup({ fail: true });
    const mine = makeComment(4, 'user-1', { _id: 'c-1' });
    const a = makePractitioner('a', { shortListCount: 1, ratingCount: 1, rating: 4 });
    const b = makePractitioner('b', { shortListCount: 1 });
    // Everything a successful write could edit is filled in, so a change made before the store
    // answers would show.
    seed(client, [a, b], 'a', {
      pages: { a: [[mine]] },
      own: [{ ...mine, practitionerId: 'a' }],
    });
    const { pages, own } = {
      pages: () => client.getQueryData(commentsKey('a')),
      own: () => client.getQueryData(OWN_COMMENTS_KEY),
    };
    // The string fixes the contents as they are now, while the array below keeps the references
    // for the identity checks.
    const snapshot = JSON.stringify([list(), user(), pages(), own()]);
    const before = [list(), pages(), own()];

    // The store's own error has to reach the caller as it is; the operations neither catch nor
    // replace it.
    await expect(write(ops)).rejects.toThrow('The store said no');

    expect(JSON.stringify([list(), user(), pages(), own()])).toBe(snapshot);
    expect([list(), pages(), own()]).toEqual(before);
    expect(list()).toBe(before[0]);
    expect(pages()).toBe(before[1]);
  });
});
