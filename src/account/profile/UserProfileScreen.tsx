/*
 * Shows a greeting with the user's name and a menu whose rows open other screens. The screen keeps
 * no state of its own: the name comes from `useUser`, and each row or header press goes straight
 * to `navigation.navigate`. The star button in the header leads to rating a practitioner, and
 * logging out is left to `LogOutButton`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { PixelRatio, ScrollView, View, type ViewStyle } from 'react-native';

import { useUser } from '@/account/auth';
import { Header, IconButton, Screen, Text } from '@/components';
import { BottomTabBar } from '@/components/BottomTabBar';
import { Card } from '@/components/Card';
import { type ScreenProps, Screens } from '@/navigation';
import { colors, facialPlaygroundPadding, spacing } from '@/theme';

import { LogOutButton } from './LogOutButton';
import { ProfileMenuItem } from './ProfileMenuItem';

/** The signed-in user's greeting and the way to their faces, practitioners and details. */
export function UserProfileScreen({ navigation }: ScreenProps<Screens.USER_PROFILE>) {
  // The user may be absent, for instance around signing out. The page is still drawn then, with an
  // empty name, where the details screen draws nothing because its form cannot start without a
  // user.
  const { user } = useUser();

  return (
    <Screen backgroundColor={colors.background} testID="user-profile">
      <Header title="Welcome">
        <IconButton
          onPress={() => navigation.navigate(Screens.RATE_PRACTITIONER)}
          accessibilityLabel="Rate your practitioner"
          testID="profile-rate"
        >
          <MaterialCommunityIcons name="star-outline" size={24} color={colors.dark} />
        </IconButton>
      </Header>
      <ScrollView contentContainerStyle={[facialPlaygroundPadding, $content]}>
        <Card customStyles={$card}>
          <Text variant="p2" color={colors.gray}>
            Hi,
          </Text>
          <Text variant="p4" color={colors.dark} testID="profile-name">
            {user?.fullName ?? ''}
          </Text>
          <ProfileMenuItem
            icon="my_faces"
            iconColor={colors.accent}
            label="My faces"
            onPress={() => navigation.navigate(Screens.MY_FACES)}
          />
          <ProfileMenuItem
            icon="adjust"
            iconColor={colors.orange}
            label="Practitioner search"
            onPress={() => navigation.navigate(Screens.PRACTITIONERS)}
          />
          <ProfileMenuItem
            icon="users"
            iconColor={colors.green}
            label="My details"
            onPress={() => navigation.navigate(Screens.MY_DETAILS)}
            testID="profile-my-details"
          />
        </Card>
        <LogOutButton testID="profile-log-out" />
        <View style={$tail} />
      </ScrollView>
      <BottomTabBar />
    </Screen>
  );
}

// Gaps are spacing steps in physical pixels, so they look the same on every screen density.
const gap = (step: number) => (spacing[step] ?? 0) / PixelRatio.get();

/**
 * Divided by the screen density, so a step of 10 at density 2 becomes 5 layout units.
 */
const $content: ViewStyle = { paddingTop: gap(7) };
/**
 * The same undivided paddings as the details card, which keeps the two cards aligned; change both
 * together.
 */
const $card: ViewStyle = { paddingHorizontal: spacing[14], paddingVertical: spacing[12] };
/**
 * An empty block at the end of the scrolled content, leaving room between the log-out button and
 * the tab bar when scrolled to the bottom.
 */
const $tail: ViewStyle = { height: gap(7) };
