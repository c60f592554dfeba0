export { ModalProvider, type ModalProviderProps } from './ModalProvider';
export { ModalContext } from './ModalContext';
export { useAlert } from './useAlert';
export { useDialog } from './useDialog';
export { showStandAloneAlert } from './standAloneAlert';
export {
  DEFAULT_SNACKBAR_DURATION,
  type ModalAction,
  type ModalEntry,
  type ModalKind,
  type ModalRequest,
  type RaiseModal,
  type CloseModal,
} from './modalTypes';
export type { ConfirmRequest } from './confirmRequest';
export { useConfirmDialog } from './useConfirmDialog';
