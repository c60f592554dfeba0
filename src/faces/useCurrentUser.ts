import { useQuery } from '@tanstack/react-query';

import { getCurrentUser } from '@/account/auth/getCurrentUser';
import { ME_QUERY_KEY } from '@/account/auth/signInState';
import type { User } from '@/account/auth/User';

/**
 * The signed-in user from the cache entry "me", redrawn whenever a write
 * changes it. The entry is filled at sign-in; these screens never fetch it.
 */
export function useCurrentUser(): User | null {
  const { data } = useQuery<User | null>({
    queryKey: ME_QUERY_KEY,
    queryFn: getCurrentUser,
    enabled: false,
  });
  return data ?? null;
}
