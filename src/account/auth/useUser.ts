import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { TOKEN_KEY } from '@/services/api/apiClient';
import { LocalStorage } from '@/services/storage/LocalStorage';

import { getCurrentUser } from './getCurrentUser';
import { clearUser, ME_QUERY_KEY, setUser } from './signInState';
import type { User } from './User';

/**
 * The start-up fetch of the signed-in user. Any failure (a refused token, no
 * network, no customer document) signs the user out quietly: the token is
 * dropped and the signed-out screens show, with no message.
 */
async function fetchSignedInUser(): Promise<User | null> {
  try {
    return await getCurrentUser();
  } catch (error) {
    console.warn(error);
    await LocalStorage.remove(TOKEN_KEY);
    return null;
  }
}

/** The sign-in state: the cached `User`, whether it is being fetched, and the two changes. */
export function useUser() {
  const [token, setToken] = useState('');

  useEffect(() => {
    let shown = true;
    void LocalStorage.loadString(TOKEN_KEY).then((stored) => {
      if (shown && stored) setToken(stored);
    });
    return () => {
      shown = false;
    };
  }, []);

  const query = useQuery({
    queryKey: ME_QUERY_KEY,
    queryFn: fetchSignedInUser,
    enabled: token !== '',
    retry: false,
    meta: { ownErrorHandler: true },
  });

  return {
    user: query.data ?? null,
    isFetching: query.isFetching,
    setUser,
    clearUser,
  };
}
