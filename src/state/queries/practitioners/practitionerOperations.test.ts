import { QueryClient } from '@tanstack/react-query';

import { fullDirectoryQuery as practitionersQuery } from '@/services/content/queries';

import {
  createPractitionerOperations,
  type DirectoryStore,
  type DirectoryUser,
  PRACTITIONERS_KEY,
} from './practitionerOperations';
import { makeComment, makePractitioner } from './testing/records';
import type { Practitioner } from './types';

const me: DirectoryUser = {
  _id: 'user-1',
  fullName: 'Ada Tester',
  avatar: 'https://cdn.test/ada.png',
  shortList: null,
};

function setup({ fail = false, rows = [] as unknown[] } = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // Deep-frozen entries: a write that changed a cached record in place would throw.
  const freeze = <T>(value: T): T => {
    if (value && typeof value === 'object') {
      Object.values(value).forEach(freeze);
      Object.freeze(value);
    }
    return value;
  };
  const calls: unknown[][] = [];
  const refuse = () => Promise.reject(new Error('The store said no'));
  const store: DirectoryStore = {
    fetch: async (query, params) => {
      calls.push(['fetch', query, params]);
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
      editMe: (edit) =>
        void client.setQueryData<DirectoryUser>(ME_KEY, (me) => me && freeze(edit(me))),
      editList: (edit) =>
        void client.setQueryData<Practitioner[]>(
          PRACTITIONERS_KEY,
          (list) => list && freeze(edit(list)),
        ),
    },
    // Late evening an hour west of Greenwich: the local day is still the 30th, the UTC day the 1st.
    now: () => new Date('2026-06-30T23:30:00-01:00'),
  });
  const list = () => client.getQueryData<Practitioner[]>(PRACTITIONERS_KEY)!;
  const user = () => client.getQueryData<DirectoryUser>(ME_KEY)!;
  return { client, calls, ops, list, user, freeze };
}

const ME_KEY = ['me'];

function seed(client: QueryClient, practitioners: Practitioner[], shortList: string | null = null) {
  client.setQueryData(ME_KEY, { ...me, shortList });
  client.setQueryData(PRACTITIONERS_KEY, practitioners);
  practitioners.forEach((p) => Object.freeze(p.comments));
  practitioners.forEach(Object.freeze);
}

describe('getPractitioners', () => {
  it('sends the directory query with the user id and works out every average', async () => {
    const rows = [
      {
        ...makePractitioner('a'),
        rating: undefined,
        comments: [makeComment(4), makeComment(4), makeComment(5)],
      },
      { ...makePractitioner('b'), rating: undefined, comments: null },
    ];
    const { client, calls, ops } = setup({ rows });
    client.setQueryData(ME_KEY, me);
    const result = await ops.getPractitioners();
    expect(calls).toEqual([['fetch', practitionersQuery, { userId: 'user-1' }]]);
    expect(result.map((p) => [p._id, p.rating, p.comments.length])).toEqual([
      ['a', 4.333333333333333, 3],
      ['b', 0, 0],
    ]);
  });

  it('refuses without a signed-in user, sending nothing', async () => {
    const { calls, ops } = setup();
    await expect(ops.getPractitioners()).rejects.toThrow('Sign in');
    expect(calls).toEqual([]);
  });
});

const setupList = (client: QueryClient) => client.getQueryData<Practitioner[]>(PRACTITIONERS_KEY)!;

