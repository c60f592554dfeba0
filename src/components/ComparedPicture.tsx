import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import {
  Image,
  type ImageStyle,
  Pressable,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, spacing } from '@/theme';

import { IconButton } from './IconButton';
import { Text } from './Text';

/** Whether the original is shown, and the handlers that show it while a press is held. */
export function useHoldToCompare(enabled: boolean) {
  const [held, setHeld] = useState(false);
  const start = useCallback(() => setHeld(true), []);
  const end = useCallback(() => setHeld(false), []);
  return { comparing: enabled && held, start, end };
}

/** The tag over a picture while it shows the original. */
export function OriginalTag() {
  return (
    <View style={$tag} pointerEvents="none" testID="showing-original">
      <Text variant="p2" color={colors.white} style={$tagText}>
        Original
      </Text>
    </View>
  );
}

/** The button that shows the original while it is held. */
export function CompareButton({
  onPressIn,
  onPressOut,
  style,
}: {
  /** Shows the original. */
  onPressIn: () => void;
  /** Shows the edit again. */
  onPressOut: () => void;
  /** Where the button sits. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconButton
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      backgroundColor={colors.accent}
      style={[$button, style]}
      testID="compare"
      accessibilityLabel="Hold to see the original"
    >
      <MaterialCommunityIcons name="compare" size={24} color={colors.white} />
    </IconButton>
  );
}

export interface ComparedPictureProps {
  /** Address of the picture shown. */
  picture: string;
  /** Address of the picture before any change; without it there is nothing to compare. */
  original?: string | null;
  /** Size and shape of the picture. */
  style: StyleProp<ImageStyle>;
  /** Test identifier of the shown picture. */
  testID?: string;
}

/** A picture that shows its original while it, or its compare button, is held. */
export function ComparedPicture({ picture, original, style, testID }: ComparedPictureProps) {
  const canCompare = !!original && original !== picture;
  const { comparing, start, end } = useHoldToCompare(canCompare);
  return (
    <View style={[style, $frame]}>
      <Pressable
        onLongPress={canCompare ? start : undefined}
        onPressOut={end}
        delayLongPress={250}
        style={$fill}
        accessibilityLabel={canCompare ? 'Picture; hold to see the original' : undefined}
      >
        {canCompare && (
          <Image
            source={{ uri: original }}
            style={$fill}
            resizeMode="cover"
            testID={testID && `${testID}-original`}
          />
        )}
        <Image
          source={{ uri: picture }}
          style={[$fill, comparing && $hidden]}
          resizeMode="cover"
          testID={testID}
        />
      </Pressable>
      {canCompare && <CompareButton onPressIn={start} onPressOut={end} style={$corner} />}
      {comparing && <OriginalTag />}
    </View>
  );
}

const $frame: ViewStyle = { overflow: 'hidden' };
const $fill: ImageStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
const $hidden: ImageStyle = { opacity: 0 };
const $button: ViewStyle = { width: 44, height: 44 };
const $corner: ViewStyle = { position: 'absolute', left: 20, top: 20 };
const $tag: ViewStyle = {
  position: 'absolute',
  right: 20,
  top: 20,
  paddingHorizontal: spacing[5],
  paddingVertical: spacing[1],
  borderRadius: 12,
  backgroundColor: colors.dark,
};
const $tagText: TextStyle = { fontWeight: '700' };
