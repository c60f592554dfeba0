import { AuthBackground, Header, Input, RoundedButton, Screen, Spacer, Text } from '@/components';
import type { Screens, ScreenProps } from '@/navigation';
import { colors } from '@/theme';

import { useResetPasswordForm } from './useResetPasswordForm';

/** Set a new password with the code sent to the phone. */
export function ResetPasswordScreen({ route }: ScreenProps<Screens.RESET_PASSWORD>) {
  const { form, isLoading } = useResetPasswordForm(route.params.phone);
  const { values, errors, touched } = form;

  return (
    <Screen preset="scroll" backgroundColor={colors.dark}>
      <Header title="Reset Password" />
      <AuthBackground vPadding={10}>
        <Text variant="p3">
          Please enter you new password minimum 8 characters to include a minimum of 1 numeric
          character
        </Text>
        <Spacer size={14} />
        <Input
          placeholder="Verification Code"
          value={values.code}
          onChangeText={form.handleChange('code')}
          touched={touched.code}
          errorMsg={errors.code}
          testID="reset-code"
        />
        <Spacer size={18} />
        <Input
          placeholder="New password"
          secureTextEntry
          value={values.newPassword}
          onChangeText={form.handleChange('newPassword')}
          touched={touched.newPassword}
          errorMsg={errors.newPassword}
          testID="reset-new-password"
        />
        <Spacer size={18} />
        <Input
          placeholder="Confirm password"
          secureTextEntry
          value={values.confirmNewPassword}
          onChangeText={form.handleChange('confirmNewPassword')}
          touched={touched.confirmNewPassword}
          errorMsg={errors.confirmNewPassword}
          testID="reset-confirm-password"
        />
        <Spacer size={16} />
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
