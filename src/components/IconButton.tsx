import type { ReactNode } from 'react';
import { type Insets, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/theme';

export interface IconButtonProps {
  /** Runs on a press. */
  onPress?: () => void;
  /** Runs as a press starts (a finger down, a mouse button down). */
  onPressIn?: () => void;
  /** Runs as a press ends, whether or not it became a press. */
  onPressOut?: () => void;
  /** Style after the round shape. */
  style?: StyleProp<ViewStyle>;
  /** Fill behind the icon. Default transparent. */
  backgroundColor?: string;
  /** Extends the touch area beyond the drawn circle. */
  hitSlop?: Insets | number;
  /** Shows a busy indicator instead of the icon and ignores presses. */
  isLoading?: boolean;
  /** Ignores presses. */
  disabled?: boolean;
  /** The icon. */
  children?: ReactNode;
  /** Test identifier. */
  testID?: string;
  /** Name read by screen readers. */
  accessibilityLabel?: string;
}

/** A round touchable that centres its icon. */
export function IconButton({
  onPress,
  onPressIn,
  onPressOut,
  style,
  backgroundColor = colors.transparent,
  hitSlop,
  isLoading,
  disabled,
  children,
  testID,
  accessibilityLabel,
}: IconButtonProps) {
  const inactive = Boolean(isLoading || disabled);
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      disabled={inactive}
      hitSlop={hitSlop}
      style={[$button, { backgroundColor }, style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy: Boolean(isLoading) }}
    >
      {isLoading ? <ActivityIndicator color={colors.white} size={24} /> : children}
    </Pressable>
  );
}

const $button: ViewStyle = { borderRadius: 100, alignItems: 'center', justifyContent: 'center' };
