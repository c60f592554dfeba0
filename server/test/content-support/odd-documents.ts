/*
 * Generates mutations from a seed: first a whole dataset, then small follow-up writes on request.
 * Small makers for references, values and images are combined into makers for whole documents,
 * which draw their targets from shared id lists. The same random source and lists live on in the
 * follow-up writes, so their content depends on how many were requested before. Repeating a run
 * takes the same seed and the same sequence of calls.
 */
import type { ContentMutation, NewDocument } from '../../src/content/store/mutations.js';
import { random } from './dataset.js';

// Small datasets of the directory's document types holding every odd shape a
// document can take (missing members, members of the wrong type, references
// that are no references, dangling ones, references in unexpected places),
// for holding the store's own answers to the app's queries against groq-js.

export interface OddDataset {
  /** Mutations that create the dataset, to apply in one request. */
  mutations: ContentMutation[];
  /**
   * These are the live lists: ids created by `nextWrite` are added, and deleted ones stay in.
   */
  ids: { practitioners: string[]; customers: string[]; comments: string[]; assets: string[] };
  /** A small write of the same odd kinds against the dataset. */
  nextWrite(): ContentMutation[];
}

/** Member names, including some that every object has as a method. */
const NAMES = ['a', 'title', 'url', 'asset', '_type', 'constructor', 'toString', 'valueOf'];

