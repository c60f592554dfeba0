import { Pressable, TextInput, type TextStyle, View, type ViewStyle } from 'react-native';

import { FieldMessage, Text } from '@/components';
import { noFocusRing } from '@/components/noFocusRing';
import { colors, fontFamilies, fontSizes, spacing } from '@/theme';

export interface PhoneInputProps {
  /** The dialling code to show, for example "+44". */
  code: string;
  /** The national number as typed. */
  phoneNumber: string;
  /** Whether the form counts the field as touched (after a submit). */
  touched?: boolean;
  /** The field's validation message, if any. */
  errorMsg?: string;
  /** Runs when the dialling code is tapped. */
  showCountryCodePicker: () => void;
  /** The form's change operation; called with "phone", its result receives each new text. */
  onChange: (field: 'phone') => (text: string) => void;
  /** Runs on Enter in the number, to send the form. */
  onSubmitEditing?: () => void;
}

/** The phone row: tappable dialling code on the left, the national number on the right. */
export function PhoneInput({
  code,
  phoneNumber,
  touched,
  errorMsg,
  showCountryCodePicker,
  onChange,
  onSubmitEditing,
}: PhoneInputProps) {
  const hasMessage = Boolean(errorMsg);
  return (
    <View>
      <View
        style={[
          $row,
          {
            borderBottomColor: hasMessage ? colors.redOnDark : colors.white,
            borderBottomWidth: touched ? 2 : 1,
          },
        ]}
        testID="phone-row"
      >
        <Pressable
          onPress={showCountryCodePicker}
          style={$code}
          accessibilityRole="button"
          accessibilityLabel={`Country dialling code ${code}`}
          testID="phone-code"
        >
          <Text variant="p3" color={colors.white} center>
            {code}
          </Text>
        </Pressable>
        <TextInput
          value={phoneNumber}
          onChangeText={onChange('phone')}
          onSubmitEditing={onSubmitEditing}
          keyboardType="numeric"
          autoComplete="off"
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="Phone Number (No Zero)"
          placeholderTextColor={colors.mutedText}
          underlineColorAndroid={colors.transparent}
          style={$field}
          testID="phone-number"
          accessibilityLabel="Phone Number (No Zero)"
        />
      </View>
      <FieldMessage message={touched ? errorMsg : undefined} />
    </View>
  );
}

const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $code: ViewStyle = { paddingRight: spacing[5], justifyContent: 'center' };
const $field: TextStyle = {
  flex: 1,
  height: 40,
  color: colors.white,
  fontFamily: fontFamilies.light,
  fontSize: fontSizes[4],
  ...noFocusRing,
};
