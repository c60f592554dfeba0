/*
 * Takes the received code and the new password twice, then submits them together with the phone
 * number the route carries. Each input finds its value and message through its `field` name, so
 * those names must match the keys of the form's values. Validation and the request belong to the
 * hook.
 */
import {
  AuthBackground,
  FormInput,
  Header,
  RoundedButton,
  Screen,
  Spacer,
  Text,
} from '@/components';
import type { ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { useResetPasswordForm } from './useResetPasswordForm';

/** Set a new password with the code sent to the phone. */
export function ResetPasswordScreen({ route }: ScreenProps<Screens.RESET_PASSWORD>) {
  // The caller must pass the full phone text, such as +447700900123. It already contains the
  // dialling code, so it must not be joined with one again, and the user has no field here to
  // correct it.
  const { form, isLoading } = useResetPasswordForm(route.params.phone);

  return (
    <Screen preset="scroll" backgroundColor={colors.dark}>
      <Header title="Reset Password" />
      <AuthBackground vPadding={10}>
        <Text variant="p3">
          Please enter you new password minimum 8 characters to include a minimum of 1 numeric
          character
        </Text>
        <Spacer size={spacing[6]} />
        <FormInput form={form} field="code" placeholder="Verification Code" testID="reset-code" />
        <Spacer size={spacing[8]} />
        <FormInput
          form={form}
          field="newPassword"
          placeholder="New password"
          secureTextEntry
          testID="reset-new-password"
        />
        <Spacer size={spacing[8]} />
        <FormInput
          form={form}
          field="confirmNewPassword"
          placeholder="Confirm password"
          secureTextEntry
          testID="reset-confirm-password"
        />
        <Spacer size={spacing[7]} />
        <RoundedButton
          buttonColor={colors.primaryLight}
          isLoading={isLoading}
          onPress={() => form.handleSubmit()}
          testID="reset-submit"
        >
          DONE
        </RoundedButton>
      </AuthBackground>
    </Screen>
  );
}
