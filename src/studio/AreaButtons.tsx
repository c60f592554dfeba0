import { Ionicons } from '@expo/vector-icons';
import { type LayoutChangeEvent, View, type ViewStyle } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { RoundedButton } from '@/components/RoundedButton';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

import type { AreaChip } from './mask/faceMaskTypes';
import { areaCategory, treatmentRouteOf } from './workingPhoto/areaCategory';

/** Whether an area's button also opens a treatment preview. */
const hasTreatment = (area: string): boolean => treatmentRouteOf(areaCategory(area)) !== undefined;

interface AreaButtonsProps {
  /** The face's areas, one button each. */
  chips: readonly AreaChip[];
  /** Laid out beside the photo (left-aligned) rather than under it (centred). */
  wide: boolean;
  /** A tap on an area's button: smooths it. */
  onArea: (area: string) => void;
  /** A tap on an area's adjust control: opens its treatment preview. */
  onTreatment: (area: string) => void;
  /** Told the height of the titles above the buttons. */
  onMeasureTitles: (event: LayoutChangeEvent) => void;
  /** Told the height of the first button. */
  onMeasureChip: (event: LayoutChangeEvent) => void;
}

/** "Select Area" and one button per area of the face, with an adjust control where a treatment exists. */
export function AreaButtons({
  chips,
  wide,
  onArea,
  onTreatment,
  onMeasureTitles,
  onMeasureChip,
}: AreaButtonsProps) {
  return (
    <>
      <View onLayout={onMeasureTitles}>
        <Text variant="p5" color={colors.dark} center={!wide} style={$selectTitle}>
          Select Area
        </Text>
        <Text variant="p2" color={colors.dark} center={!wide}>
          Scroll up to select areas
        </Text>
      </View>
      <View style={[$chips, wide && $chipsWide]} testID="area-buttons">
        {chips.map((chip, index) => (
          <View key={chip.area} style={$chipRow}>
            <RoundedButton
              onLayout={index === 0 ? onMeasureChip : undefined}
              buttonColor={colors.accent}
              style={$chip}
              onPress={() => onArea(chip.area)}
              testID={`area-${chip.area}`}
            >
              {chip.name}
            </RoundedButton>
            {hasTreatment(chip.area) && (
              <IconButton
                onPress={() => onTreatment(chip.area)}
                backgroundColor={colors.accent}
                style={$adjust}
                testID={`treat-${areaCategory(chip.area)}`}
                accessibilityLabel={`Adjust ${chip.name}`}
              >
                <Ionicons name="options" size={20} color={colors.white} />
              </IconButton>
            )}
          </View>
        ))}
      </View>
    </>
  );
}

const $selectTitle = { marginTop: spacing[10], marginBottom: spacing[1] };
const $chips: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'center',
  paddingHorizontal: spacing[7],
  marginTop: spacing[7],
};
const $chipsWide: ViewStyle = { justifyContent: 'flex-start', paddingHorizontal: 0 };
const $chip: ViewStyle = { alignSelf: 'auto', margin: spacing[1] };
const $chipRow: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $adjust: ViewStyle = { width: 36, height: 36, marginRight: spacing[2] };
