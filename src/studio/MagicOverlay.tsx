/*
 * Covers its parent with a dark layer that centres a looping animation over a changing caption.
 * One hook supplies both the caption's key and the animated driver of its opacity, so text and
 * fade stay in step.
 */
import { Animated, type TextStyle, View, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

import { StudioAnimation } from './StudioAnimation';
import { useCaptionCycle } from './useCaptionCycle';

const CAPTIONS = {
  1: 'Magic Is About To Happen',
  2: 'Select the area to improve',
  3: 'See results',
} as const;

/** The full-screen cover shown while the face mask loads. */
export function MagicOverlay() {
  const { caption, driver } = useCaptionCycle();
  // Clamping holds the opacity between 0 and 1 even if the driver overshoots: 1.2 still gives 1,
  // and 0.4 gives 0.4.
  const opacity = driver.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={$cover} testID="magic-overlay">
      <View style={$animation}>
        <StudioAnimation />
      </View>
      <Animated.View style={{ opacity }}>
        <Text variant="p4" color={colors.white} center bold style={$caption} testID="magic-caption">
          {CAPTIONS[caption]}
        </Text>
      </Animated.View>
    </View>
  );
}

const $cover: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 200,
  elevation: 200,
  backgroundColor: colors.dark,
  justifyContent: 'center',
};
const $animation: ViewStyle = { alignItems: 'center', transform: [{ translateY: -20 }] };
const $caption: TextStyle = { paddingHorizontal: spacing[10] };
