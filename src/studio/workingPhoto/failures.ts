import { isCancellation } from '@/services/api/apiClient';

/**
 * True when a failure only reports that its request was cancelled (the screen
 * closed): such failures stay silent. The smoothing marks them with
 * `cancelled`, or keeps the connection's cancellation as `cause`.
 */
export function isCancelledFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const marked = err as { cancelled?: unknown; isCancelled?: unknown; cause?: unknown };
  if (marked.cancelled === true || marked.isCancelled === true) return true;
  return isCancellation(err) || (marked.cause !== undefined && isCancellation(marked.cause));
}