export function oddDataset(seed: number): OddDataset {
  const next = random(seed);
  // Needs a non-empty list, since an empty one yields undefined. The alternatives in an array
  // literal are all built before one is chosen, so the unused ones consume draws too.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const chance = (p: number) => next() < p;
  // Both ends are included: count(3) gives 0, 1, 2 or 3.
  const count = (max: number) => Math.floor(next() * (max + 1));

  // Only comments can start out empty, so picks from the other lists need no fallback. The seed is
  // part of the asset ids: seed 7 gives image-0a7-10x10-jpg first.
  const ids = {
    practitioners: Array.from({ length: 2 + count(5) }, (_, i) => `p${i}`),
    customers: Array.from({ length: 2 + count(6) }, (_, i) => `c${i}`),
    comments: Array.from({ length: count(14) }, (_, i) => `m${i}`),
    assets: Array.from({ length: 1 + count(5) }, (_, i) => `image-${i}a${seed}-10x10-jpg`),
  };
  // 'missing' is never created, so it always dangles, while 'n0' is the one document outside the
  // four lists.
  const anyId = () =>
    pick([...ids.practitioners, ...ids.customers, ...ids.comments, ...ids.assets, 'missing', 'n0']);

  /** A reference, or one of the things a reference can wrongly be. */
  const reference = (id: string): unknown =>
    pick([
      { _type: 'reference', _ref: id },
      { _type: 'reference', _ref: id },
      { _ref: id },
      { _ref: id, _weak: true },
      { _ref: '' },
      { _ref: 7 },
      { _ref: id, inner: { _ref: anyId() } },
      [{ _type: 'reference', _ref: id }],
      id,
      null,
    ]);

  const plain = (depth = 0): unknown => {
    // From depth 2 on only cases 0 to 4 can come up, which hold no further `plain` values, so the
    // recursion ends. Above that, 6 and 7 both reach the default, making objects twice as likely
    // as arrays.
    switch (count(depth > 1 ? 4 : 7)) {
      case 0:
        return null;
      case 1:
        return pick(['', 'text', 'Ünïcødé ✓', '0']);
      case 2:
        return pick([0, 1, 4.5, -3, 1e21]);
      case 3:
        return chance(0.5);
      case 4:
        return reference(anyId());
      case 5:
        return Array.from({ length: count(3) }, () => plain(depth + 1));
      default: {
        const value: Record<string, unknown> = {};
        // A name drawn twice overwrites its earlier value, so the object can have fewer members
        // than the count.
        for (let i = count(3); i > 0; i--) value[pick(NAMES)] = plain(depth + 1);
        return value;
      }
    }
  };

  const image = (): unknown =>
    pick([
      { _type: 'image', asset: { _type: 'reference', _ref: pick(ids.assets) } },
      { _type: 'image', asset: { _type: 'reference', _ref: pick(ids.assets) } },
      { _type: 'image', asset: reference(anyId()) },
      { asset: 'image-x' },
      { asset: [{ _ref: pick(ids.assets) }] },
      [{ asset: { _ref: pick(ids.assets) } }],
      {},
      plain(),
    ]);

  /** Members are each sometimes left out altogether. */
  const members = (entries: [string, () => unknown][]): Record<string, unknown> => {
    const doc: Record<string, unknown> = {};
    // A maker runs only if its member is kept, so a left-out member costs one draw.
    for (const [name, make] of entries) if (chance(0.85)) doc[name] = make();
    return doc;
  };

  // Keys come from just two values, so a list of three keyed faces must repeat one.
  const savedFaces = (): unknown =>
    chance(0.8)
      ? Array.from({ length: count(3) }, () =>
          chance(0.8)
            ? members([
                ['_key', () => pick(['k1', 'k2'])],
                ['title', plain],
                ['notes', plain],
                ['savedDate', plain],
                ['id', plain],
                ['image', image],
              ])
            : plain(),
        )
      : plain();

  // `_id` and `_type` stand outside `members`, so they are never dropped and the document can
  // always be addressed.
  const practitioner = (id: string): NewDocument & { _id: string } => ({
    _id: id,
    _type: 'practitioner',
    ...members([
      ['name', plain],
      ['contact', plain],
      ['cover', image],
    ]),
  });
  const customer = (id: string): NewDocument & { _id: string } => ({
    _id: id,
    _type: 'customer',
    ...members([
      ['fullname', plain],
      ['email', plain],
      ['phone', plain],
      ['savedFaces', savedFaces],
      ['avatar', image],
      ['shortList', () => reference(pick([...ids.practitioners, ...ids.customers, 'missing']))],
      // Shortlist counts find a practitioner in any member.
      [
        'favourites',
        () => (chance(0.3) ? [{ deep: reference(pick(ids.practitioners)) }] : plain()),
      ],
    ]),
  });
  const comment = (id: string): NewDocument & { _id: string } => ({
    _id: id,
    _type: 'comment',
    ...members([
      ['commenter', () => reference(pick([...ids.customers, ...ids.practitioners, 'missing']))],
      ['commentedOn', () => reference(pick(ids.practitioners))],
      ['content', plain],
      ['rating', plain],
      ['createDate', plain],
      ['extra', () => (chance(0.2) ? { also: reference(pick(ids.practitioners)) } : plain())],
    ]),
  });
  const asset = (id: string): NewDocument & { _id: string } => ({
    _id: id,
    _type: 'sanity.imageAsset',
    ...members([
      ['path', () => (chance(0.7) ? `images/p/d/${id}.jpg` : plain())],
      ['url', plain],
    ]),
  });
  const other = (id: string): NewDocument & { _id: string } =>
    pick([
      { _id: id, _type: 'note', about: reference(pick(ids.practitioners)) },
      // A document that is itself shaped as a reference.
      { _id: id, _type: 'comment', _ref: pick(ids.practitioners), rating: 2 },
      { _id: id, _type: 'customer', list: [null, reference(pick(ids.practitioners))] },
    ]);

  // Each entry holds the same array object as `ids`, not a copy. An id pushed through `list` is
  // therefore visible to `anyId` and to the makers.
  const makers: [string[], (id: string) => NewDocument & { _id: string }][] = [
    [ids.assets, asset],
    [ids.practitioners, practitioner],
    [ids.customers, customer],
    [ids.comments, comment],
  ];
  const mutations: ContentMutation[] = [];
  for (const [list, make] of makers)
    for (const id of list) mutations.push({ createOrReplace: make(id) });
  mutations.push({ createOrReplace: other('n0') });
  // Dataset order is creation order: shuffle it a little.
  for (let i = mutations.length - 1; i > 0; i--) {
    // About three in ten positions swap with one at or before them, so a document can come ahead
    // of those it refers to.
    if (!chance(0.3)) continue;
    const j = count(i);
    [mutations[i], mutations[j]] = [mutations[j], mutations[i]];
  }

  // Kept across calls, so created ids never repeat: new0, new1 and so on, whichever list they
  // join.
  let fresh = 0;
  const nextWrite = (): ContentMutation[] =>
    Array.from({ length: 1 + count(3) }, (): ContentMutation => {
      const [list, make] = pick(makers);
      switch (count(4)) {
        case 0: {
          const id = `new${fresh++}`;
          // Added before the document is made, so its own references may already point at itself.
          list.push(id);
          return { create: make(id) };
        }
        // The maker is drawn independently of the list, so a replacement can change a document's
        // type: p0 may become a comment.
        case 1:
          return {
            createOrReplace: pick([practitioner, customer, comment, asset, other])(
              pick(list.length ? list : ['n0']),
            ),
          };
        case 2:
          // The id stays in its list, so later references to it dangle and later writes may name
          // it again. It may also be an id that was never there.
          return { delete: { id: anyId() } };
        // Covers 3 and 4, so two in five mutations are patches. The member is chosen without
        // regard to the document's type, so a practitioner can gain a `commenter`.
        default: {
          const id = pick(list.length ? list : ids.practitioners);
          return {
            patch: {
              id,
              set: {
                [pick([
                  'name',
                  'fullname',
                  'avatar',
                  'commentedOn',
                  'commenter',
                  'cover',
                  'url',
                  'savedFaces',
                ])]: pick([plain(), image(), reference(anyId())]),
              },
            },
          };
        }
      }
    });

  return { mutations, ids, nextWrite };
}
