import { type CSSProperties, useState } from 'react';

import { colors, fontSizes, spacing } from '@/theme';

import type { DatePickerProps } from './DatePicker.types';
import { DatePickerButton } from './DatePickerButton';
import { parseDateFieldText, toDateFieldText } from './datePickerLabel';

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
      <DatePickerButton
        value={value}
        field={field}
        label={label}
        labelColor={labelColor}
        onPress={() => setOpen((shown) => !shown)}
      />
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

const $field: CSSProperties = {
  marginTop: spacing[3],
  padding: spacing[3],
  fontSize: fontSizes[4],
  backgroundColor: colors.white,
  color: colors.dark,
  border: 'none',
  borderRadius: 4,
};
