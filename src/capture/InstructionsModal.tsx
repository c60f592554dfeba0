/*
 * Shows the scan instructions in a dialog together with the choice not to see them again.
 * InstructionsModal decides whether the dialog exists, and InstructionsDialog holds the tick
 * through useDontShowAgain, so the tick lasts for one showing. The frame, the button and a
 * dismissal all end in the same onClose, while ticking leaves the dialog open.
 */
import { Platform, type ViewStyle } from 'react-native';
import { Button, Checkbox, Dialog, Portal } from 'react-native-paper';

import { DialogFrame } from '@/components/modal/DialogFrame';
import { SwitchRow } from '@/components/SwitchRow';
import { Text } from '@/components/Text';
import { colors } from '@/theme';

import { useDontShowAgain } from './useDontShowAgain';

const INSTRUCTIONS =
  'Look straight into the camera, make sure that the image shows your entire face and neck. Your hair should not cover any of your face. Be sure the image is clear. Your face should be without expression like a passport photo';

export interface InstructionsModalProps {
  /** Whether the dialog is up. */
  show: boolean;
  /** Called by "Got it" and when the dialog is dismissed. */
  onClose: () => void;
}

/** How to stand for the scan, with the choice not to see it again. */
export function InstructionsModal({ show, onClose }: InstructionsModalProps) {
  // The Portal stays in place and draws its content in the app's portal host, above the screen it
  // is written in.
  return (
    <Portal>
      {/* Mounted only while shown, so the choice starts unticked every time. */}
      {show && <InstructionsDialog onClose={onClose} />}
    </Portal>
  );
}

/**
 * A component of its own so that unmounting it drops the hook's state; with the hook in
 * InstructionsModal the tick would survive from one showing to the next.
 */
function InstructionsDialog({ onClose }: Pick<InstructionsModalProps, 'onClose'>) {
  // Android gets Paper's checkbox and other platforms the switch row. Both show this value, call
  // this toggle and carry the same testID, so tests find whichever is drawn.
  const [ticked, toggle] = useDontShowAgain();
  return (
    <Dialog visible onDismiss={onClose} style={$dialog} testID="instructions">
      <DialogFrame label="Instructions" onClose={onClose}>
        <Dialog.Title style={$title}>Instructions</Dialog.Title>
        <Dialog.Content>
          <Text variant="p3" color={colors.dark}>
            {INSTRUCTIONS}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={$actions}>
          {Platform.OS === 'android' ? (
            <Checkbox.Item
              label="Don't show again"
              status={ticked ? 'checked' : 'unchecked'}
              onPress={() => void toggle()}
              position="leading"
              testID="dont-show-again"
            />
          ) : (
            <SwitchRow
              label="Don't show again"
              value={ticked}
              onToggle={() => void toggle()}
              testID="dont-show-again"
            />
          )}
          <Button onPress={onClose} textColor={colors.accent} testID="instructions-got-it">
            Got it
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

const $dialog: ViewStyle = { backgroundColor: colors.white };
const $title = { color: colors.dark };
/**
 * Puts the choice at one end of the row and the button at the other.
 */
const $actions: ViewStyle = { justifyContent: 'space-between' };
