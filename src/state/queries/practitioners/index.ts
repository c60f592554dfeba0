// The cache entry "practitioners": the directory list, its one fetch and the writes that change it.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { useMeQuery } from '../me';
import { getPractitioners } from './practitionerApi';
import { PRACTITIONERS_KEY } from './practitionerOperations';
import type { Practitioner } from './types';

export { averageRating, ratingText, withComments } from './averageRating';
export {
  addPractitionerShortList,
  getPractitioners,
  ratePractitioner,
  removePractitionerShortList,
  updateRatePractitioner,
} from './practitionerApi';
export {
  createPractitionerOperations,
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
  // A failed directory read raises the shared alert with the store's reason.
  meta: { failureAlert: 'shared' },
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
}

/**
 * The cached practitioner list, fetched once per run. It waits for the signed-in
 * user, whose id the directory query is sent with.
 */
export function usePractitioners(): PractitionersState {
  const me = useMeQuery(false);
  const user = me.data ?? null;
  const query = useQuery({ ...practitionersQuery, enabled: user !== null });
  return {
    practitioners: query.data,
    isLoading: (me.isFetching && user === null) || query.isLoading,
  };
}
