/*
 * Turns a question into a dialog entry on the provider's stack and returns the function that
 * raises it. The cancel button goes straight to the stack's close, while the confirm button closes
 * first and then runs the caller's callback. With no provider above, the raise does nothing and
 * the callback is never run.
 */
import { useCallback } from 'react';
import { View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

import type { ConfirmRequest } from './confirmRequest';
import { useDialog } from './useDialog';

/**
 * Asks a yes-or-no question in a dialog of the app's own: the browser's alert
 * has no buttons to choose from.
 */
export function useConfirmDialog(): (request: ConfirmRequest) => void {
  const [raiseDialog, closeDialog] = useDialog();
  return useCallback(
    (request: ConfirmRequest) => {
      const confirm = () => {
        // Close takes the newest entry, so it has to come first: if onConfirm raised a snackbar
        // before it, that would be removed and the question would stay open.
        closeDialog();
        request.onConfirm();
      };
      raiseDialog({
        label: request.title,
        content: (
          <View style={$panel} testID="confirm-dialog">
            <Text variant="p5" color={colors.dark} bold>
              {request.title}
            </Text>
            <Text variant="p3" color={colors.dark} style={$message}>
              {request.message}
            </Text>
            <View style={$actions}>
              <Button onPress={closeDialog} textColor={colors.gray} uppercase={false}>
                {request.cancelText}
              </Button>
              <Button onPress={confirm} textColor={colors.accent} uppercase={false}>
                {request.confirmText}
              </Button>
            </View>
          </View>
        ),
      });
    },
    [raiseDialog, closeDialog],
  );
}

const $panel: ViewStyle = { backgroundColor: colors.white, borderRadius: 16, padding: spacing[10] };
const $message: ViewStyle = { marginTop: spacing[5], marginBottom: spacing[9] };
const $actions: ViewStyle = { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[3] };
