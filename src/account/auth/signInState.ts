import { TOKEN_KEY } from '@/services/api/apiClient';
import { queryClient } from '@/services/query/queryClient';
import { LocalStorage } from '@/services/storage/LocalStorage';

import type { User } from './User';

/** Cache key of the signed-in `User`. */
export const ME_QUERY_KEY = ['me'] as const;

/**
 * Signs a user in. The token is stored before the cache changes, so the first
 * request of the signed-in screens already carries it.
 */
export async function setUser(user: User, token: string): Promise<void> {
  await LocalStorage.saveString(TOKEN_KEY, token);
  queryClient.setQueryData<User | null>(ME_QUERY_KEY, user);
}

/** Signs the user out: the token goes first, then the cached user. */
export async function clearUser(): Promise<void> {
  await LocalStorage.remove(TOKEN_KEY);
  queryClient.setQueryData<User | null>(ME_QUERY_KEY, null);
}
