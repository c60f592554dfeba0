/*
 * A press runs one sequence: the stored token is removed, the cached user is emptied, and only
 * then does the screen change.
 */
import { Pressable, type ViewStyle } from 'react-native';

import { clearUser } from '@/account/auth';
import { Text } from '@/components';
import { navigate, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

export interface LogOutButtonProps {
  /** Test identifier. Default "log-out". */
  testID?: string;
}

/** "LOG OUT": signs the user out and opens the Welcome screen. */
export function LogOutButton({ testID = 'log-out' }: LogOutButtonProps) {
  const onLogOut = async () => {
    // Awaited so that Welcome opens with no user left in the cache; if removing the token rejects,
    // the user stays cached and the navigation is skipped.
    await clearUser();
    navigate(Screens.WELCOME);
  };
  return (
    <Pressable
      onPress={() => void onLogOut()}
      style={$logOut}
      accessibilityRole="button"
      testID={testID}
    >
      <Text variant="p3" color={colors.primaryLight} center>
        LOG OUT
      </Text>
    </Pressable>
  );
}

const $logOut: ViewStyle = {
  marginTop: spacing[7],
  paddingVertical: spacing[6],
  borderWidth: 2,
  borderColor: colors.primaryLight,
  borderRadius: 100,
  backgroundColor: colors.transparent,
};
