import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/theme';

export interface RoundedButtonProps extends Omit<ButtonProps, 'loading' | 'style'> {
  /** Style after the full-width rounded shape. */
  style?: StyleProp<ViewStyle>;
  /** Shows the busy indicator and ignores presses. Default false. */
  isLoading?: boolean;
  /** Ignores presses. */
  disabled?: boolean;
}

/** The full-width filled button of the forms. */
export function RoundedButton({
  children,
  style,
  isLoading = false,
  disabled,
  mode = 'contained',
  labelStyle,
  contentStyle,
  ...buttonProps
}: RoundedButtonProps) {
  return (
    <Button
      mode={mode}
      {...buttonProps}
      loading={isLoading}
      disabled={isLoading || disabled}
      style={[$button, style]}
      contentStyle={[$content, contentStyle]}
      labelStyle={[$label, labelStyle]}
    >
      {children}
    </Button>
  );
}

const $button: ViewStyle = { alignSelf: 'stretch', borderRadius: 25 };
const $content: ViewStyle = { paddingVertical: spacing[2] };
const $label: TextStyle = { fontSize: fontSizes[3], color: colors.white };
