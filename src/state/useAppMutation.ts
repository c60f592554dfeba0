import { useMutation, type UseMutationOptions } from '@tanstack/react-query';

import type { FailureAlert } from './queryClient';

/** A mutation's options with its failure policy, which every caller must state. */
export type AppMutationOptions<TData, TVariables> = Omit<
  UseMutationOptions<TData, Error, TVariables>,
  'meta'
> & {
  /** `shared`: a failure raises the shared alert (and the caller's `onError`); `own`: only the caller reports it. */
  failureAlert: FailureAlert;
};

/**
 * The app's one way to run a write through the cache. Callbacks given here run
 * even when the screen that started the write has closed.
 */
export function useAppMutation<TData, TVariables = void>({
  failureAlert,
  ...options
}: AppMutationOptions<TData, TVariables>) {
  return useMutation({ ...options, meta: { failureAlert } });
}
