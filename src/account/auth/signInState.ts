import { TOKEN_KEY } from '@/services/api/apiClient';
import { LocalStorage } from '@/services/storage/LocalStorage';
import { type User, writeMe } from '@/state/queries/me';

/**
 * Signs a user in. The token is stored before the cache changes, so the first
 * request of the signed-in screens already carries it.
 */
export async function setUser(user: User, token: string): Promise<void> {
  await LocalStorage.saveString(TOKEN_KEY, token);
  writeMe(user);
}

/** Signs the user out: the token goes first, then the cached user. */
export async function clearUser(): Promise<void> {
  await LocalStorage.remove(TOKEN_KEY);
  writeMe(null);
}
