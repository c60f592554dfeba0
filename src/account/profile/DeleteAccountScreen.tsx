/*
 * Lays out the account deletion form: a short explanation, a list of reasons and a delete button.
 * The state lives in `useDeleteAccount`. A choice in the `Select` goes in through `setReason`, and
 * a press of the button calls `confirm`, which checks the reason and asks the person before
 * anything is deleted. While the deletion runs, `deleting` puts the button in its loading state.
 */
import { PixelRatio, ScrollView, View, type ViewStyle } from 'react-native';

import { Header, RoundedButton, Screen, Text } from '@/components';
import { Select } from '@/components/Select';
import type { ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { DELETION_REASONS } from './deleteAccount';
import { useDeleteAccount } from './useDeleteAccount';

/** Deleting the account, after choosing why and confirming. */
export function DeleteAccountScreen(_props: ScreenProps<Screens.DELETE_ACCOUNT>) {
  // The button is not disabled while no reason is chosen, because `confirm` answers that case
  // itself with the alert "Please choose a reason".
  const { setReason, deleting, confirm } = useDeleteAccount();

  return (
    <Screen backgroundColor={colors.background} testID="delete-account">
      <Header title="Delete account" />
      <ScrollView contentContainerStyle={$column}>
        <View style={gap(13)} />
        <Text variant="p3" color={colors.dark}>
          Should you want to here is where to delete your account
        </Text>
        <View style={gap(13)} />
        <Text variant="p4" color={colors.dark}>
          Keeping your data safe
        </Text>
        <View style={gap(7)} />
        <Text variant="p3" color={colors.dark}>
          Your personal information or any information linked to your account will be used solely by
          velmora and will not be shared with any third party.
        </Text>
        <View style={gap(18)} />
        <Select
          options={DELETION_REASONS}
          defaultLabel="Why are you deleting your account"
          onChange={setReason}
          testID="delete-reason"
        />
      </ScrollView>
      <RoundedButton
        buttonColor={colors.primaryLight}
        isLoading={deleting}
        onPress={confirm}
        style={$button}
        testID="delete-confirm"
      >
        DELETE ACCOUNT
      </RoundedButton>
    </Screen>
  );
}

// Gaps are spacing steps in physical pixels, so they look the same on every screen density.
const gap = (step: number): ViewStyle => ({ height: (spacing[step] ?? 0) / PixelRatio.get() });

// Room at the end for the button held 30 points above the bottom edge.
const BUTTON_ROOM = 120;
/**
 * With the button's bottom edge 30 points up, 120 points of padding leave 90 for its height and
 * some air. A taller or higher button needs more room here, or it covers the `Select` at the end
 * of the scroll.
 */
const $column: ViewStyle = { paddingHorizontal: spacing[10], paddingBottom: BUTTON_ROOM };
/**
 * Absolute placing takes the button out of the column, so it stays put while the text scrolls
 * beneath it.
 */
const $button: ViewStyle = { position: 'absolute', left: 24, right: 24, bottom: 30 };
