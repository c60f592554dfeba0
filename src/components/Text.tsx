import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { fontFamilies, type TextVariant, typoStyles } from '@/theme';

export interface TextProps {
  /** The text, or nested texts. */
  children?: ReactNode;
  /** Text variant of the theme. Default "p3". */
  variant?: TextVariant;
  /** Text colour; without it the theme's text colour (white). */
  color?: string;
  /** Centres the text. */
  center?: boolean;
  /** Draws the variant in the bold face, keeping its size and line height. */
  bold?: boolean;
  /** Applied last, over everything above. */
  style?: StyleProp<TextStyle>;
  /** Line limit. */
  numberOfLines?: number;
  /** How text beyond the line limit is cut. */
  ellipseMode?: 'head' | 'middle' | 'tail' | 'clip';
  /** Makes the text tappable, for links inside a sentence. */
  onPress?: () => void;
  /** Marks the text as the heading of its screen or section, at this level (1 = the screen's title). */
  headingLevel?: 1 | 2 | 3;
  /** Test identifier. */
  testID?: string;
}

/** A themed text in one of the named variants. */
export function Text({
  children,
  variant = 'p3',
  color,
  center,
  bold,
  style,
  numberOfLines,
  ellipseMode,
  onPress,
  headingLevel,
  testID,
}: TextProps) {
  return (
    <PaperText
      style={[
        typoStyles[variant],
        center && $center,
        color !== undefined && { color },
        bold && $bold,
        style,
      ]}
      numberOfLines={numberOfLines}
      ellipsizeMode={ellipseMode}
      onPress={onPress}
      role={onPress ? 'link' : headingLevel ? 'heading' : undefined}
      aria-level={headingLevel}
      testID={testID}
    >
      {children}
    </PaperText>
  );
}

const $center: TextStyle = { textAlign: 'center' };
const $bold: TextStyle = { fontFamily: fontFamilies.bold };
