import { Platform, type TextStyle } from 'react-native';

/**
 * For a text box the app marks itself (an underline, a fill, a card): a
 * browser rings a focused box in its own black, whatever the outline width,
 * unless the outline style is none. The page's own focus ring (index.html)
 * still marks the box while it has the keyboard. Phones draw no such ring.
 */
export const noFocusRing: TextStyle =
  // React Native's types know only the drawn outline styles; the web's CSS takes "none".
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
