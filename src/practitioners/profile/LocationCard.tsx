import { View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { colors, spacing } from '@/theme';

/** The address every practitioner's profile shows for now. */
export const FIXED_ADDRESS = '1 London Street Elephant & Castle EC1 9AZ';

/** The location panel of the profile's contact tab. */
export function LocationCard() {
  return (
    <View style={$card}>
      <Text variant="p2" color={colors.mutedText}>
        Location
      </Text>
      <Text variant="p2" color={colors.white} style={$address}>
        {FIXED_ADDRESS}
      </Text>
    </View>
  );
}

const $card: ViewStyle = {
  backgroundColor: colors.secondary,
  borderRadius: 40,
  padding: spacing[10],
};
const $address: ViewStyle = { marginTop: spacing[2] };
