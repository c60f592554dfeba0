import { keepPlaceForSignIn } from '@/navigation';
import { logError } from '@/services/logger';
import { onSessionEnded } from '@/services/network';
import { readMe } from '@/state/queries/me';

import { clearUser } from './signInState';

let ending: Promise<void> | undefined;

/**
 * Signs the user out once when the service stops accepting their login,
 * however many requests are refused meanwhile. The screens they had open are
 * kept for when they sign in again; the cached working photo is left alone.
 * Nothing happens while nobody is signed in (the start-up check of a stored
 * login signs out quietly by itself).
 */
export function endSession(): Promise<void> {
  if (ending) return ending;
  const user = readMe();
  if (!user) return Promise.resolve();
  keepPlaceForSignIn(user._id);
  ending = clearUser()
    .catch((err: unknown) => logError('sign-out after an ended session failed', err))
    .finally(() => {
      ending = undefined;
    });
  return ending;
}

/** Listens for the connections' word that the session has ended; returns the undo. */
export function startSessionWatch(): () => void {
  return onSessionEnded(() => void endSession());
}
