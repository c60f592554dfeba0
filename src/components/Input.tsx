import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { colors, fontFamilies, fontSizes } from '@/theme';

import { FieldMessage } from './FieldMessage';

export interface InputProps extends Omit<TextInputProps, 'error' | 'right'> {
  /** Shown when there is no text. */
  placeholder?: string;
  /** The field's text. */
  value?: string;
  /** Runs with the new text on every change. */
  onChangeText?: (text: string) => void;
  /** Makes this a password field: hidden at first, with an eye icon to reveal it. */
  secureTextEntry?: boolean;
  /** The field's validation message; shown only once `touched` is set. */
  errorMsg?: string;
  /** Whether the field has been validated; with `errorMsg` it puts the field in its error state. */
  touched?: boolean;
  /** Text and underline colour. Default white. */
  textColor?: string;
  /** Style of the view holding the field and its message. */
  customStyles?: StyleProp<ViewStyle>;
}

// White text marks a field on a dark page, where the plain red is too dim to read.
const fieldThemes = {
  dark: { colors: { error: colors.redOnDark } },
  light: { colors: { error: colors.red } },
} as const;

/** A flat, label-less text field with its validation message under it. */
export function Input({
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  errorMsg,
  touched,
  textColor = colors.white,
  customStyles,
  ...fieldProps
}: InputProps) {
  const [hidden, setHidden] = useState(true);
  const showError = Boolean(errorMsg && touched);
  const surface = textColor === colors.white ? 'dark' : 'light';

  return (
    <View style={customStyles}>
      <TextInput
        mode="flat"
        dense
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        style={$field}
        contentStyle={$content}
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize="none"
        textColor={textColor}
        underlineColor={textColor}
        activeUnderlineColor={textColor}
        placeholderTextColor={colors.mutedText}
        theme={fieldThemes[surface]}
        error={showError}
        {...fieldProps}
        secureTextEntry={Boolean(secureTextEntry) && hidden}
        right={
          secureTextEntry ? (
            <TextInput.Icon
              // Drawn hidden from screen readers: the button's own label says what it does.
              icon={({ size, color }) => (
                <MaterialCommunityIcons
                  name={hidden ? 'eye' : 'eye-off'}
                  size={size}
                  color={color}
                  aria-hidden
                />
              )}
              color={textColor}
              onPress={() => setHidden((h) => !h)}
              testID="password-eye"
              accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            />
          ) : undefined
        }
      />
      <FieldMessage message={showError ? errorMsg : undefined} surface={surface} />
    </View>
  );
}

const $field: TextStyle = {
  backgroundColor: colors.transparent,
  fontSize: fontSizes[4],
  fontFamily: fontFamilies.light,
};
const $content: TextStyle = { fontFamily: fontFamilies.light, fontSize: fontSizes[4] };
