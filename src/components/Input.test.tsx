/*
 * Mounts the text field inside Paper's provider and checks when its message shows, how the eye
 * toggles hiding, and that typed text reaches the caller. Tests render through one helper that
 * also flushes pending timers, so fake timers have to be installed before it runs. Hiding is
 * judged by the props of React Native's own TextInput beneath Paper's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Input } from '@/components';
import { theme } from '@/theme';

/**
 * Extra props are spread last, so a test can replace any default, including the no-op change
 * handler.
 */
function renderInput(props: Partial<Parameters<typeof Input>[0]> = {}) {
  render(
    <PaperProvider theme={theme}>
      <Input placeholder="Password" value="secret-1" onChangeText={() => {}} {...props} />
    </PaperProvider>,
  );
  // Paper shows the placeholder after a short delay of its own.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The eye glyph's font would load after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: jest.fn(() => true),
}));

const field = () => screen.UNSAFE_getByType(TextInput);

describe('Input', () => {
  // A message needs both a true touched and a non-empty text, so the empty string counts as no
  // error.
  it.each([
    [false, 'Too short', false],
    [undefined, 'Too short', false],
    [true, undefined, false],
    [true, '', false],
    [true, 'Too short', true],
  ])('touched %p with message %p shows it: %p', (touched, errorMsg, shown) => {
    renderInput({ touched, errorMsg });
    expect(screen.queryByText('Too short') !== null).toBe(shown);
  });

  it('hides a password until the eye is tapped, and hides it again on the next tap', () => {
    renderInput({ secureTextEntry: true });
    expect(field().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByTestId('password-eye'));
    expect(field().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByTestId('password-eye'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  // The hidden state starts out true here as well; the missing secureTextEntry alone keeps the
  // text visible.
  it('has no eye and never hides the text of an ordinary field', () => {
    renderInput();
    expect(screen.queryByTestId('password-eye')).toBeNull();
    expect(field().props.secureTextEntry).toBe(false);
  });

  it('passes typed text on', () => {
    const onChangeText = jest.fn();
    renderInput({ onChangeText });
    fireEvent.changeText(field(), 'hello');
    expect(onChangeText).toHaveBeenCalledWith('hello');
  });
});
