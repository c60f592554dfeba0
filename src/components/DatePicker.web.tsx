import { useState, type CSSProperties } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { datePickerLabel, parseDateFieldText, toDateFieldText } from './datePickerLabel';
import type { DatePickerProps } from './DatePicker.types';
import { colors, fontFamilies, fontSizes } from '@/theme';

export type { DatePickerProps } from './DatePicker.types';

/**
 * The browser form: the platform picker draws nothing here, so the button opens the
 * browser's own date field, limited to today and earlier.
 */
export function DatePicker({
  value,
  onChange,
  field,
  label,
  labelColor = colors.white,
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const today = toDateFieldText(new Date());

  // The field reports every complete date while a person types the year digit by digit,
  // so it stays open and hands each one on; leaving the field closes it.
  const report = (text: string) => {
    const date = parseDateFieldText(text);
    if (date) onChange(field, date);
  };

  return (
    <>
      <Button
        mode="text"
        uppercase={false}
        rippleColor={colors.accent}
        textColor={labelColor}
        style={[$button, { borderBottomColor: labelColor }]}
        contentStyle={$content}
        labelStyle={[$label, { color: labelColor }]}
        onPress={() => setOpen((shown) => !shown)}
        testID={`date-picker-${field}`}
      >
        {datePickerLabel(value, label)}
      </Button>
      {open && (
        <input
          type="date"
          aria-label={label ?? field}
          data-testid={`date-field-${field}`}
          max={today}
          defaultValue={value ? toDateFieldText(value) : today}
          autoFocus
          onChange={(event) => report(event.currentTarget.value)}
          onBlur={() => setOpen(false)}
          onKeyDown={(event) => {
            if (event.key === 'Escape' || event.key === 'Enter') setOpen(false);
          }}
          style={$field}
        />
      )}
    </>
  );
}

const $button: ViewStyle = { borderBottomWidth: 1, borderRadius: 0 };
const $content: ViewStyle = { justifyContent: 'flex-start' };
const $label: TextStyle = {
  fontFamily: fontFamilies.light,
  fontSize: fontSizes[4],
  marginHorizontal: 0,
};
const $field: CSSProperties = {
  marginTop: 8,
  padding: 8,
  fontSize: fontSizes[4],
  backgroundColor: colors.white,
  color: colors.dark,
  border: 'none',
  borderRadius: 4,
};
