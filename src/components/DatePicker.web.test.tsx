/*
 * Runs the browser form of the picker in a DOM and drives its date input through change and blur
 * events. The helper opens the field first, so each test starts with it showing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { DatePicker } from '@/components';
import { theme } from '@/theme';

import { toDateFieldText } from './datePickerLabel';

function renderPicker(onChange = jest.fn()) {
  render(
    <PaperProvider theme={theme}>
      <DatePicker field="dob" label="Date of birth" value={null} onChange={onChange} />
    </PaperProvider>,
  );
  // The field is mounted only after this press; the label serves as the button text because the
  // value is null.
  fireEvent.click(screen.getByText('Date of birth'));
  return { onChange, field: screen.getByTestId('date-field-dob') as HTMLInputElement };
}

describe('DatePicker in a browser', () => {
  it('opens a date-only field that allows no day after today', () => {
    const { field } = renderPicker();
    expect(field.type).toBe('date');
    expect(field.max).toBe(toDateFieldText(new Date()));
  });

  it('hands the field name and the chosen day on', () => {
    const { field, onChange } = renderPicker();
    fireEvent.change(field, { target: { value: '1990-05-17' } });
    // Months count from zero, so 4 is May, and the expected date is local midnight.
    expect(onChange).toHaveBeenCalledWith('dob', new Date(1990, 4, 17));
  });

  it('ignores a typed day after today', () => {
    const { field, onChange } = renderPicker();
    // `max` does not stop a later value from being reported, so the component has to drop it
    // itself.
    fireEvent.change(field, { target: { value: '2999-01-01' } });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes when the person leaves the field', () => {
    const { field } = renderPicker();
    fireEvent.blur(field);
    expect(screen.queryByTestId('date-field-dob')).toBeNull();
  });
});
