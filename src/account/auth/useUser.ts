import { useEffect, useState } from 'react';

import { TOKEN_KEY } from '@/services/api/apiClient';
import { LocalStorage } from '@/services/storage/LocalStorage';
import { useMeQuery, useRefreshMeOnFocus } from '@/state/queries/me';

import { clearUser, setUser } from './signInState';

/**
 * The sign-in state: the cached `User`, whether it is being fetched, and the
 * two changes. "me" is fetched once a stored token has been read; until the
 * store has answered, the user counts as being fetched, so a signed-in start
 * never shows the signed-out screens first.
 */
export function useUser() {
  const [token, setToken] = useState('');
  const [tokenRead, setTokenRead] = useState(false);

  useEffect(() => {
    let shown = true;
    void LocalStorage.loadString(TOKEN_KEY).then((stored) => {
      if (!shown) return;
      if (stored) setToken(stored);
      setTokenRead(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  const query = useMeQuery(token !== '');
  useRefreshMeOnFocus(query.data != null);

  return {
    user: query.data ?? null,
    isFetching: !tokenRead || query.isFetching,
    setUser,
    clearUser,
  };
}
