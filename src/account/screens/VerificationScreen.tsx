/*
 * Confirms an account without a submit button: every change of the code goes to the hook, which
 * sends it for verification once four digits are in. The resend button asks for another code for
 * the same phone number, which comes from the route.
 */
import type { TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthBackground, Header, NextTextInput, Screen, Spacer, Text } from '@/components';
import type { ScreenProps, Screens } from '@/navigation';
import { colors, spacing, typoStyles } from '@/theme';

import { useVerification } from './useVerification';

/** Confirm an account with the four-digit code sent to the phone. */
export function VerificationScreen({ route }: ScreenProps<Screens.VERIFICATION>) {
  // With `autoResend` true a code is requested as the screen opens. Sign-up passes false, so
  // arriving from there requests none.
  const { phone, autoResend } = route.params;
  const { onCodeChange, resend } = useVerification(phone, autoResend);

  return (
    <Screen preset="scroll" backgroundColor={colors.dark}>
      <Header title="Verification Code" />
      <AuthBackground vPadding={10}>
        <Text variant="p3">
          A code has been sent to the phone you provided, please enter the 4 digit code below…
        </Text>
        <Spacer size={spacing[6]} />
        <NextTextInput onChangeValue={onCodeChange} />
        <Spacer size={spacing[4]} />
        <Button
          mode="text"
          uppercase={false}
          textColor={colors.white}
          labelStyle={$textButton}
          onPress={() => void resend()}
        >
          Resend code
        </Button>
      </AuthBackground>
    </Screen>
  );
}

const $textButton: TextStyle = { ...typoStyles.p2 };
