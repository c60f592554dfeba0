/** The app's colour table; every screen names its colours through these keys. */
export const colors = {
  primary: '#580B80',
  surface: '#493B54',
  primaryDark: '#390554',
  primaryLight: '#6F2D87',
  secondary: '#352641',
  // Dark enough, as text, on white and on the page background at 4.5:1.
  gray: 'rgba(36,19,50,0.65)',
  teal: '#01A0C6',
  // Deep enough for white text on it, and for it as text on white, at 4.5:1.
  accent: '#D81B7A',
  // The accent as text on the dark pages (the accent itself reads at 3.6:1 there).
  accentOnDark: '#F25CA2',
  dark: '#241332',
  black: '#000',
  white: '#fff',
  text: '#fff',
  mutedText: 'rgba(255,255,255,0.5)',
  green: '#1FAD21',
  red: '#CF4248',
  // Error text on the dark pages (the red itself reads at 3.7:1 there).
  redOnDark: '#FF6B70',
  orange: '#E5A700',
  placeholder: '#fff',
  background: '#F1F0F2',
  transparent: 'transparent',
} as const;

export type ColorName = keyof typeof colors;
