import { type StyleProp, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { QualityLabel } from '@/capture/quality';
import { Text } from '@/components/Text';
import { colors, spacing, textColorOn } from '@/theme';

export interface CriterionTileProps {
  /** What the tile judges, for example "Lighting". */
  caption: string;
  /** The verdict; without one the tile is white and its second line empty. */
  label?: QualityLabel;
  /** Shows a busy indicator instead of the verdict's message. Default false. */
  isLoading?: boolean;
  /** Style after the tile's own (size, margins). */
  style?: StyleProp<ViewStyle>;
}

/** One criterion with its verdict: the verdict's colour behind a caption and a message. */
export function CriterionTile({ caption, label, isLoading = false, style }: CriterionTileProps) {
  const background = label?.color ?? colors.white;
  const textColor = textColorOn(background);
  return (
    <View
      style={[$tile, { backgroundColor: background }, style]}
      testID={`criterion-${caption}`}
      accessibilityLabel={`${caption}: ${label?.message ?? 'no verdict'}`}
    >
      <Text variant="p1" center color={textColor}>
        {caption}
      </Text>
      {isLoading ? (
        <ActivityIndicator size={12} color={colors.dark} style={$busy} testID="criterion-busy" />
      ) : (
        <Text variant="p1" center bold color={textColor} style={$message}>
          {label?.message ?? ' '}
        </Text>
      )}
    </View>
  );
}

const $tile: ViewStyle = {
  minWidth: 100,
  margin: spacing[1],
  paddingHorizontal: spacing[3],
  paddingVertical: spacing[2],
  borderRadius: 10,
  alignItems: 'center',
};
// The tile's lines sit closer than any step of the spacing scale.
const LINE_GAP = 2;
const $busy: ViewStyle = { marginTop: LINE_GAP };
const $message = { marginTop: LINE_GAP };
