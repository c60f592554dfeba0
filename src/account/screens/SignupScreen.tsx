/*
 * Draws the registration form in a scrolling page and keeps the country picker beside that page.
 * `useSignupForm` owns the values, the checks and the request, and it also moves on to the
 * verification screen once `register` resolves. Text fields take the whole form and a field name,
 * while the phone row and the date picker are wired through `phone` and `setDob`.
 */
import { Linking, ScrollView, type ViewStyle } from 'react-native';

import { CountryCodePicker, PhoneInput } from '@/account/components';
import {
  AuthBackground,
  AuthButtons,
  DatePicker,
  FormInput,
  RoundedButton,
  Spacer,
  Text,
} from '@/components';
import type { ScreenProps, Screens } from '@/navigation';
import { PRIVACY_URL, TERMS_URL } from '@/services/api/config';
import { colors, spacing } from '@/theme';

import { useSignupForm } from './useSignupForm';

/**
 * Not awaited: the tap returns at once, and the `catch` keeps a refused link from becoming an
 * unhandled promise rejection.
 */
function openPage(url: string) {
  // A page that cannot be opened is not worth interrupting sign-up for.
  Linking.openURL(url).catch(() => undefined);
}

/** Create an account. */
export function SignupScreen({ navigation }: ScreenProps<Screens.SIGNUP>) {
  // `navigation` is handed over because the hook opens the next screen itself, after the request
  // has succeeded.
  const { form, isLoading, phone, setDob } = useSignupForm(navigation);
  // `DatePicker` is not given the form, so the date's value and its message are read here and
  // drawn by hand. `errors` is empty until the first submit, since the hook turns off checks on
  // change and blur; afterwards each change of the values checks again.
  const { values, errors } = form;

  // With `handled`, a tap on a button while the keyboard is open reaches the button instead of
  // just closing the keyboard. The picker sits outside the `ScrollView` so that it does not scroll
  // with the fields.
  return (
    <>
      <ScrollView
        style={$page}
        contentContainerStyle={$content}
        keyboardShouldPersistTaps="handled"
        role="main"
      >
        <AuthBackground>
          <AuthButtons />
          <FormInput form={form} field="name" placeholder="Full Name" testID="signup-name" />
          <Spacer size={spacing[9]} />
          <FormInput
            form={form}
            field="email"
            placeholder="Email"
            keyboardType="email-address"
            testID="signup-email"
          />
          <Spacer size={spacing[9]} />
          <PhoneInput {...phone.input} onSubmitEditing={() => form.handleSubmit()} />
          <Spacer size={spacing[9]} />
          <DatePicker field="dob" label="Date of Birth" value={values.dob} onChange={setDob} />
          {errors.dob ? (
            <Text variant="p2" color={colors.redOnDark}>
              {errors.dob}
            </Text>
          ) : null}
          <Spacer size={spacing[9]} />
          <FormInput
            form={form}
            field="password"
            placeholder="Password"
            secureTextEntry
            testID="signup-password"
          />
          <Spacer size={spacing[9]} />
          <FormInput
            form={form}
            field="passwordConfirm"
            placeholder="Confirm password"
            secureTextEntry
            testID="signup-password-confirm"
          />
          <Spacer size={spacing[9]} />
          <RoundedButton
            buttonColor={colors.accent}
            isLoading={isLoading}
            onPress={() => form.handleSubmit()}
            testID="signup-submit"
          >
            SIGN UP
          </RoundedButton>
          <Spacer size={spacing[2]} />
          <Text variant="p2">
            {'By signing up, you agree to our '}
            <Text variant="p2" color={colors.accentOnDark} onPress={() => openPage(TERMS_URL)}>
              Terms & Conditions
            </Text>
            {' and '}
            <Text variant="p2" color={colors.accentOnDark} onPress={() => openPage(PRIVACY_URL)}>
              Privacy Policy
            </Text>
          </Text>
        </AuthBackground>
      </ScrollView>
      <CountryCodePicker {...phone.picker} />
    </>
  );
}

const $page: ViewStyle = { flex: 1, backgroundColor: colors.dark };
/**
 * Lets short content fill the page's height, while longer content still grows past it and scrolls.
 */
const $content: ViewStyle = { flexGrow: 1 };
