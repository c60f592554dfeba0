import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as ScreenCapture from 'expo-screen-capture';
import { LogBox } from 'react-native';

import App from './App';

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
jest.mock('@/navigation/AppNavigator', () => {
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

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => jest.clearAllMocks());

describe('the root', () => {
  it('draws nothing until the fonts are in, then the navigator with no saved state', async () => {
    const fonts = deferred();
    loadAsync.mockReturnValueOnce(fonts.promise);
    render(<App />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => fonts.resolve());
    expect(screen.getByTestId('navigator')).toHaveTextContent('fresh');
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });

  it('stays empty when the fonts cannot be loaded', async () => {
    const fonts = deferred();
    loadAsync.mockReturnValueOnce(fonts.promise);
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    render(<App />);
    await act(async () => fonts.reject(new Error('no font file')));
    expect(screen.toJSON()).toBeNull();
  });

  it('blocks screen capture under "default" while shown, and silences the timer warning', async () => {
    const ignore = jest.spyOn(LogBox, 'ignoreLogs');
    loadAsync.mockResolvedValueOnce(undefined);
    const { unmount } = render(<App />);
    await screen.findByTestId('navigator');
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith('default');
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    expect(ignore).toHaveBeenCalledWith(['Setting a timer']);

    unmount();
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('default');
  });
});
