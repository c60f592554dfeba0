import { useContext, useMemo } from 'react';

import { ModalContext } from './ModalContext';
import type { CloseModal, RaiseModal } from './modalTypes';

/** The pair (raise a snackbar, close the newest entry). */
export function useAlert(): readonly [RaiseModal, CloseModal] {
  const [raise, close] = useContext(ModalContext);
  return useMemo(() => [raise('snackbar'), close] as const, [raise, close]);
}
