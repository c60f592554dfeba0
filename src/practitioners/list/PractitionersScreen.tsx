/*
 * Lays out the directory from the state that usePractitionerDirectory returns and sends each press
 * back to that hook. The header button toggles the filter sheet, the sheet hands its filter to
 * handleFilter, and the hook's shown list comes back as cards. The screen keeps no state of its
 * own, so the chip, the list and the sheet all read the same applied filter.
 */
import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, ScrollView, View, type ViewStyle } from 'react-native';

import { Header, IconButton, RoundedButton, Screen, Text } from '@/components';
import { BottomTabBar } from '@/components/BottomTabBar';
import { colors, spacing } from '@/theme';

import { filterSummary } from '../data';
import { usePractitionerDirectory } from '../usePractitionerDirectory';
import { FilterChip } from './FilterChip';
import { FilterPractitionersModal } from './FilterPractitionersModal';
import { PractitionerCard } from './PractitionerCard';

/** The directory: every practitioner as a card, with a filter overlay. */
export function PractitionersScreen() {
  const directory = usePractitionerDirectory();

  // The body shows one state at a time, tested in this order: loading, failure, cards, empty. An
  // empty list is therefore reported only once a fetch has succeeded, and its wording depends on
  // whether a filter is on. The chip follows the same rule and stays away during loading or after
  // a failure, when its count would mean nothing. With a filter that keeps nothing, it reads "0
  // results" above "No Results Found".
  return (
    <Screen backgroundColor={colors.background} testID="practitioners-screen">
      <Header title="Practitioners">
        <IconButton
          onPress={directory.toggleOverlay}
          accessibilityLabel="Filter"
          testID="practitioners-filter"
        >
          <Feather name="filter" size={24} color={colors.dark} />
        </IconButton>
      </Header>
      <ScrollView contentContainerStyle={$body} testID="practitioners-list">
        {directory.filtered && !directory.isLoading && !directory.failureText ? (
          <FilterChip
            summary={filterSummary(directory.appliedFilter)}
            count={directory.shown.length}
            onClear={directory.clearFilters}
          />
        ) : null}
        {directory.isLoading ? (
          <ActivityIndicator size={42} color={colors.dark} testID="practitioners-loading" />
        ) : directory.failureText ? (
          <View style={$empty} role="alert" testID="practitioners-failed">
            <Text variant="p4" color={colors.dark} center>
              {directory.failureText}
            </Text>
            <RoundedButton
              buttonColor={colors.accent}
              onPress={directory.reload}
              style={$clear}
              testID="practitioners-reload"
            >
              Try again
            </RoundedButton>
          </View>
        ) : directory.shown.length > 0 ? (
          directory.shown.map((practitioner) => (
            <PractitionerCard key={practitioner._id} practitioner={practitioner} />
          ))
        ) : (
          <View style={$empty}>
            <Text variant="p4" color={colors.dark} center>
              {directory.filtered ? 'No Results Found' : 'There are no practitioners listed'}
            </Text>
            {directory.filtered && (
              <RoundedButton
                buttonColor={colors.accent}
                onPress={directory.clearFilters}
                style={$clear}
                testID="practitioners-clear"
              >
                Clear Filters
              </RoundedButton>
            )}
          </View>
        )}
      </ScrollView>
      <BottomTabBar />
      {/* Last, so that its backdrop lies over the tab bar as well. */}
      {directory.overlayVisible && (
        <FilterPractitionersModal
          onClose={directory.closeOverlay}
          handleFilter={directory.handleFilter}
          prevFilters={directory.appliedFilter}
        />
      )}
    </Screen>
  );
}

/**
 * flexGrow lets short content fill the scroll view, which gives $empty a height to centre in; a
 * longer list still grows and scrolls.
 */
const $body: ViewStyle = { flexGrow: 1, paddingTop: spacing[7], paddingBottom: spacing[7] };
/**
 * Shared by the failure notice and the empty list.
 */
const $empty: ViewStyle = {
  flex: 1,
  justifyContent: 'center',
  alignItems: 'center',
  padding: spacing[10],
};
/**
 * Stretches the button across the width, overriding the centring that $empty applies to its
 * children.
 */
const $clear: ViewStyle = { marginTop: spacing[7], alignSelf: 'stretch' };
