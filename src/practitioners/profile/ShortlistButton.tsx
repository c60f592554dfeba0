/*
 * Shows whether the practitioner is on the user's shortlist and changes that on a press.
 * `useShortlistToggle` holds the state and does the write; the component turns `shortlisted` and
 * `busy` into label, colours, icon and accessibility state.
 */
import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { colors, spacing } from '@/theme';

import { useShortlistToggle } from '../useShortlistToggle';

export interface ShortlistButtonProps {
  /** The practitioner the button adds or removes. */
  practitionerId: string;
}

/** Puts the practitioner on the user's shortlist or takes it off. */
export function ShortlistButton({ practitionerId }: ShortlistButtonProps) {
  const { shortlisted, busy, toggle } = useShortlistToggle(practitionerId);
  // The pill sits on the dark top of the profile.
  const tint = shortlisted ? colors.white : colors.accentOnDark;
  // Disabling the button while busy keeps a second press from starting another write. The label
  // follows `shortlisted` alone, so during a write the spinner is what shows progress.
  return (
    <Pressable
      onPress={toggle}
      disabled={busy}
      style={[$pill, shortlisted && $filled, busy && $busy]}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy, selected: shortlisted }}
      testID="shortlist-button"
    >
      <Text variant="p2" color={tint}>
        {shortlisted ? 'REMOVE SHORTLIST' : 'ADD TO SHORTLIST'}
      </Text>
      {busy ? (
        <ActivityIndicator size={24} color={tint} />
      ) : (
        <Feather name="heart" size={24} color={tint} />
      )}
    </Pressable>
  );
}

const $pill: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing[3],
  borderWidth: 2,
  borderColor: colors.accent,
  borderRadius: 30,
  paddingHorizontal: spacing[7],
  paddingVertical: spacing[3],
};
/**
 * Goes with the white tint: text and icon change colour along with this background.
 */
const $filled: ViewStyle = { backgroundColor: colors.accent };
const $busy: ViewStyle = { opacity: 0.7 };
