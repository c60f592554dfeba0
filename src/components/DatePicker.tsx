/*
 * Shows the chosen date on a button and mounts the native picker while `open` is true. The button
 * toggles that flag, and a picker event clears it and may pass a date to the parent, which owns
 * the value.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import { useColumnWidth } from './AppColumn';
import type { DatePickerProps } from './DatePicker.types';
import { DatePickerButton } from './DatePickerButton';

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
  // Follows the app column and not the window: an 800-point window gives 480, so the picker is 448
  // wide.
  const width = useColumnWidth();

  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    // Closes on a dismissal too, before deciding whether there is a date to report.
    setOpen(false);
    // A dismissal can still carry a date, so the event type is checked as well.
    if (event.type === 'set' && date) onChange(field, date);
  };

  return (
    <>
      <DatePickerButton
        value={value}
        field={field}
        label={label}
        labelColor={labelColor}
        onPress={() => setOpen((shown) => !shown)}
      />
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

const $picker: ViewStyle = { backgroundColor: colors.white };