describe('shortlist writes', () => {
  it('shortlisting B while A is shortlisted: A − 1, B + 1, "me" names B', async () => {
    const { client, calls, ops, list, user } = setup();
    const a = makePractitioner('a', { shortListCount: 3 });
    const b = makePractitioner('b', { shortListCount: 1 });
    seed(client, [a, b], 'a');

    await ops.addPractitionerShortList('b', 'user-1');

    expect(calls).toEqual([['set', 'user-1', { shortList: { _type: 'reference', _ref: 'b' } }]]);
    expect(list().map((p) => p.shortListCount)).toEqual([2, 2]);
    // The records the screens were handed stay as they were; the cache holds new ones.
    expect([a.shortListCount, b.shortListCount]).toEqual([3, 1]);
    expect(list()[0]).not.toBe(a);
    expect(user().shortList).toBe('b');
  });

  it('shortlisting the one already shortlisted keeps its count', async () => {
    const { client, ops, list } = setup();
    const a = makePractitioner('a', { shortListCount: 3 });
    seed(client, [a], 'a');
    await ops.addPractitionerShortList('a', 'user-1');
    expect(list()[0].shortListCount).toBe(3);
  });

  it('shortlisting with none before raises only the new one', async () => {
    const { client, ops, list, user } = setup();
    seed(client, [makePractitioner('a', { shortListCount: 3 }), makePractitioner('b')]);
    await ops.addPractitionerShortList('b', 'user-1');
    expect(list().map((p) => p.shortListCount)).toEqual([3, 1]);
    expect(user().shortList).toBe('b');
  });

  it('removal writes null, lowers the count and empties "me"', async () => {
    const { client, calls, ops, list, user } = setup();
    seed(client, [makePractitioner('a', { shortListCount: 2 })], 'a');
    await ops.removePractitionerShortList('user-1', 'a');
    expect(calls).toEqual([['set', 'user-1', { shortList: null }]]);
    expect(list()[0].shortListCount).toBe(1);
    expect(user().shortList).toBeNull();
  });

  it('still updates "me" when the list is not cached', async () => {
    const { client, ops, user } = setup();
    client.setQueryData(ME_KEY, me);
    await ops.addPractitionerShortList('b', 'user-1');
    expect(user().shortList).toBe('b');
  });
});

describe('comment writes', () => {
  it('a new comment has the UTC day and the user as commenter, and enters the cached average', async () => {
    const { client, calls, ops, list } = setup();
    const a = makePractitioner('a', { comments: [makeComment(4)], rating: 4 });
    const b = makePractitioner('b');
    seed(client, [a, b]);
    const stored = jest.fn();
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
    expect([a.rating, a.comments.length]).toEqual([4, 1]);
    expect(cachedA.rating).toBe(4.5);
    expect(cachedA.comments[1]).toEqual({
      _id: 'new-comment',
      content: 'Very kind',
      rating: 5,
      createDate: '2026-07-01',
      commenter: { _id: 'user-1', fullname: 'Ada Tester', avatarURL: 'https://cdn.test/ada.png' },
    });
  });

  it('an update changes stars and text only, and the average follows', async () => {
    const { client, calls, ops } = setup();
    const mine = makeComment(2, 'user-1', { createDate: '2026-01-02' });
    const a = makePractitioner('a', { comments: [makeComment(4), mine], rating: 3 });
    seed(client, [a]);

    await ops.updateRatePractitioner('a', { ...mine, rating: 5, content: 'Changed my mind' });

    expect(calls).toEqual([['set', mine._id, { rating: 5, content: 'Changed my mind' }]]);
    const [cachedA] = setupList(client);
    expect(cachedA.comments[1]).toEqual({ ...mine, rating: 5, content: 'Changed my mind' });
    expect(cachedA.rating).toBe(4.5);
    expect(a.comments[1]).toBe(mine);
  });

  it.each([
    ['the practitioner is not listed', 'zz', 'c-1'],
    ['the comment is not on it', 'a', 'c-unknown'],
  ])('an update where %s leaves the cache as it was', async (_case, practitionerId, commentId) => {
    const { client, ops, list } = setup();
    const a = makePractitioner('a', {
      comments: [makeComment(4, 'user-1', { _id: 'c-1' })],
      rating: 4,
    });
    seed(client, [a]);
    const before = list();
    await ops.updateRatePractitioner(practitionerId, {
      ...a.comments[0],
      _id: commentId,
      rating: 1,
    });
    expect(list()).toBe(before);
    expect(a.comments[0].rating).toBe(4);
  });
});

describe('a failed write leaves the cache untouched', () => {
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
    const a = makePractitioner('a', {
      shortListCount: 1,
      comments: [makeComment(4, 'user-1', { _id: 'c-1' })],
      rating: 4,
    });
    const b = makePractitioner('b', { shortListCount: 1 });
    seed(client, [a, b], 'a');
    const snapshot = JSON.stringify([list(), user()]);
    const listBefore = list();

    await expect(write(ops)).rejects.toThrow('The store said no');

    expect(JSON.stringify([list(), user()])).toBe(snapshot);
    expect(list()).toBe(listBefore);
  });
});
