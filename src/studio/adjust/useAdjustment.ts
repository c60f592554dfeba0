import { useAlert } from '@/components/modal';
import { logError } from '@/services/logger';
import { updateFacePhoto } from '@/state/queries/workingPhoto';
import { useAppMutation } from '@/state/useAppMutation';

/** The text shown when a rendering failed. */
export const APPLY_FAILED = 'Could not apply changes, try again';

/** One adjustment screen's rendering request. */
export interface Adjustment<TRequest> {
  /** Sends one change; the rendered picture becomes the working photo. */
  apply: (request: TRequest) => void;
  /** True while a request runs. */
  isPending: boolean;
}

/**
 * Runs a screen's renderings through the cache, so a failure also raises the
 * shared alert. The result is recorded in the mutation's own callbacks, which
 * still run when the screen closed before the answer came.
 */
export function useAdjustment<TRequest>(
  render: (request: TRequest) => Promise<string>,
): Adjustment<TRequest> {
  const [showAlert] = useAlert();
  const mutation = useAppMutation({
    mutationFn: render,
    onSuccess: (address) => updateFacePhoto(address),
    failureAlert: 'shared',
    onError: (err) => {
      logError('adjustment error', err);
      showAlert({ content: APPLY_FAILED });
    },
  });
  return { apply: mutation.mutate, isPending: mutation.isPending };
}
