import type { TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontFamilies, fontSizes, spacing } from '@/theme';

import { datePickerLabel } from './datePickerLabel';

export interface DatePickerButtonProps {
  /** The chosen date, or none yet. */
  value?: Date | null;
  /** Form field name, part of the test id. */
  field: string;
  /** Text while there is no date. */
  label?: string;
  /** Colour of the text and its bottom rule. */
  labelColor: string;
  /** Runs on every press; the pickers toggle their date field with it. */
  onPress: () => void;
}

/** The underlined text button every date picker shows: the chosen date, or its label. */
export function DatePickerButton({
  value,
  field,
  label,
  labelColor,
  onPress,
}: DatePickerButtonProps) {
  return (
    <Button
      mode="text"
      uppercase={false}
      rippleColor={colors.accent}
      textColor={labelColor}
      style={[$button, { borderBottomColor: labelColor }]}
      contentStyle={$content}
      labelStyle={[$label, { color: labelColor }]}
      onPress={onPress}
      testID={`date-picker-${field}`}
    >
      {datePickerLabel(value, label)}
    </Button>
  );
}

const $button: ViewStyle = { borderBottomWidth: 1, borderRadius: 0 };
const $content: ViewStyle = { justifyContent: 'flex-start' };
const $label: TextStyle = {
  fontFamily: fontFamilies.light,
  fontSize: fontSizes[4],
  marginHorizontal: spacing[0],
};
