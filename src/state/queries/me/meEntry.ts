import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { TOKEN_KEY } from '@/services/api/apiClient';
import { logError } from '@/services/logger';
import { LocalStorage } from '@/services/storage/LocalStorage';
import { ownFailureAlert, queryClient, QueryKeys } from '@/state/queryClient';

import { getCurrentUser } from './getCurrentUser';
import type { User } from './records';

/** Cache key of the signed-in `User`; null after a sign-out. */
export const ME_QUERY_KEY = [QueryKeys.ME] as const;

/**
 * The one fetch of "me", for the token in storage. Any failure (a refused
 * token, no network, no customer document) signs the user out quietly: the
 * token is dropped and the entry holds null, with no message.
 */
async function fetchMe(): Promise<User | null> {
  try {
    return await getCurrentUser();
  } catch (error) {
    logError('current user fetch failed', error);
    await LocalStorage.remove(TOKEN_KEY);
    return null;
  }
}

/** How every observer reads "me": one key, one fetch, never retried. */
export const meQuery = queryOptions({
  queryKey: ME_QUERY_KEY,
  queryFn: fetchMe,
  retry: false,
  meta: ownFailureAlert,
});

/** The signed-in user as the cache holds it, if any. */
export function readMe(client: QueryClient = queryClient): User | undefined {
  return client.getQueryData(ME_QUERY_KEY) ?? undefined;
}

/** Puts `user` in the cache, or null when nobody is signed in any more. */
export function writeMe(user: User | null, client: QueryClient = queryClient): void {
  client.setQueryData(ME_QUERY_KEY, user);
}

/**
 * Replaces the cached user with `edit`'s result. Writers call this only after
 * every step of the write has succeeded; with nobody signed in nothing changes.
 */
export function editMe(edit: (user: User) => User, client: QueryClient = queryClient): void {
  client.setQueryData<User | null>(ME_QUERY_KEY, (user) => (user ? edit(user) : user));
}

/**
 * Observes "me", redrawn whenever a write changes it. Only the sign-in state
 * enables the fetch (once a stored token has been read); every other observer
 * reads what the entry holds.
 */
export function useMeQuery(enabled: boolean) {
  return useQuery({ ...meQuery, enabled });
}

/** The signed-in user from the cache; these observers never fetch it. */
export function useCachedMe(): User | null {
  return useMeQuery(false).data ?? null;
}
