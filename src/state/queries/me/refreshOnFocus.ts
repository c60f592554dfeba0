import { focusManager } from '@tanstack/react-query';
import { useEffect } from 'react';

import { logError } from '@/services/logger';
import { queryClient } from '@/state/queryClient';

import { getCurrentUser } from './getCurrentUser';
import { readMe, writeMe } from './meEntry';

/** A refresh at most this often, however often the app comes back into view. */
const MIN_GAP_MS = 5_000;

let running: Promise<void> | undefined;
let lastRun = 0;

/**
 * Reads "me" again (the service's record and the customer document): another
 * device may have saved, renamed or deleted faces since this one read it.
 * A failure keeps what the cache holds, quietly: a refresh never signs out.
 */
export function refreshMe(client = queryClient, now = Date.now()): Promise<void> {
  if (running) return running;
  if (!readMe(client) || now - lastRun < MIN_GAP_MS) return Promise.resolve();
  lastRun = now;
  running = getCurrentUser()
    .then((user) => {
      // Signed out meanwhile: the refresh must not sign the user in again.
      if (readMe(client)) writeMe(user, client);
    })
    .catch((error: unknown) => logError('refreshing the signed-in user failed', error))
    .finally(() => (running = undefined));
  return running;
}

/** Refreshes "me" each time the app comes back into view while someone is signed in. */
export function useRefreshMeOnFocus(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    return focusManager.subscribe((focused) => {
      if (focused) void refreshMe();
    });
  }, [enabled]);
}
