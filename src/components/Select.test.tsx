/*
 * Presses the row and options of a rendered Select and checks what is on screen and what onChange
 * receives. The component keeps its own open state and value, so each test renders afresh and
 * opens the list by pressing the row before it looks for options.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Select } from '@/components';
import { theme } from '@/theme';

/**
 * The props are spread last, so a test can replace any default here, including onChange; the
 * returned mock would then see no calls.
 */
function renderSelect(props: Partial<Parameters<typeof Select>[0]> = {}) {
  const onChange = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <Select
        options={['London', 'Manchester']}
        defaultLabel="Select location"
        onChange={onChange}
        testID="select"
        {...props}
      />
    </PaperProvider>,
  );
  return onChange;
}

describe('Select', () => {
  it('shows the label until a value is chosen, then the value', () => {
    const onChange = renderSelect();
    expect(screen.getByText('Select location')).toBeTruthy();
    // A closed list is not mounted at all, so its options cannot be found.
    expect(screen.queryByText('London')).toBeNull();

    fireEvent.press(screen.getByTestId('select'));
    fireEvent.press(screen.getByText('Manchester'));

    expect(onChange).toHaveBeenCalledWith('Manchester');
    expect(screen.queryByText('Select location')).toBeNull();
    // The list closed: only the row shows the value, the other option is gone.
    expect(screen.getAllByText('Manchester')).toHaveLength(1);
    expect(screen.queryByText('London')).toBeNull();
  });

  it('opens and closes on taps of its row, listing the options in order', () => {
    renderSelect({ options: ['1', '2', '3'] });
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.getAllByRole('option').map((item) => item.props.testID)).toEqual([
      'select-option-1',
      'select-option-2',
      'select-option-3',
    ]);
    // The same row toggles the list, so a second press unmounts the options without choosing one.
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('starts from the given value and offers no empty option', () => {
    renderSelect({ defaultValue: 'London' });
    expect(screen.getByText('London')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select'));
    // Two options in, two listed: a chosen value can be swapped but not cleared.
    expect(screen.getAllByRole('option')).toHaveLength(2);
  });
});
