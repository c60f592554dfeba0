/*
 * Draws a white pressable tile and, on a press, waits for the camera access check before choosing
 * which of two screens to open.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { SvgIcon } from '@/components/SvgIcon';
import { Text } from '@/components/Text';
import { Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { hasCameraAccess } from './hasCameraAccess';

export interface ScanFaceProps {
  /** Style after the tile's own. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The tile that starts a face scan; the first time through the camera access
 * screen.
 */
export function ScanFace({ style }: ScanFaceProps) {
  const navigation = useNavigation();
  // The check runs at each press rather than on render, so the tile keeps no answer between
  // presses. Navigation waits for it: nothing moves until the promise settles.
  const onPress = useCallback(async () => {
    navigation.navigate((await hasCameraAccess()) ? Screens.CAMERA : Screens.CAMERA_ACCESS);
  }, [navigation]);
  return (
    <Pressable
      style={[$tile, style]}
      onPress={() => void onPress()}
      accessibilityRole="button"
      testID="scan-face"
    >
      <SvgIcon name="camera" />
      <Text variant="p3" color={colors.dark} center style={$text}>
        Scan your face here…
      </Text>
    </Pressable>
  );
}

/**
 * A minimum rather than a fixed height lets the tile grow past 268 when its content needs more
 * room.
 */
const $tile: ViewStyle = {
  minHeight: 268,
  backgroundColor: colors.white,
  borderRadius: 24,
  alignItems: 'center',
  justifyContent: 'center',
  padding: spacing[10],
};
const $text = { marginTop: spacing[7] };
