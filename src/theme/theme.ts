import { configureFonts, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { colors } from './colors';
import { fontConfig } from './typography';

/** Paper's colour keys plus every key of our own table. */
export type AppThemeColors = MD2Theme['colors'] & typeof colors;

export type AppTheme = Omit<MD2Theme, 'colors'> & { colors: AppThemeColors };

/** Paper's light theme with our colours laid over its own and our faces in its font slots. */
export const theme: AppTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, ...colors },
  fonts: configureFonts({ config: fontConfig, isV3: false }),
};
