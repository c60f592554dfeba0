// Kept as .tsx like its browser sibling: the bundler tries the browser and the plain
// name of one extension before the next, so a plain .ts here would win in the browser.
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
