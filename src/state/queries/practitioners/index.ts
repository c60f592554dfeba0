// The cache entry "practitioners": the directory list, its one fetch and the writes that change
// it, with each practitioner's comments and the user's own beside it.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { FailureTexts, userFailureText } from '@/state/failureMessage';

import { useMeQuery } from '../me';
import { getPractitioners } from './practitionerApi';
import { PRACTITIONERS_KEY } from './practitionerOperations';
import type { Practitioner } from './types';

export { ratingText, withRatingChange } from './averageRating';
export {
  type PractitionerCommentsState,
  useOwnComments,
  usePractitionerComments,
} from './comments';
export {
  addPractitionerShortList,
  getOwnComments,
  getPractitionerComments,
  getPractitioners,
  ratePractitioner,
  removePractitionerShortList,
  updateRatePractitioner,
} from './practitionerApi';
export {
  commentsKey,
  COMMENTS_PAGE_SIZE,
  createPractitionerOperations,
  OWN_COMMENTS_KEY,
  PRACTITIONERS_KEY,
  utcDay,
  type DirectoryCache,
  type DirectoryStore,
  type DirectoryUser,
  type NewCommentDocument,
} from './practitionerOperations';
export * from './types';

/** How every observer reads "practitioners": one key, one fetch. */
export const practitionersQuery = queryOptions({
  queryKey: PRACTITIONERS_KEY,
  queryFn: getPractitioners,
  // A failed directory read is told by the list itself, in the user's words.
  meta: { failureAlert: 'own' },
  // The list is fetched afresh when the connection comes back.
  refetchOnReconnect: 'always',
});

/** What the directory screens read of the cache. */
export interface PractitionersState {
  /**
   * The cached list; undefined until it has loaded, or when the fetch failed.
   * A new array each time a write changes it.
   */
  practitioners: Practitioner[] | undefined;
  /** True while the user or the list is still being fetched. */
  isLoading: boolean;
  /**
   * Why the list could not be fetched, or is waiting for the connection to
   * come back, in the user's words; undefined otherwise.
   */
  failureText: string | undefined;
  /** Fetches the list again. */
  reload: () => void;
}

/**
 * The cached practitioner list, fetched once per run. It waits for the signed-in
 * user, whose id the directory query is sent with.
 */
export function usePractitioners(): PractitionersState {
  const me = useMeQuery(false);
  const user = me.data ?? null;
  const query = useQuery({ ...practitionersQuery, enabled: user !== null });
  const { refetch } = query;
  return {
    practitioners: query.data,
    isLoading: (me.isFetching && user === null) || query.isLoading,
    failureText:
      query.fetchStatus === 'paused' && query.data === undefined
        ? FailureTexts.OFFLINE
        : query.error
          ? (userFailureText(query.error) ?? FailureTexts.GENERIC)
          : undefined,
    reload: useCallback(() => void refetch(), [refetch]),
  };
}
