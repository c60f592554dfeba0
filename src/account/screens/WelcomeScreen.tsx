/*
 * Shows the splash with two buttons on it, one leading to the login and one to sign-up. Login is
 * opened without parameters, so its session-ended notice stays hidden.
 */
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import { RoundedButton, Spacer, SplashScreen } from '@/components';
import { type ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

/** The first screen while nobody is signed in. */
export function WelcomeScreen({ navigation }: ScreenProps<Screens.WELCOME>) {
  return (
    <SplashScreen>
      <View style={$buttons}>
        <RoundedButton
          buttonColor={colors.primaryLight}
          onPress={() => navigation.navigate(Screens.LOGIN)}
          testID="welcome-login"
        >
          LOG IN
        </RoundedButton>
        <Spacer size={spacing[4]} />
        <RoundedButton
          buttonColor={colors.accent}
          onPress={() => navigation.navigate(Screens.SIGNUP)}
        >
          SIGN UP
        </RoundedButton>
      </View>
    </SplashScreen>
  );
}

/**
 * Stretches the group across its parent's cross axis, whatever alignment the parent gives its
 * other children.
 */
const $buttons: ViewStyle = { alignSelf: 'stretch' };
