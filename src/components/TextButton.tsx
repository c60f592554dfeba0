import type { ReactNode } from 'react';
import { type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text';

export interface TextButtonProps {
  /** Runs on a press. */
  onPress: () => void;
  /** The text. */
  children: ReactNode;
  /** Colour of the text. */
  color?: string;
  /** Style of the touchable. */
  style?: StyleProp<ViewStyle>;
  /** Test identifier. */
  testID?: string;
}

/** A small text control that fades while pressed. */
export function TextButton({ onPress, children, color, style, testID }: TextButtonProps) {
  return (
    <TouchableOpacity onPress={onPress} style={style} accessibilityRole="button" testID={testID}>
      <Text variant="p3" color={color}>
        {children}
      </Text>
    </TouchableOpacity>
  );
}
