/*
 * Connects the directory operations to the live content client and the shared React Query client,
 * and exports the resulting functions ready to call. Comments are cached as infinite-query data
 * while the operations see only arrays of pages, so the cache adapter unwraps them on reading and
 * wraps them again on writing.
 */
import type { InfiniteData } from '@tanstack/react-query';

import { contentClient } from '@/services/content/client';
import { queryClient } from '@/state/queryClient';

import { editMe, readMe } from '../me';
import {
  commentsKey,
  createPractitionerOperations,
  OWN_COMMENTS_KEY,
  PRACTITIONERS_KEY,
} from './practitionerOperations';
import type { OwnComment, Practitioner, PractitionerComment } from './types';

type CommentPages = InfiniteData<PractitionerComment[], number>;

/** The directory operations on the app's content-store client and its one cache. */
export const {
  getPractitioners,
  getPractitionerComments,
  getOwnComments,
  addPractitionerShortList,
  removePractitionerShortList,
  ratePractitioner,
  updateRatePractitioner,
} = createPractitionerOperations({
  store: {
    fetch: (query, params) => contentClient.fetch(query, params),
    setMembers: (id, members) => contentClient.commitPatch(id, (patch) => patch.set(members)),
    create: (document) => contentClient.create({ ...document }),
  },
  cache: {
    readMe: () => readMe(),
    // Spread over the cached user because the edit's result is typed only as the narrower
    // directory user; members outside that type stay.
    editMe: (edit) => editMe((user) => ({ ...user, ...edit(user) })),
    editList: (edit) =>
      queryClient.setQueryData<Practitioner[]>(PRACTITIONERS_KEY, (list) => list && edit(list)),
    readComments: (id) => queryClient.getQueryData<CommentPages>(commentsKey(id))?.pages,
    // Replaces only the pages; the page parameters beside them are kept.
    editComments: (id, edit) =>
      queryClient.setQueryData<CommentPages>(
        commentsKey(id),
        (data) => data && { ...data, pages: edit(data.pages) },
      ),
    readOwnComments: () => queryClient.getQueryData<OwnComment[]>(OWN_COMMENTS_KEY),
    editOwnComments: (edit) =>
      queryClient.setQueryData<OwnComment[]>(OWN_COMMENTS_KEY, (own) => own && edit(own)),
  },
});
