import { useQuery } from '@tanstack/react-query';

import { useUser } from '@/account/auth';

import { PRACTITIONERS_KEY, type Practitioner } from './data';
import { getPractitioners } from './practitionerApi';

/** What the directory screens read of the cache. */
export interface PractitionersState {
  /** The cached list; undefined until it has loaded, or when the fetch failed. */
  practitioners: Practitioner[] | undefined;
  /** True while the user or the list is still being fetched. */
  isLoading: boolean;
  /** Changes each time the list is stored, also when its records were edited in place. */
  version: number;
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
  });
  return {
    practitioners: query.data,
    isLoading: (userLoading && user === null) || query.isLoading,
    version: query.dataUpdatedAt,
  };
}
