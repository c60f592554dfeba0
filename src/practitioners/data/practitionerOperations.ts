// The directory's reads and writes. Each write goes to the content store first
// and edits the cached data only once the store has accepted it; the records in
// the cache are the ones the screens hold, so they are edited in place.
import type { CommentDocument, Reference } from '../../services/content/documents';
import { practitionersQuery } from '../../services/content/queries';

import { applyAverages } from './averageRating';
import type { Practitioner, PractitionerComment, PractitionerRow } from './types';

/** Cache key of the practitioner list. */
export const PRACTITIONERS_KEY = ['practitioners'] as const;
/** Cache key of the signed-in user. */
export const ME_KEY = ['me'] as const;

/** What the writes need of the signed-in user's record. */
export interface DirectoryUser {
  _id: string;
  fullName: string;
  /** Delivery address of the user's avatar, or null. */
  avatar?: string | null;
  /** Id of the shortlisted practitioner, or null. */
  shortList: string | null;
}

/** A new comment document, before the store gives it an id. */
export type NewCommentDocument = Omit<CommentDocument, '_id'>;

/** The content-store calls the directory makes. Failures are the store's errors. */
export interface DirectoryStore {
  /** Runs a query with its parameters. */
  fetch<R>(query: string, params: Record<string, unknown>): Promise<R>;
  /** Patches document `id`, setting `members`, and commits the patch. */
  setMembers(id: string, members: Record<string, unknown>): Promise<unknown>;
  /** Creates a document; completes with the id the store gave it. */
  create(document: NewCommentDocument): Promise<{ _id: string }>;
}

/** Access to the shared server-state cache. */
export interface DirectoryCache {
  read<T>(key: readonly string[]): T | undefined;
  write<T>(key: readonly string[], value: T): void;
}

export interface DirectoryDeps {
  store: DirectoryStore;
  cache: DirectoryCache;
  /** The present moment; the clock unless a test sets it. */
  now?: () => Date;
}

const reference = (id: string): Reference => ({ _type: 'reference', _ref: id });

/** The UTC day of `moment` as "YYYY-MM-DD". */
export function utcDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** The five directory operations over one store and one cache. */
export function createPractitionerOperations({
  store,
  cache,
  now = () => new Date(),
}: DirectoryDeps) {
  const cachedList = () => cache.read<Practitioner[]>(PRACTITIONERS_KEY);
  const findIn = (list: Practitioner[] | undefined, id: string | null) =>
    id === null ? undefined : list?.find((practitioner) => practitioner._id === id);

  const setShortList = (shortList: string | null) => {
    const me = cache.read<DirectoryUser | null>(ME_KEY);
    if (me) cache.write(ME_KEY, { ...me, shortList });
  };

  // A new array of the same records, so that everyone watching the list sees the change.
  const storeListAnew = (list: Practitioner[]) =>
    cache.write(PRACTITIONERS_KEY, [...applyAverages(list)]);

  return {
    /** Every practitioner with its comments, shortlist count and average rating. */
    async getPractitioners(): Promise<Practitioner[]> {
      const me = cache.read<DirectoryUser | null>(ME_KEY);
      if (!me) throw new Error('Sign in to see the practitioners.');
      const rows = await store.fetch<PractitionerRow[]>(practitionersQuery, { userId: me._id });
      return applyAverages(
        rows.map((row) => ({ ...row, comments: row.comments ?? [], rating: 0 })),
      );
    },

    /** Puts `practitionerId` on the user's shortlist in place of any other. */
    async addPractitionerShortList(practitionerId: string, userId: string): Promise<void> {
      await store.setMembers(userId, { shortList: reference(practitionerId) });
      const previous = cache.read<DirectoryUser | null>(ME_KEY)?.shortList ?? null;
      const list = cachedList();
      const before = findIn(list, previous);
      if (before) before.shortListCount -= 1;
      const added = findIn(list, practitionerId);
      if (added) added.shortListCount += 1;
      setShortList(practitionerId);
    },

    /** Empties the user's shortlist; the member stays, holding null. */
    async removePractitionerShortList(userId: string, practitionerId: string): Promise<void> {
      await store.setMembers(userId, { shortList: null });
      const removed = findIn(cachedList(), practitionerId);
      if (removed) removed.shortListCount -= 1;
      setShortList(null);
    },

    /** Writes a new comment by `commenter` on the practitioner. */
    async ratePractitioner(
      commenter: DirectoryUser,
      practitionerId: string,
      content: string,
      rating: number,
    ): Promise<void> {
      const createDate = utcDay(now());
      const created = await store.create({
        _type: 'comment',
        commenter: reference(commenter._id),
        commentedOn: reference(practitionerId),
        content,
        rating,
        createDate,
      });
      const list = cachedList();
      const practitioner = findIn(list, practitionerId);
      if (!list || !practitioner) return;
      const comment: PractitionerComment = {
        _id: created._id,
        content,
        rating,
        createDate,
        commenter: {
          _id: commenter._id,
          fullname: commenter.fullName,
          avatarURL: commenter.avatar ?? null,
        },
      };
      practitioner.comments = [...practitioner.comments, comment];
      storeListAnew(list);
    },

    /** Changes the stars and text of an existing comment; its date and links stay. */
    async updateRatePractitioner(
      practitionerId: string,
      comment: PractitionerComment,
    ): Promise<void> {
      await store.setMembers(comment._id, { rating: comment.rating, content: comment.content });
      const list = cachedList();
      const practitioner = findIn(list, practitionerId);
      const index = practitioner?.comments.findIndex((c) => c._id === comment._id) ?? -1;
      if (!list || !practitioner || index < 0) return;
      const comments = [...practitioner.comments];
      comments[index] = { ...comments[index], rating: comment.rating, content: comment.content };
      practitioner.comments = comments;
      storeListAnew(list);
    },
  };
}

export type PractitionerOperations = ReturnType<typeof createPractitionerOperations>;
