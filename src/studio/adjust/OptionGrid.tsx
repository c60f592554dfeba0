import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface OptionGridProps {
  /** The options. */
  children?: ReactNode;
}

/** A full-width row of options that wraps onto further lines. */
export function OptionGrid({ children }: OptionGridProps) {
  return <View style={$grid}>{children}</View>;
}

const $grid: ViewStyle = {
  width: '100%',
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'flex-start',
  alignItems: 'flex-start',
};
