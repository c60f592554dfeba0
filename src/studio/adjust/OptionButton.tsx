import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text';
import { colors } from '@/theme';

export interface OptionButtonProps {
  /** The option's picture. */
  children?: ReactNode;
  /** The caption under the picture. */
  text: string;
  /** Runs on a press. */
  onPress: () => void;
  /** Ignores presses while set. */
  disabled?: boolean;
  /** Marks the option as the picker's choice for assistive technology. */
  selected?: boolean;
}

/** One option of a picker: its picture with a caption under it. */
export function OptionButton({ children, text, onPress, disabled, selected }: OptionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={$button}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: Boolean(disabled), selected: Boolean(selected) }}
    >
      <View style={$column}>
        {children}
        <Text variant="p2" color={colors.primaryLight} center style={$caption}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

// Options wrap onto further lines: a point more or less could move one to the next line.
const OPTION_GAP = 9;
const $button: ViewStyle = { marginRight: OPTION_GAP, marginBottom: OPTION_GAP };
const $column: ViewStyle = { alignItems: 'center' };
const $caption = { marginTop: OPTION_GAP };
