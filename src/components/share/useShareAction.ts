import { useState } from 'react';

import { logError } from '@/services/logger';

import type { RaiseModal } from '../modal/modalTypes';
import { useAlert } from '../modal/useAlert';

/**
 * The press of a share or download button: one run at a time, and a failure
 * logged under `logContext` and told to the user as `failureText`.
 */
export function useShareAction(
  run: (alert: RaiseModal) => Promise<void>,
  logContext: string,
  failureText: string,
): () => void {
  const [alert] = useAlert();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await run(alert);
    } catch (error) {
      logError(logContext, error);
      alert({ content: failureText });
    } finally {
      setBusy(false);
    }
  };
  return () => void press();
}
