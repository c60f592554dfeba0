import { Feather } from '@expo/vector-icons';
import { Pressable, View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { colors, spacing } from '@/theme';

export interface FilterChipProps {
  /** What the applied filter keeps, e.g. "London · 4 stars". */
  summary: string;
  /** How many practitioners it kept. */
  count: number;
  /** Takes the filter off. */
  onClear: () => void;
}

/** The applied filter above the list, with how many it kept and a way to take it off. */
export function FilterChip({ summary, count, onClear }: FilterChipProps) {
  return (
    <View style={$row} testID="filter-chip">
      <View style={$chip}>
        <Text variant="p2" color={colors.white} numberOfLines={1} style={$summary}>
          {summary}
        </Text>
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear filter"
          hitSlop={8}
          testID="filter-chip-clear"
        >
          <Feather name="x" size={16} color={colors.white} />
        </Pressable>
      </View>
      <Text variant="p2" color={colors.dark} testID="filter-chip-count">
        {count === 1 ? '1 result' : `${count} results`}
      </Text>
    </View>
  );
}

const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: spacing[5],
  paddingHorizontal: spacing[7],
  marginBottom: spacing[7],
};
const $chip: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing[4],
  flexShrink: 1,
  backgroundColor: colors.dark,
  borderRadius: 100,
  paddingVertical: spacing[2],
  paddingHorizontal: spacing[7],
};
const $summary: ViewStyle = { flexShrink: 1 };
