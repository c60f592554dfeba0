/*
 * Checks that a busy or disabled button ignores presses and that only the busy one shows an
 * indicator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { RoundedButton } from '@/components';
import { theme } from '@/theme';

describe('RoundedButton', () => {
  it.each([
    [{ isLoading: true }, false, true],
    [{ disabled: true }, false, false],
    [{}, true, false],
  ])('with %p presses go through: %p, busy: %p', (props, pressed, busy) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <RoundedButton onPress={onPress} {...props}>
          LOG IN
        </RoundedButton>
      </PaperProvider>,
    );
    // Pressing the label text works because fireEvent searches upwards through its ancestors for
    // an enabled press handler.
    fireEvent.press(screen.getByText('LOG IN'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0).toBe(busy);
  });
});
