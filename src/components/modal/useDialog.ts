import { useContext, useMemo } from 'react';

import { ModalContext } from './ModalContext';
import type { CloseModal, RaiseModal } from './modalTypes';

/** The pair (raise a dialog, close the newest entry). */
export function useDialog(): readonly [RaiseModal, CloseModal] {
  const [raise, close] = useContext(ModalContext);
  return useMemo(() => [raise('dialog'), close] as const, [raise, close]);
}
