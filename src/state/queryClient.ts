import {
  focusManager,
  MutationCache,
  onlineManager,
  QueryCache,
  QueryClient,
} from '@tanstack/react-query';
import { AppState } from 'react-native';

import { showStandAloneAlert } from '@/components/modal/standAloneAlert';
import { logError } from '@/services/logger';
import { requestFailureKind, subscribeOnline } from '@/services/network';

import { failureMessage } from './failureMessage';

export { QueryKeys } from './queryKeys';

/**
 * Who tells the user about a failed query or mutation: `shared` raises the
 * shared snackbar with the service's own message (the caller may add a text of
 * its own), `own` leaves it to the caller alone.
 */
export type FailureAlert = 'shared' | 'own';

/** Marks a query or mutation with its failure policy; without a mark the shared alert shows. */
export interface AppRequestMeta extends Record<string, unknown> {
  failureAlert?: FailureAlert;
}

/** The meta of a request whose failures its caller reports alone. */
export const ownFailureAlert = { failureAlert: 'own' } as const satisfies AppRequestMeta;

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: AppRequestMeta;
    mutationMeta: AppRequestMeta;
  }
}

/**
 * Logs a failed request and shows the shared failure snackbar. An ended
 * session is told once, by the sign-in screen, and a cancelled request not at
 * all.
 */
export function showFailureAlert(error: unknown): void {
  logError('request failed', error);
  const kind = requestFailureKind(error);
  if (kind === 'session-ended' || kind === 'cancelled') return;
  const content = failureMessage(error);
  if (content) showStandAloneAlert({ content, isReason: true });
}

// The cache follows the app's own view of the connection (the browser's on
// the web, the requests' on phones): queries wait while offline and those
// that failed or ask for it run again when the connection is back.
onlineManager.setEventListener((setOnline) => subscribeOnline(setOnline));

// The app is in view while active: brought back from the background on a
// phone, its tab shown again in a browser.
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener('change', (state) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
});

/**
 * The app's one server-state cache. Entries are fetched once per run and then
 * kept in step by the writers themselves, so nothing goes stale or is dropped.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (query.meta?.failureAlert !== 'own') showFailureAlert(error);
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        if (mutation.meta?.failureAlert !== 'own') showFailureAlert(error);
      },
    }),
    defaultOptions: {
      // The connections send a failed read again themselves (twice, with a
      // growing pause, and after busy answers): retrying here as well would
      // multiply the waits before the user is told.
      queries: { staleTime: Infinity, gcTime: Infinity, refetchOnMount: false, retry: false },
      // A write fails at once when offline, with words saying so, rather than
      // waiting unseen to be sent later.
      mutations: { networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
