import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

/**
 * The widest the app is drawn. Every screen is laid out for a phone; a wider
 * window (a tablet, a desktop browser) shows the app in a centred column of
 * this width over a backdrop, as a phone would show it.
 */
export const COLUMN_MAX_WIDTH = 480;
/**
 * The widest a screen laid out for wide windows is drawn (the studio: the
 * photo beside its controls, where a phone column would leave them below it).
 */
export const WIDE_COLUMN_MAX_WIDTH = 1200;
/** Windows at least this wide get the wide layout of the screens that have one. */
export const WIDE_LAYOUT_MIN_WIDTH = 720;

interface ColumnState {
  /** Whether the focused screen asked for the wide column. */
  wide: boolean;
  /** Asks for the wide column, or gives it back. */
  setWide: (wide: boolean) => void;
}

const ColumnContext = createContext<ColumnState>({ wide: false, setWide: () => undefined });

/** The width the screens are laid out in: the window's, up to the column's. */
export function useColumnWidth(): number {
  const { wide } = useContext(ColumnContext);
  return Math.min(useWindowDimensions().width, wide ? WIDE_COLUMN_MAX_WIDTH : COLUMN_MAX_WIDTH);
}

/**
 * For a screen with a wide layout: while `active` (the screen is focused) and
 * the window is wide enough, the column widens for it. Returns whether the
 * screen is to draw its wide layout.
 */
export function useWideColumn(active: boolean): boolean {
  const { wide, setWide } = useContext(ColumnContext);
  const roomy = useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
  const wanted = active && roomy;
  useEffect(() => {
    if (!wanted) return undefined;
    setWide(true);
    return () => setWide(false);
  }, [wanted, setWide]);
  return wanted && wide;
}

export interface AppColumnProps {
  /** The app. */
  children: ReactNode;
}

/** Holds the app in a phone-wide column, centred over a backdrop on wider windows. */
export function AppColumn({ children }: AppColumnProps) {
  const [wide, setWide] = useState(false);
  const state = useMemo(() => ({ wide, setWide }), [wide]);
  return (
    <ColumnContext.Provider value={state}>
      <View style={$backdrop} testID="app-backdrop">
        <View style={[$column, wide && $wide]} testID="app-column">
          {children}
        </View>
      </View>
    </ColumnContext.Provider>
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
const $wide: ViewStyle = { maxWidth: WIDE_COLUMN_MAX_WIDTH };
