import { useNavigation, usePreventRemove } from '@react-navigation/native';

import { useConfirmDialog } from '@/components/modal';

/** The question asked before a new avatar that was not saved is dropped. */
export const DROP_AVATAR_QUESTION = {
  title: 'Discard the new avatar?',
  message: 'Your new avatar has not been saved. Leave without saving it?',
  cancelText: 'Keep editing',
  confirmText: 'Discard',
} as const;

/**
 * While a picked avatar is held and not saved, leaving the screen (Back, the
 * tab bar, the browser's back) asks first; the screen is left only when the
 * user chooses to discard it.
 */
export function useKeepUnsavedAvatar(held: boolean): void {
  const navigation = useNavigation();
  const ask = useConfirmDialog();
  usePreventRemove(held, ({ data }) => {
    ask({ ...DROP_AVATAR_QUESTION, onConfirm: () => navigation.dispatch(data.action) });
  });
}
