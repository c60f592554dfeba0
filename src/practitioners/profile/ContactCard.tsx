import { Feather } from '@expo/vector-icons';
import { View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { Card } from '@/components/Card';
import { PLACEHOLDER_EMAIL } from '@/services/api/config';
import type { PractitionerContact } from '@/state/queries/practitioners';
import { colors, spacing } from '@/theme';

import { dialUrl, mailUrl, openIfPossible } from '../contactLinks';

export interface ContactCardProps {
  /** The practitioner's phone and mail address. */
  contact: PractitionerContact | null;
}

/** The phone and mail rows of the profile; each opens only what the platform can open. */
export function ContactCard({ contact }: ContactCardProps) {
  const phone = contact?.phone ?? '';
  const email = contact?.email ?? '';
  return (
    <Card>
      <Text variant="p2" color={colors.gray}>
        Contact
      </Text>
      <View style={$row}>
        <Feather name="phone" size={16} color={colors.dark} />
        <Text
          variant="p3"
          color={colors.dark}
          onPress={() => void openIfPossible(dialUrl(phone))}
          testID="contact-phone"
        >
          {phone}
        </Text>
      </View>
      <View style={$row}>
        <Feather name="mail" size={16} color={colors.dark} />
        {/* Every profile shows the same address; the mail goes to the practitioner's own. */}
        <Text
          variant="p3"
          color={colors.dark}
          onPress={() => void openIfPossible(mailUrl(email))}
          testID="contact-mail"
        >
          {PLACEHOLDER_EMAIL}
        </Text>
      </View>
    </Card>
  );
}

const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing[4],
  marginTop: spacing[5],
};
