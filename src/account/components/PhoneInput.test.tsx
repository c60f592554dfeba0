/*
 * Renders `PhoneInput` with a fixed code and number, then checks what `touched` and `errorMsg`
 * change in the row and how typing and tapping reach the callbacks. The two props act separately:
 * a message turns the bottom rule red, `touched` widens it from 1 to 2, and the message text needs
 * both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/theme';

import { PhoneInput } from './PhoneInput';

/**
 * `onChange` is mocked in two steps because the component calls it with the field name while
 * rendering and hands the returned `typed` to the text input.
 */
function renderPhone(touched: boolean, errorMsg?: string) {
  const typed = jest.fn();
  const onChange = jest.fn(() => typed);
  const showPicker = jest.fn();
  render(
    <PhoneInput
      code="+44"
      phoneNumber="7700"
      touched={touched}
      errorMsg={errorMsg}
      showCountryCodePicker={showPicker}
      onChange={onChange}
    />,
  );
  return { typed, onChange, showPicker };
}

describe('PhoneInput', () => {
  it.each([
    ['untouched, no message', false, undefined, colors.white, 1, false],
    [
      'untouched with a message: red rule, no text yet',
      false,
      'Invalid phone number',
      colors.redOnDark,
      1,
      false,
    ],
    ['touched, no message', true, undefined, colors.white, 2, false],
    ['touched with a message', true, 'Invalid phone number', colors.redOnDark, 2, true],
  ])('%s', (_case, touched, errorMsg, ruleColour, ruleWidth, textShown) => {
    renderPhone(touched, errorMsg);
    // The row's style is an array, so it is flattened before single values are read.
    const row = StyleSheet.flatten(screen.getByTestId('phone-row').props.style);
    expect(row.borderBottomColor).toBe(ruleColour);
    expect(row.borderBottomWidth).toBe(ruleWidth);
    expect(screen.queryByText('Invalid phone number') !== null).toBe(textShown);
  });

  it('hands each typed text to the form\'s "phone" change and opens the picker from the code', () => {
    const { typed, onChange, showPicker } = renderPhone(false);
    fireEvent.changeText(screen.getByTestId('phone-number'), '77009');
    expect(onChange).toHaveBeenCalledWith('phone');
    expect(typed).toHaveBeenCalledWith('77009');
    fireEvent.press(screen.getByText('+44'));
    expect(showPicker).toHaveBeenCalledTimes(1);
  });
});
