import { type ReactNode, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useFocusTrap } from './useFocusTrap';

export interface DialogFrameProps {
  /** What the dialog is, read out when it opens ("Filter", "Delete Face"). */
  label?: string;
  /** Closes the dialog; Escape runs it. Without it Escape does nothing. */
  onClose?: () => void;
  /** The dialog's content. */
  children: ReactNode;
  /** Style of the panel. */
  style?: StyleProp<ViewStyle>;
  /** Test identifier of the panel. */
  testID?: string;
}

/**
 * The panel of a dialog: announced as a modal dialog, it takes the focus when
 * it opens and keeps it until it closes, then hands it back.
 */
export function DialogFrame({ label, onClose, children, style, testID }: DialogFrameProps) {
  const panel = useRef<View>(null);
  useFocusTrap(panel, onClose);
  return (
    <View ref={panel} role="dialog" aria-modal aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}
