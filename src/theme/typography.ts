import type { TextStyle } from 'react-native';

/** Registered font family names by weight; styles refer to these names only. */
export const fontFamilies = {
  light: 'Urbane-Light',
  medium: 'Urbane-Medium',
  bold: 'Urbane-Bold',
} as const;

export type FontWeightKey = keyof typeof fontFamilies;

/** Font sizes in points, by index. */
export const fontSizes: readonly number[] = [10, 11, 12, 14, 16, 20, 22, 26, 32, 40];

export type TextVariant = 'p0' | 'p1' | 'p2' | 'p3' | 'p4' | 'p5' | 'p6' | 'p7' | 'p8' | 'p9';

/** The text variants the `Text` control turns into styles. */
export const typoStyles: Readonly<Record<TextVariant, TextStyle>> = {
  p0: { fontSize: fontSizes[0], fontFamily: fontFamilies.light, lineHeight: 12 },
  p1: { fontSize: fontSizes[1], fontFamily: fontFamilies.light, lineHeight: 12 },
  p2: { fontSize: fontSizes[2], fontFamily: fontFamilies.light },
  p3: { fontSize: fontSizes[3], fontFamily: fontFamilies.light },
  p4: { fontSize: fontSizes[4], fontFamily: fontFamilies.medium },
  p5: { fontSize: fontSizes[5], fontFamily: fontFamilies.medium },
  p6: { fontSize: fontSizes[6], fontFamily: fontFamilies.medium },
  // The tight line height is intended: the largest heading sits in a short header block.
  p7: { fontSize: fontSizes[7], fontFamily: fontFamilies.medium, lineHeight: 24 },
  p8: { fontSize: fontSizes[8], fontFamily: fontFamilies.bold },
  p9: { fontSize: fontSizes[9], fontFamily: fontFamilies.bold },
};

const platformFonts = {
  regular: { fontFamily: fontFamilies.medium, fontWeight: 'normal' },
  medium: { fontFamily: fontFamilies.medium, fontWeight: 'normal' },
  light: { fontFamily: fontFamilies.light, fontWeight: 'normal' },
  thin: { fontFamily: fontFamilies.light, fontWeight: 'normal' },
} as const;

/**
 * Paper's own controls draw in our faces. The bold face is kept out on purpose:
 * it is reached only through the `bold` flag and the largest variants.
 */
export const fontConfig = {
  web: platformFonts,
  ios: platformFonts,
  android: platformFonts,
} as const;
