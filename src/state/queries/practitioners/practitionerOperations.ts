// The directory's reads and writes. Each write goes to the content store first
// and edits the cached data only once the store has accepted it. Cached records
// are never changed: an edit stores new records in a new list, so the screens
// holding the old ones see the change by identity.
// Plain modules only (no aliases, nothing of React Native): the browser tests
// run these operations in Node against the real store.
import { withRatingChange } from './averageRating';
import type { OwnComment, Practitioner, PractitionerComment, PractitionerRow } from './types';
import type { CommentDocument, Reference } from '../../../services/content/documents';
import {
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
} from '../../../services/content/queries';
import { QueryKeys } from '../../queryKeys';

/** Cache key of the practitioner list. */
export const PRACTITIONERS_KEY = [QueryKeys.PRACTITIONERS] as const;
/** Cache key of one practitioner's comments, page by page. */
export const commentsKey = (practitionerId: string) =>
  [QueryKeys.PRACTITIONERS, practitionerId, 'comments'] as const;
/** Cache key of the signed-in user's own comments. */
export const OWN_COMMENTS_KEY = [QueryKeys.PRACTITIONERS, 'own comments'] as const;

/** How many comments a page of a practitioner's comments holds. */
export const COMMENTS_PAGE_SIZE = 20;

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
  /** The pages of a practitioner's comments read so far, if any. */
  readComments(practitionerId: string): readonly PractitionerComment[][] | undefined;
  /** Replaces the pages of a practitioner's comments; nothing while none are cached. */
  editComments(
    practitionerId: string,
    edit: (pages: PractitionerComment[][]) => PractitionerComment[][],
  ): void;
  /** The user's own comments, if read. */
  readOwnComments(): readonly OwnComment[] | undefined;
  /** Replaces the user's own comments; nothing while they are not cached. */
  editOwnComments(edit: (comments: OwnComment[]) => OwnComment[]): void;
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

/** The directory's reads and its four writes over one store and one cache. */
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
    /** Every practitioner with its shortlist count and its ratings' count and average. */
    async getPractitioners(): Promise<Practitioner[]> {
      const me = cache.readMe();
      if (!me) throw new Error('Sign in to see the practitioners.');
      const rows = await store.fetch<PractitionerRow[]>(practitionersQuery, { userId: me._id });
      return rows.map(({ ratingAverage, ...row }) => ({ ...row, rating: ratingAverage ?? 0 }));
    },

    /** The page of a practitioner's comments, newest first, from place `from` on. */
    getPractitionerComments(practitionerId: string, from: number): Promise<PractitionerComment[]> {
      return store.fetch<PractitionerComment[]>(practitionerCommentsQuery, {
        practitionerId,
        from,
        to: from + COMMENTS_PAGE_SIZE,
      });
    },

    /** Every comment the signed-in user has written. */
    async getOwnComments(): Promise<OwnComment[]> {
      const me = cache.readMe();
      if (!me) throw new Error('Sign in to see your ratings.');
      return store.fetch<OwnComment[]>(ownCommentsQuery, { userId: me._id });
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
      editPractitioner(practitionerId, (p) => withRatingChange(p, { added: rating }));
      // Newest first: the new comment heads the first page.
      cache.editComments(practitionerId, ([first = [], ...rest]) => [[comment, ...first], ...rest]);
      cache.editOwnComments((own) => [...own, { ...comment, practitionerId }]);
    },

    /** Changes the stars and text of an existing comment; its date and links stay. */
    async updateRatePractitioner(
      practitionerId: string,
      comment: PractitionerComment,
    ): Promise<void> {
      await store.setMembers(comment._id, { rating: comment.rating, content: comment.content });
      const { rating, content } = comment;
      const same = (c: PractitionerComment) => c._id === comment._id;
      // The stars it had, from whichever copy of it the cache holds.
      const before =
        cache.readOwnComments()?.find(same) ??
        cache.readComments(practitionerId)?.flat().find(same);
      if (before)
        editPractitioner(practitionerId, (p) =>
          withRatingChange(p, { added: rating, removed: before.rating }),
        );
      const edit = <C extends PractitionerComment>(list: C[]): C[] =>
        list.some(same) ? list.map((c) => (same(c) ? { ...c, rating, content } : c)) : list;
      cache.editComments(practitionerId, (pages) =>
        pages.some((page) => page.some(same)) ? pages.map(edit) : pages,
      );
      cache.editOwnComments(edit);
    },
  };
}
