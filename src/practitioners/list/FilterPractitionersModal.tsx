/*
 * Collects a location, a rating and a post code in a draft of its own and hands the draft to the
 * caller when Apply is pressed. The two Selects take their starting value from prevFilters and
 * report each change into the draft, while the post code field shows the draft's value directly.
 * Leaving by the x or through DialogFrame calls onClose alone, so the applied filter stays as it
 * was.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { TextInput, type TextStyle, View, type ViewStyle } from 'react-native';

import { IconButton, RoundedButton, Select, Text } from '@/components';
import { DialogFrame } from '@/components/modal/DialogFrame';
import { noFocusRing } from '@/components/noFocusRing';
import { colors, spacing, typoStyles } from '@/theme';

import type { PractitionerFilter } from '../data';

export const LOCATIONS = ['London', 'Manchester'] as const;
/**
 * Text rather than numbers, because the chosen option goes into the filter as it stands: four
 * stars is stored as '4'.
 */
export const RATINGS = ['1', '2', '3', '4', '5'] as const;

export interface FilterPractitionersModalProps {
  /** Hides the overlay; changes not applied are dropped. */
  onClose: () => void;
  /** Applies a filter. */
  handleFilter: (filter: PractitionerFilter) => void;
  /** The filter applied now; the overlay starts from it. */
  prevFilters: PractitionerFilter;
}

/** The filter sheet over a dimmed screen: location, rating and post code. */
export function FilterPractitionersModal({
  onClose,
  handleFilter,
  prevFilters,
}: FilterPractitionersModalProps) {
  // useState reads prevFilters on mount and ignores later values. PractitionersScreen mounts the
  // sheet while the overlay is visible, so each opening starts from the applied filter and an
  // abandoned draft goes with the unmount.
  const [filter, setFilter] = useState<PractitionerFilter>(prevFilters);
  // Makes the change handler for one member. The update builds on the current draft, so
  // set('rating')('4') replaces the rating and keeps the location and post code chosen before.
  const set = (member: keyof PractitionerFilter) => (value: string) =>
    setFilter((current) => ({ ...current, [member]: value }));

  return (
    <View style={$backdrop} testID="filter-overlay">
      <DialogFrame label="Filter" onClose={onClose} style={$sheet}>
        <IconButton
          onPress={onClose}
          style={$close}
          accessibilityLabel="Close"
          testID="filter-close"
        >
          <Feather name="x" size={24} color={colors.dark} />
        </IconButton>
        <Text variant="p7" color={colors.dark}>
          Filter
        </Text>
        <View style={[$field, $top]}>
          <Select
            options={LOCATIONS}
            defaultLabel="Select location"
            defaultValue={prevFilters.location}
            onChange={set('location')}
            testID="filter-location"
          />
        </View>
        <View style={[$field, $middle]}>
          <Select
            options={RATINGS}
            defaultLabel="Select rating"
            defaultValue={prevFilters.rating}
            onChange={set('rating')}
            testID="filter-rating"
          />
        </View>
        <TextInput
          value={filter.postCode}
          onChangeText={set('postCode')}
          placeholder="Post Code"
          placeholderTextColor={colors.gray}
          style={[$field, $input]}
          autoCapitalize="characters"
          testID="filter-post-code"
        />
        <RoundedButton
          buttonColor={colors.primaryLight}
          onPress={() => {
            // The whole draft is passed on, including members the user did not touch, so an
            // unchanged sheet applies the earlier filter again.
            handleFilter(filter);
            onClose();
          }}
          style={$apply}
          testID="filter-apply"
        >
          APPLY FILTERS
        </RoundedButton>
      </DialogFrame>
    </View>
  );
}

const $backdrop: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: 'rgba(0,0,0,0.5)',
  justifyContent: 'center',
  paddingHorizontal: spacing[9],
  zIndex: 100,
  elevation: 100,
};
const $sheet: ViewStyle = {
  backgroundColor: colors.white,
  borderRadius: 20,
  paddingHorizontal: spacing[9],
  paddingTop: spacing[9],
  paddingBottom: spacing[10],
};
const $close: ViewStyle = {
  position: 'absolute',
  top: 12,
  right: 12,
  width: 36,
  height: 36,
  zIndex: 1,
};
const $field: ViewStyle = { marginTop: spacing[9] };
// The upper list must float over the lower Select when open.
const $top: ViewStyle = { zIndex: 3 };
/**
 * Below $top, whose list opens downwards over this field, but still above the unlayered post code
 * field and button.
 */
const $middle: ViewStyle = { zIndex: 2 };
/**
 * Order matters here: the colour follows the p3 spread so that it wins over one set there.
 */
const $input: TextStyle = {
  height: 40,
  borderBottomWidth: 1,
  borderBottomColor: colors.dark,
  ...typoStyles.p3,
  color: colors.dark,
  ...noFocusRing,
};
const $apply: ViewStyle = { marginTop: spacing[17] };
