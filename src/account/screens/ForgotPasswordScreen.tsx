/*
 * Draws a one-field form and leaves its state and its submit to `useForgotPasswordForm`. The
 * hook's `phone` splits in two: `phone.input` feeds the phone row and `phone.picker` the country
 * sheet.
 */
import { CountryCodePicker, PhoneInput } from '@/account/components';
import { AuthBackground, Header, RoundedButton, Screen, Spacer, Text } from '@/components';
import type { ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { useForgotPasswordForm } from './useForgotPasswordForm';

/** Ask for a password-reset code for a phone number. */
export function ForgotPasswordScreen(_props: ScreenProps<Screens.FORGOT_PASSWORD>) {
  const { form, isLoading, phone } = useForgotPasswordForm();

  // The keyboard's submit key and the button both go through an arrow function, so `handleSubmit`
  // runs without their event arguments.
  return (
    <Screen preset="fixed" backgroundColor={colors.dark}>
      <Header title="Forgotten Password" />
      <AuthBackground vPadding={10}>
        <Text variant="p3">Reset your velmora password</Text>
        <PhoneInput {...phone.input} onSubmitEditing={() => form.handleSubmit()} />
        <Spacer size={spacing[7]} />
        <RoundedButton
          buttonColor={colors.primaryLight}
          isLoading={isLoading}
          onPress={() => form.handleSubmit()}
          testID="forgot-submit"
        >
          SEND
        </RoundedButton>
      </AuthBackground>
      <CountryCodePicker {...phone.picker} />
    </Screen>
  );
}
