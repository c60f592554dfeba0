import type { QueryClient } from '@tanstack/react-query';

import { ME_QUERY_KEY } from '@/account/auth/signInState';
import type { User } from '@/account/auth/User';
import { queryClient } from '@/services/query/queryClient';

/** The signed-in user as the cache entry "me" holds it, if any. */
export function readCurrentUser(client: QueryClient = queryClient): User | undefined {
  return client.getQueryData<User | null>(ME_QUERY_KEY) ?? undefined;
}

/**
 * Replaces the cached user with `edit`'s result. Writers call this only after
 * every step of the write has succeeded; with nobody signed in nothing changes.
 */
export function editCurrentUser(
  edit: (user: User) => User,
  client: QueryClient = queryClient,
): void {
  const user = readCurrentUser(client);
  if (user) client.setQueryData<User | null>(ME_QUERY_KEY, edit(user));
}
