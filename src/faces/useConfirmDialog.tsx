// A .tsx like its browser sibling: the bundler tries both names of one extension first.
import { useCallback } from 'react';
import { Alert } from 'react-native';

import type { ConfirmRequest } from './confirmRequest';

/** Asks a yes-or-no question in the platform's own alert dialog. */
export function useConfirmDialog(): (request: ConfirmRequest) => void {
  return useCallback((request: ConfirmRequest) => {
    Alert.alert(request.title, request.message, [
      { text: request.cancelText, style: 'cancel' },
      { text: request.confirmText, style: 'default', onPress: request.onConfirm },
    ]);
  }, []);
}
