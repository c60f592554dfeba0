// A practitioner's comments, read page by page when its profile opens, and
// the user's own comments, which the rate screen edits. Both are kept for
// the run and edited by the comment writes, as the list is.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { useMeQuery } from '../me';
import { getOwnComments, getPractitionerComments } from './practitionerApi';
import { COMMENTS_PAGE_SIZE, commentsKey, OWN_COMMENTS_KEY } from './practitionerOperations';
import type { OwnComment, PractitionerComment } from './types';

/** What the profile shows of a practitioner's comments. */
export interface PractitionerCommentsState {
  /** The comments read so far, newest first; empty until the first page has come. */
  comments: PractitionerComment[];
  /** True while the first page is being read. */
  isLoading: boolean;
  /** True when the store may hold more than those shown. */
  hasMore: boolean;
  /** True while a further page is being read. */
  isLoadingMore: boolean;
  /** Reads the next page; nothing while one is being read or none is left. */
  loadMore(): void;
}

/**
 * The comments of practitioner `practitionerId`, the first page read when
 * the profile first opens. A comment written meanwhile heads the first page,
 * so the next page starts after every comment already shown.
 */
export function usePractitionerComments(practitionerId: string): PractitionerCommentsState {
  const query = useInfiniteQuery({
    queryKey: commentsKey(practitionerId),
    queryFn: ({ pageParam }) => getPractitionerComments(practitionerId, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last, pages) =>
      last.length < COMMENTS_PAGE_SIZE ? undefined : pages.reduce((n, page) => n + page.length, 0),
    meta: { failureAlert: 'shared' },
  });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  // A comment on two pages (the store's order moved while they were read) shows once.
  const seen = new Set<string>();
  const comments = (data?.pages ?? [])
    .flat()
    .filter((comment) => !seen.has(comment._id) && seen.add(comment._id));
  return {
    comments,
    isLoading: query.isLoading,
    hasMore: hasNextPage,
    isLoadingMore: isFetchingNextPage,
    loadMore: () => {
      if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
    },
  };
}

/** The signed-in user's own comments; read once, after the user is known. */
export function useOwnComments(): { ownComments: OwnComment[] | undefined; isLoading: boolean } {
  const me = useMeQuery(false);
  const query = useQuery({
    queryKey: OWN_COMMENTS_KEY,
    queryFn: getOwnComments,
    enabled: (me.data ?? null) !== null,
    meta: { failureAlert: 'shared' },
  });
  return { ownComments: query.data, isLoading: query.isLoading };
}
