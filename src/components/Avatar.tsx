import { Image, type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import { Text } from './Text';

export interface AvatarProps {
  /** Picture address; when empty the first letter of `displayName` is shown. */
  avatar?: string | null;
  /** Name whose first character, upper-cased, stands in for a missing picture. */
  displayName?: string | null;
  /** Fill of the circle. Default the muted text colour. */
  placeholderColor?: string;
  /** Layout style of the circle (margins). */
  style?: StyleProp<ViewStyle>;
  /** Test identifier. */
  testID?: string;
}

/** A round picture of a person or practitioner, or their initial. */
export function Avatar({
  avatar,
  displayName,
  placeholderColor = colors.mutedText,
  style,
  testID,
}: AvatarProps) {
  const initial = (displayName ?? '').charAt(0).toUpperCase();
  return (
    <View style={[$circle, { backgroundColor: placeholderColor }, style]} testID={testID}>
      {avatar ? (
        <Image source={{ uri: avatar }} style={$picture} accessibilityIgnoresInvertColors />
      ) : (
        initial !== '' && (
          <Text variant="p5" color={colors.white}>
            {initial}
          </Text>
        )
      )}
    </View>
  );
}

const $circle: ViewStyle = {
  width: 51,
  height: 51,
  borderRadius: 26,
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};
const $picture: ImageStyle = { width: 52, height: 52, borderRadius: 26 };
