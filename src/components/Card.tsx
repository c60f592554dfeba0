import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

export interface CardProps {
  /** The card's content. */
  children?: ReactNode;
  /** Style applied after the card's own. */
  customStyles?: StyleProp<ViewStyle>;
}

/** A white rounded panel that groups controls. */
export function Card({ children, customStyles }: CardProps) {
  return <View style={[$card, customStyles]}>{children}</View>;
}

const $card: ViewStyle = {
  backgroundColor: colors.white,
  borderRadius: 20,
  padding: spacing[7],
  marginBottom: spacing[7],
};
