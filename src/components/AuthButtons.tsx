import { useRoute } from '@react-navigation/native';
import { type TextStyle, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { navigate, Screens } from '@/navigation';
import { colors, fontSizes, spacing } from '@/theme';

/**
 * The "LOG IN" / "SIGN UP" switch; the current route's button is drawn filled.
 * The filled button is what tells the page apart; a screen reader hears the
 * page's name as its heading instead.
 */
export function AuthButtons() {
  const route = useRoute();
  const modeFor = (name: string) => (route.name === name ? 'contained' : 'text');
  return (
    <View style={$row}>
      <View
        role="heading"
        aria-level={1}
        aria-label={route.name === Screens.SIGNUP ? 'Sign up' : 'Log in'}
        style={$pageName}
      />
      <Button
        mode={modeFor(Screens.LOGIN)}
        buttonColor={route.name === Screens.LOGIN ? colors.accent : undefined}
        textColor={colors.white}
        rippleColor={colors.accent}
        style={$button}
        labelStyle={$label}
        onPress={() => navigate(Screens.LOGIN)}
        testID="auth-login"
      >
        LOG IN
      </Button>
      <Button
        mode={modeFor(Screens.SIGNUP)}
        buttonColor={route.name === Screens.SIGNUP ? colors.accent : undefined}
        textColor={colors.white}
        rippleColor={colors.accent}
        style={$button}
        labelStyle={$label}
        onPress={() => navigate(Screens.SIGNUP)}
        testID="auth-signup"
      >
        SIGN UP
      </Button>
    </View>
  );
}

const $row: ViewStyle = { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' };
// Read out, not drawn.
const $pageName: ViewStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden' };
const $button: ViewStyle = {
  borderRadius: spacing[10],
  marginHorizontal: spacing[6],
  marginBottom: spacing[10],
};
const $label: TextStyle = { color: colors.white, fontSize: fontSizes[2] };
