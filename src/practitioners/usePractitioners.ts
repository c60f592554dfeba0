import { useQuery } from '@tanstack/react-query';

import { useUser } from '@/account/auth';

import { PRACTITIONERS_KEY, type Practitioner } from './data';
import { getPractitioners } from './practitionerApi';

/** What the directory screens read of the cache. */
export interface PractitionersState {
  /**
   * The cached list; undefined until it has loaded, or when the fetch failed.
   * A new array each time the list is stored.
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
  const { user, isFetching: userLoading } = useUser();
  const query = useQuery({
    queryKey: PRACTITIONERS_KEY,
    queryFn: getPractitioners,
    enabled: user !== null,
    // The comment writes store the same records, edited in place, in a new
    // array; kept as given, that new array is how the screens see the change.
    structuralSharing: false,
  });
  return {
    practitioners: query.data,
    isLoading: (userLoading && user === null) || query.isLoading,
  };
}
