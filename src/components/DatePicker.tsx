import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { datePickerLabel } from './datePickerLabel';
import type { DatePickerProps } from './DatePicker.types';
import { colors, fontFamilies, fontSizes } from '@/theme';

export type { DatePickerProps } from './DatePicker.types';

/** A text button showing a date; it opens the platform's date picker. */
export function DatePicker({
  value,
  onChange,
  field,
  label,
  labelColor = colors.white,
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();

  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    setOpen(false);
    if (event.type === 'set' && date) onChange(field, date);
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
        <DateTimePicker
          mode="date"
          display={Platform.OS === 'android' ? 'calendar' : 'default'}
          value={value ?? new Date()}
          maximumDate={new Date()}
          onChange={handleChange}
          style={[$picker, { width: width - 32 }]}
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
const $picker: ViewStyle = { backgroundColor: colors.white };
