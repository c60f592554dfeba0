/*
 * Draws the personal-details page for the signed-in user. The outer component waits for a user,
 * and the inner one takes its state from `useDetailsForm`: field values, the held avatar, and
 * whether there is something to save. Text fields write straight into the form, while the date and
 * the picture go through their own setters. When a save answers with a pending phone number, a
 * second card appears to take the code, and confirming it removes that card.
 */
import { PixelRatio, ScrollView, View, type ViewStyle } from 'react-native';

import { useUser } from '@/account/auth';
import {
  DatePicker,
  FormInput,
  Header,
  Input,
  RoundedButton,
  Screen,
  Spacer,
  Text,
  type TextFieldForm,
} from '@/components';
import { BottomTabBar } from '@/components/BottomTabBar';
import { Card } from '@/components/Card';
import { TextButton } from '@/components/TextButton';
import { navigate, type ScreenProps, Screens } from '@/navigation';
import type { User } from '@/state/queries/me';
import { colors, facialPlaygroundPadding, spacing } from '@/theme';

import { AvatarPicker } from './AvatarPicker';
import { dobAsDate } from './detailsValues';
import { LogOutButton } from './LogOutButton';
import { useDetailsForm, usePhoneCode } from './useDetailsForm';
import { useKeepUnsavedAvatar } from './useKeepUnsavedAvatar';

/** The user's name, phone, e-mail, date of birth and avatar; logging out; the way to deletion. */
export function MyDetailsScreen(_props: ScreenProps<Screens.MY_DETAILS>) {
  const { user } = useUser();
  // Signing out swaps the screen set; until then there may be a frame without a user.
  if (!user) return null;
  // The form lives in its own component because its hooks need a user, and hooks may not follow an
  // early return.
  return <DetailsForm user={user} />;
}

/**
 * The date field is not bound to the form like the text lines, so its error is drawn here by hand.
 * Taps are "handled" so that a button reacts to the first press while the keyboard is open. Save
 * is wrapped in an arrow function, which keeps the press event out of the form's submit handler.
 */
function DetailsForm({ user }: { user: User }) {
  const { form, setAvatar, setDob, changed, isSaving, pendingPhone, phoneConfirmed, avatarHeld } =
    useDetailsForm(user);
  const { values, errors, touched } = form;
  // The guard follows the picture alone: with just typed text changed, `changed` is true but
  // `avatarHeld` is false, and leaving asks nothing.
  useKeepUnsavedAvatar(avatarHeld);

  return (
    <Screen backgroundColor={colors.background} testID="my-details">
      <Header title="My details" />
      <ScrollView
        contentContainerStyle={[facialPlaygroundPadding, $content]}
        keyboardShouldPersistTaps="handled"
      >
        <Card customStyles={$card}>
          <DetailsField
            form={form}
            field="name"
            label="Full Name"
            placeholder="Full Name"
            testID="details-name"
          />
          <DetailsField
            form={form}
            field="phone"
            label="Phone Number"
            placeholder="Phone Number"
            testID="details-phone"
          />
          <DetailsField
            form={form}
            field="email"
            label="Email Address"
            placeholder="Email"
            testID="details-email"
          />
          <Label>Date of Birth</Label>
          <DatePicker
            field="dob"
            label="Date of Birth"
            labelColor={colors.dark}
            value={dobAsDate(values.dob)}
            onChange={setDob}
          />
          {touched.dob && errors.dob ? (
            <Text variant="p1" color={colors.red}>
              {errors.dob}
            </Text>
          ) : null}
        </Card>
        {pendingPhone ? (
          <>
            <View style={$gap} />
            <PhoneCodeCard userId={user._id} phone={pendingPhone} onConfirmed={phoneConfirmed} />
          </>
        ) : null}
        <View style={$gap} />
        <AvatarPicker setAvatar={setAvatar} avatar={user.avatar} displayName={user.fullName} />
        <View style={$gap} />
        <RoundedButton
          buttonColor={colors.accent}
          isLoading={isSaving}
          disabled={!changed}
          onPress={() => form.handleSubmit()}
          testID="details-save"
        >
          SAVE CHANGES
        </RoundedButton>
        <LogOutButton testID="details-log-out" />
        <Spacer size={spacing[6]} />
        <TextButton
          color={colors.dark}
          onPress={() => navigate(Screens.DELETE_ACCOUNT)}
          style={$centred}
          testID="details-delete-account"
        >
          Delete My Account
        </TextButton>
        <Spacer size={spacing[7]} />
      </ScrollView>
      <BottomTabBar />
    </Screen>
  );
}

