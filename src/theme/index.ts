export { colors, type ColorName } from './colors';
export { contrastRatio, textColorOn } from './contrast';
export { spacing, screenPadding, facialPlaygroundPadding } from './spacing';
export {
  fontFamilies,
  fontSizes,
  typoStyles,
  fontConfig,
  type FontWeightKey,
  type TextVariant,
} from './typography';
export { theme, type AppTheme, type AppThemeColors } from './theme';
export { initFonts } from './fonts';
export { grid } from './grid';
