import type { ReactNode } from 'react';
import { useWindowDimensions, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

/**
 * The widest the app is drawn. Every screen is laid out for a phone; a wider
 * window (a tablet, a desktop browser) shows the app in a centred column of
 * this width over a backdrop, as a phone would show it.
 */
export const COLUMN_MAX_WIDTH = 480;

/** The width the screens are laid out in: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

export interface AppColumnProps {
  /** The app. */
  children: ReactNode;
}

/** Holds the app in a phone-wide column, centred over a backdrop on wider windows. */
export function AppColumn({ children }: AppColumnProps) {
  return (
    <View style={$backdrop} testID="app-backdrop">
      <View style={$column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const $backdrop: ViewStyle = {
  flex: 1,
  flexDirection: 'row',
  justifyContent: 'center',
  backgroundColor: colors.dark,
};
const $column: ViewStyle = {
  flex: 1,
  maxWidth: COLUMN_MAX_WIDTH,
  overflow: 'hidden',
  backgroundColor: colors.background,
};