/** The code step of a phone change: the code sent to the new number, and its confirmation. */
function PhoneCodeCard({
  userId,
  phone,
  onConfirmed,
}: {
  userId: string;
  /**
   * The new number waiting for its code, not necessarily the one saved on the account.
   */
  phone: string;
  /**
   * Runs after the service accepts the code; the parent then clears the pending number, which
   * unmounts this card.
   */
  onConfirmed: () => void;
}) {
  // The typed code and its error live in this card's hook, so they go when the card is unmounted.
  // `confirm` turns a refused code into `error` instead of rejecting, which is why its promise can
  // be dropped. The input's limit of four characters matches the four digits that `confirm`
  // requires.
  const { code, setCode, error, confirm, isConfirming } = usePhoneCode(userId, phone, onConfirmed);
  return (
    <Card customStyles={$card}>
      <Label>{`Enter the code we sent to ${phone}`}</Label>
      <Input
        placeholder="Code"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        maxLength={4}
        textColor={colors.dark}
        errorMsg={error}
        touched={error !== undefined}
        testID="details-phone-code"
      />
      <Spacer size={spacing[5]} />
      <RoundedButton
        buttonColor={colors.accent}
        isLoading={isConfirming}
        onPress={() => void confirm()}
        testID="details-phone-confirm"
      >
        CONFIRM NUMBER
      </RoundedButton>
    </Card>
  );
}

/**
 * The date of birth is left out because its value can be a `Date`, which a text line cannot edit;
 * it goes through `setDob`.
 */
type TextField = 'name' | 'phone' | 'email';

/** One labelled text line of the details card, bound to its form field. */
function DetailsField({
  form,
  field,
  label,
  placeholder,
  testID,
}: {
  form: TextFieldForm<TextField>;
  /**
   * Selects which value of the shared form this line reads and writes.
   */
  field: TextField;
  label: string;
  placeholder: string;
  testID: string;
}) {
  return (
    <>
      <Label>{label}</Label>
      <FormInput
        form={form}
        field={field}
        placeholder={placeholder}
        textColor={colors.dark}
        testID={testID}
      />
      <Spacer size={spacing[5]} />
    </>
  );
}

/**
 * Takes exactly one string, so a label with a value inside must be passed as a single template
 * string, as the code card does; text mixed with an expression in JSX would be several children.
 */
function Label({ children }: { children: string }) {
  return (
    <Text variant="p2" color={colors.gray}>
      {children}
    </Text>
  );
}

// Gaps are spacing steps in physical pixels, so they look the same on every screen density.
const gap = (step: number) => (spacing[step] ?? 0) / PixelRatio.get();

/**
 * Worked out once, when the module loads. For example, a step of 12 on a screen of density 3 gives
 * 12 / 3 = 4 layout units, which is 12 physical pixels; a step not in the table gives 0.
 */
const $content: ViewStyle = { paddingTop: gap(7) };
/**
 * These paddings are not divided by the density, so unlike the gaps they stay in layout units.
 */
const $card: ViewStyle = { paddingHorizontal: spacing[14], paddingVertical: spacing[12] };
const $gap: ViewStyle = { height: gap(7) };
const $centred: ViewStyle = { alignSelf: 'center' };
