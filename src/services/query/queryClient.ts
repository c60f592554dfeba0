import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { showStandAloneAlert } from '@/components/modal/standAloneAlert';

import { failureMessage } from './failureMessage';

/** Marks a query or mutation that shows its own failure instead of the shared alert. */
export interface AppRequestMeta extends Record<string, unknown> {
  /** True when the caller handles the failure itself. */
  ownErrorHandler?: boolean;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: AppRequestMeta;
    mutationMeta: AppRequestMeta;
  }
}

/** Cache keys of the data shared between screens. */
export const QueryKeys = {
  ME: 'me',
  PHOTO: 'photo',
  PRACTITIONERS: 'practitioners',
} as const;

/** Logs a failed request and shows the shared failure snackbar. */
export function showFailureAlert(error: unknown): void {
  console.warn(error);
  showStandAloneAlert({ content: failureMessage(error) });
}

/**
 * The app's one server-state cache. Entries are fetched once per run and then
 * kept in step by the writers themselves, so nothing goes stale or is dropped.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (!query.meta?.ownErrorHandler) showFailureAlert(error);
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        if (!mutation.meta?.ownErrorHandler) showFailureAlert(error);
      },
    }),
    defaultOptions: {
      // Failures are shown, never retried behind the user's back.
      queries: { staleTime: Infinity, gcTime: Infinity, refetchOnMount: false, retry: false },
    },
  });
}

export const queryClient = createQueryClient();
