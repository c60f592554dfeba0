import { View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { StarPicker } from '@/components/StarPicker';
import { navigate, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

export interface RateCardProps {
  /** The practitioner of the page. */
  practitionerId: string;
  /** Its name, read out with the stars. */
  name: string;
}

/** "Rate": tapping a star opens the rating of this practitioner with that many stars chosen. */
export function RateCard({ practitionerId, name }: RateCardProps) {
  return (
    <View style={$card} testID="rate-card">
      <Text variant="p3" color={colors.white}>
        Rate your experience
      </Text>
      <StarPicker
        value={0}
        onChange={(rating) => navigate(Screens.RATE_PRACTITIONER, { practitionerId, rating })}
        label={`Rate ${name}`}
        size={32}
        testID="practitioner-rate"
      />
    </View>
  );
}

const $card: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  flexWrap: 'wrap',
  gap: spacing[5],
  backgroundColor: colors.secondary,
  borderRadius: 40,
  paddingVertical: spacing[7],
  paddingHorizontal: spacing[10],
  marginBottom: spacing[9],
};
