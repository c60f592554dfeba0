import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { showStandAloneAlert } from '@/components/modal/standAloneAlert';
import { logError } from '@/services/logger';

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

/** Logs a failed request and shows the shared failure snackbar. */
export function showFailureAlert(error: unknown): void {
  logError('request failed', error);
  showStandAloneAlert({ content: failureMessage(error), isReason: true });
}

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
      // Failures are shown, never retried behind the user's back.
      queries: { staleTime: Infinity, gcTime: Infinity, refetchOnMount: false, retry: false },
    },
  });
}

export const queryClient = createQueryClient();
