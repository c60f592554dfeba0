/*
 * Turns a contact record into one line of address text and shows it with a link that opens that
 * text in the maps. The same string decides everything: when it is empty the panel says that no
 * address is given and leaves the link out, otherwise it is both the text shown and the query
 * handed to `mapsUrl`.
 */
import { View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { TextButton } from '@/components/TextButton';
import type { PractitionerContact } from '@/state/queries/practitioners';
import { colors, spacing } from '@/theme';

import { openIfPossible } from '../contactLinks';
import { mapsUrl, practitionerAddress } from '../location';

export interface LocationCardProps {
  /** The practitioner's contact record, whose address is shown. */
  contact: PractitionerContact | null;
}

/** The location panel of the profile's contact tab: the address and a way to the maps. */
export function LocationCard({ contact }: LocationCardProps) {
  // Location `Manchester` with post code `M3 3EB` gives `Manchester M3 3EB`. A record without
  // either gives an empty result, the case both conditions below test for.
  const address = practitionerAddress(contact);
  return (
    <View style={$card} testID="location-card">
      <Text variant="p2" color={colors.white}>
        Location
      </Text>
      <Text variant="p2" color={colors.white} style={$address} testID="practitioner-address">
        {address || 'No address given'}
      </Text>
      {address ? (
        <TextButton
          color={colors.white}
          onPress={() => void openIfPossible(mapsUrl(address))}
          style={$maps}
          testID="practitioner-map-link"
        >
          Open in Maps
        </TextButton>
      ) : null}
    </View>
  );
}

const $card: ViewStyle = {
  backgroundColor: colors.secondary,
  borderRadius: 40,
  padding: spacing[10],
};
const $address: ViewStyle = { marginTop: spacing[2] };
const $maps: ViewStyle = { marginTop: spacing[4], alignSelf: 'flex-start' };
