// The directory's reads and writes. Each write goes to the content store first
// and edits the cached data only once the store has accepted it. Cached records
// are never changed: an edit stores new records in a new list, so the screens
// holding the old ones see the change by identity.
// Plain modules only (no aliases, nothing of React Native): the browser tests
// run these operations in Node against the real store.
import { withComments } from './averageRating';
import type { Practitioner, PractitionerComment, PractitionerRow } from './types';
import type { CommentDocument, Reference } from '../../../services/content/documents';
import { fullDirectoryQuery as practitionersQuery } from '../../../services/content/queries';
import { QueryKeys } from '../../queryKeys';

/** Cache key of the practitioner list. */
export const PRACTITIONERS_KEY = [QueryKeys.PRACTITIONERS] as const;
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
  /** The signed-in user, if any. */
  readMe(): DirectoryUser | undefined;
  /** Replaces the signed-in user with `edit`'s result; nothing while nobody is signed in. */
  editMe(edit: (me: DirectoryUser) => DirectoryUser): void;
  /** Replaces the cached list with `edit`'s result; nothing while no list is cached. */
  editList(edit: (list: Practitioner[]) => Practitioner[]): void;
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
  // Only the practitioner `id` changes; without it the cached list stays the same list.
  const editPractitioner = (id: string, edit: (practitioner: Practitioner) => Practitioner) =>
    cache.editList((list) =>
      list.some((p) => p._id === id) ? list.map((p) => (p._id === id ? edit(p) : p)) : list,
    );

  const setShortList = (shortList: string | null) => cache.editMe((me) => ({ ...me, shortList }));

  return {
    /** Every practitioner with its comments, shortlist count and average rating. */
    async getPractitioners(): Promise<Practitioner[]> {
      const me = cache.readMe();
      if (!me) throw new Error('Sign in to see the practitioners.');
      const rows = await store.fetch<PractitionerRow[]>(practitionersQuery, { userId: me._id });
      return rows.map((row) => withComments(row, row.comments ?? []));
    },

    /** Puts `practitionerId` on the user's shortlist in place of any other. */
    async addPractitionerShortList(practitionerId: string, userId: string): Promise<void> {
      await store.setMembers(userId, { shortList: reference(practitionerId) });
      const previous = cache.readMe()?.shortList ?? null;
      cache.editList((list) =>
        list.map((p) => {
          const change = (p._id === practitionerId ? 1 : 0) - (p._id === previous ? 1 : 0);
          return change === 0 ? p : { ...p, shortListCount: p.shortListCount + change };
        }),
      );
      setShortList(practitionerId);
    },

    /** Empties the user's shortlist; the member stays, holding null. */
    async removePractitionerShortList(userId: string, practitionerId: string): Promise<void> {
      await store.setMembers(userId, { shortList: null });
      editPractitioner(practitionerId, (p) => ({ ...p, shortListCount: p.shortListCount - 1 }));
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
      editPractitioner(practitionerId, (p) => withComments(p, [...p.comments, comment]));
    },

    /** Changes the stars and text of an existing comment; its date and links stay. */
    async updateRatePractitioner(
      practitionerId: string,
      comment: PractitionerComment,
    ): Promise<void> {
      await store.setMembers(comment._id, { rating: comment.rating, content: comment.content });
      const { rating, content } = comment;
      cache.editList((list) => {
        const practitioner = list.find((p) => p._id === practitionerId);
        if (!practitioner?.comments.some((c) => c._id === comment._id)) return list;
        const comments = practitioner.comments.map((c) =>
          c._id === comment._id ? { ...c, rating, content } : c,
        );
        return list.map((p) => (p === practitioner ? withComments(p, comments) : p));
      });
    },
  };
}
