import { Button } from 'react-native-paper';
import type { TextStyle } from 'react-native';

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
import { Screens, type ScreenProps } from '@/navigation';
import { colors, typoStyles } from '@/theme';

import { useLoginForm } from './useLoginForm';

/** Log in with a phone number and a password. */
export function LoginScreen({ navigation }: ScreenProps<Screens.LOGIN>) {
  const { form, isLoading, phone } = useLoginForm();

  return (
    <Screen preset="fixed" backgroundColor={colors.dark}>
      <AuthBackground>
        <AuthButtons />
        <PhoneInput {...phone.input} />
        <Spacer size={20} />
        <FormInput
          form={form}
          field="password"
          placeholder="Password"
          secureTextEntry
          testID="login-password"
        />
        <Spacer size={20} />
        <RoundedButton
          buttonColor={colors.primaryLight}
          isLoading={isLoading}
          onPress={() => form.handleSubmit()}
          testID="login-submit"
        >
          LOG IN
        </RoundedButton>
        <Spacer size={4} />
        <Button
          mode="text"
          uppercase={false}
          textColor={colors.white}
          labelStyle={$textButton}
          onPress={() => navigation.navigate(Screens.FORGOT_PASSWORD)}
        >
          Forgotten password?
        </Button>
        <Spacer size={16} />
        <Text variant="p2" center>
          Don&apos;t have an account?
        </Text>
        <Spacer size={8} />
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
