/*
 * Renders the root with the font loader, screen capture and navigator replaced by mocks, and
 * steers it through the outcome of the font load. The tests cover waiting, giving up, a successful
 * retry, and what happens on mount and unmount.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as ScreenCapture from 'expo-screen-capture';
import { LogBox } from 'react-native';

import App from './App';
import { FONT_LOAD_ATTEMPTS } from './useFontsLoaded';

// Without a device there are no insets to wait for.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));
// Stands in for the real screens and shows in its text whether a saved navigation state was handed
// in.
jest.mock('@/navigation/AppNavigator', () => {
  // The factory is hoisted above the imports, so it has to require Text for itself.
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    AppNavigator: (props: { initialState?: unknown }) => (
      <MockText testID="navigator">
        {props.initialState === undefined ? 'fresh' : 'restored'}
      </MockText>
    ),
  };
});

const loadAsync = Font.loadAsync as jest.Mock;

/**
 * A promise settled from outside, letting a test look at the screen while the load is still
 * pending.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Forgets recorded calls but keeps implementations, so call counts start from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('the root', () => {
  it('draws nothing until the fonts are in, then the navigator with no saved state', async () => {
    const fonts = deferred();
    loadAsync.mockReturnValueOnce(fonts.promise);
    render(<App />);
    expect(screen.toJSON()).toBeNull();

    // Resolving inside act lets the state update and the redraw finish before the assertions.
    await act(async () => fonts.resolve());
    expect(screen.getByTestId('navigator')).toHaveTextContent('fresh');
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });

  it('stays empty while the fonts cannot be loaded, trying again a few times', async () => {
    loadAsync.mockRejectedValue(new Error('no font file'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<App />);
      await waitFor(() => expect(loadAsync).toHaveBeenCalledTimes(FONT_LOAD_ATTEMPTS));
      // Gives a surplus attempt one more turn to show itself before the count is checked again.
      await act(async () => undefined);
      expect(loadAsync).toHaveBeenCalledTimes(FONT_LOAD_ATTEMPTS);
      expect(screen.toJSON()).toBeNull();
    } finally {
      // The lasting rejection would survive clearAllMocks and leak into the next tests.
      loadAsync.mockReset();
      warn.mockRestore();
    }
  });

  it('draws once a later attempt loads the fonts (a slow network outlasting the first)', async () => {
    // One failure and then one success makes two calls, below the limit of three attempts.
    loadAsync.mockRejectedValueOnce(new Error('12000ms timeout exceeded'));
    loadAsync.mockResolvedValueOnce(undefined);
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    render(<App />);
    expect(await screen.findByTestId('navigator')).toHaveTextContent('fresh');
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });

  it('blocks screen capture under "default" while shown, and silences the timer warning', async () => {
    const ignore = jest.spyOn(LogBox, 'ignoreLogs');
    loadAsync.mockResolvedValueOnce(undefined);
    const { unmount } = render(<App />);
    await screen.findByTestId('navigator');
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith('default');
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    expect(ignore).toHaveBeenCalledWith(['Setting a timer']);

    // Unmounting runs the effect's cleanup, which must release the same key that was blocked.
    unmount();
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('default');
  });
});
