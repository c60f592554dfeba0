import type { ReactNode } from 'react';
import {
  ScrollView,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamilies, fontSizes, spacing } from '@/theme';

import { useColumnWidth } from './AppColumn';
import { GradientBackground } from './GradientBackground';
import { SvgIcon } from './SvgIcon';
import { Text } from './Text';

export interface SplashScreenProps {
  /** Drawn at the bottom, under the welcome text (the welcome screen's buttons). */
  children?: ReactNode;
}

const GRADIENT_COLORS = [colors.primaryDark, colors.dark] as const;
const GRADIENT_LOCATIONS = [0, 0.5] as const;

/** The welcome layout: gradient, logo, decorative face, title and the caller's buttons. */
export function SplashScreen({ children }: SplashScreenProps) {
  const width = useColumnWidth();
  const { height } = useWindowDimensions();
  // On a short screen the logo, face and title need more than the height: the
  // whole layout scrolls then, rather than the buttons being drawn over the title.
  return (
    <ScrollView
      style={$fill}
      contentContainerStyle={$fillContent}
      bounces={false}
      showsVerticalScrollIndicator={false}
      role="main"
    >
      <View style={[$column, { paddingTop: height * 0.15 }]} testID="splash-screen">
        <GradientBackground
          colors={GRADIENT_COLORS}
          locations={GRADIENT_LOCATIONS}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.1, y: 0.2 }}
          zIndex={-1}
        />
        <SvgIcon name="logo" style={$logo} />
        <SvgIcon name="face" />
        <View style={[$textBlock, { paddingHorizontal: width * 0.1 }]}>
          <Text style={$title} headingLevel={1}>
            {'Welcome \n'}
            {'to Velmora'}
          </Text>
          <Text style={$subtitle}>Welcome to the best you.</Text>
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $fillContent: ViewStyle = { flexGrow: 1 };
const $column: ViewStyle = {
  flexGrow: 1,
  alignItems: 'center',
  paddingBottom: spacing[12],
  paddingHorizontal: spacing[10],
};
const $logo: ViewStyle = { marginBottom: spacing[13] };
// The title block reaches up over the lower part of the decorative face.
const TEXT_OVER_FACE = 65;
// Takes the free height on a tall screen, and never less than its own text.
const $textBlock: ViewStyle = {
  flexGrow: 1,
  flexShrink: 0,
  marginTop: -TEXT_OVER_FACE,
  alignSelf: 'stretch',
};
const $title: TextStyle = {
  fontSize: fontSizes[8],
  fontFamily: fontFamilies.bold,
  textAlign: 'center',
  lineHeight: 40,
  color: colors.text,
};
const $subtitle: TextStyle = {
  fontSize: fontSizes[2],
  fontFamily: fontFamilies.light,
  textAlign: 'center',
  marginTop: spacing[9],
  color: colors.text,
};
