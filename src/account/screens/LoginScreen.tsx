/*
 * Lays out the phone and password form, with links to the password reset and to sign-up. Form
 * state, loading state and the phone row's wiring come from `useLoginForm`; the screen itself
 * reads just one route parameter, which decides whether a notice stands above the fields. Nothing
 * here navigates after a login, so `navigation` serves the two links alone.
 */
import { type TextStyle, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { CountryCodePicker, PhoneInput } from '@/account/components';
import {
  AuthBackground,
  AuthButtons,
  FormInput,
  RoundedButton,
  Screen,
  Spacer,
  Text,
} from '@/components';
import { type ScreenProps, Screens } from '@/navigation';
import { FailureTexts } from '@/state/failureMessage';
import { colors, spacing, typoStyles } from '@/theme';

import { useLoginForm } from './useLoginForm';

/** Log in with a phone number and a password. */
export function LoginScreen({ navigation, route }: ScreenProps<Screens.LOGIN>) {
  const { form, isLoading, phone } = useLoginForm();
  // The params may be missing altogether: the welcome screen opens this route without any, which
  // gives `undefined === true`, so false and no notice. The strict comparison lets nothing but a
  // real `true` show it.
  const sessionEnded = route.params?.sessionEnded === true;

  // The notice is announced by screen readers through its alert role and polite live region. The
  // picker stands outside `AuthBackground`, as a sibling of the form.
  return (
    <Screen preset="fixed" backgroundColor={colors.dark}>
      <AuthBackground>
        <AuthButtons />
        {sessionEnded ? (
          <View role="alert" aria-live="polite" style={$notice} testID="session-ended">
            <Text variant="p3" center>
              {FailureTexts.SESSION_ENDED}
            </Text>
          </View>
        ) : null}
        <PhoneInput {...phone.input} onSubmitEditing={() => form.handleSubmit()} />
        <Spacer size={spacing[9]} />
        <FormInput
          form={form}
          field="password"
          placeholder="Password"
          secureTextEntry
          testID="login-password"
        />
        <Spacer size={spacing[9]} />
        <RoundedButton
          buttonColor={colors.primaryLight}
          isLoading={isLoading}
          onPress={() => form.handleSubmit()}
          testID="login-submit"
        >
          LOG IN
        </RoundedButton>
        <Spacer size={spacing[1]} />
        <Button
          mode="text"
          uppercase={false}
          textColor={colors.white}
          labelStyle={$textButton}
          onPress={() => navigation.navigate(Screens.FORGOT_PASSWORD)}
        >
          Forgotten password?
        </Button>
        <Spacer size={spacing[7]} />
        <Text variant="p2" center>
          Don&apos;t have an account?
        </Text>
        <Spacer size={spacing[3]} />
        <RoundedButton
          buttonColor={colors.accent}
          onPress={() => navigation.navigate(Screens.SIGNUP)}
        >
          SIGN UP
        </RoundedButton>
      </AuthBackground>
      <CountryCodePicker {...phone.picker} />
    </Screen>
  );
}

const $textButton: TextStyle = { ...typoStyles.p2 };
/**
 * The gap belongs to the notice rather than to a `Spacer`, so it goes away together with it.
 */
const $notice: ViewStyle = { marginBottom: spacing[7] };
