import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface SpacerProps {
  /** Axis of the margins: "Vertical" (default) or "Horizontal". */
  direction?: 'Vertical' | 'Horizontal';
  /** Margin in points on both ends of the axis. Default 0. */
  size?: number;
  /** Optional content. */
  children?: ReactNode;
}

/** An empty box whose margins leave `size` on each end, so twice `size` between neighbours. */
export function Spacer({ direction = 'Vertical', size = 0, children }: SpacerProps) {
  const margin: ViewStyle =
    direction === 'Horizontal' ? { marginHorizontal: size } : { marginVertical: size };
  return <View style={margin}>{children}</View>;
}
