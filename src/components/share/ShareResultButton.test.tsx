/*
 * Presses the share button inside the theme and modal providers, with the sharing and capture
 * modules replaced by mocks, so no native code runs. One test follows the captured file's address
 * from the capture mock to the share mock. The other stops at the availability check and looks for
 * the alert instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '@/theme';

import { ModalProvider } from '../modal';
import { ShareResultButton } from './ShareResultButton';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names start with "mock". The arrow functions read these variables at call time, after they have
 * been set.
 */
const mockShare = jest.fn();
const mockAvailable = jest.fn();
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockAvailable(),
  shareAsync: (...args: unknown[]) => mockShare(...args),
}));
const mockCapture = jest.fn();
jest.mock('react-native-view-shot', () => ({
  captureRef: (...args: unknown[]) => mockCapture(...args),
}));

// The picture is drawn off screen, hidden from screen readers: only its capture is seen.
const hidden = { includeHiddenElements: true };

function renderButton() {
  render(
    <PaperProvider theme={theme}>
      <ModalProvider>
        <ShareResultButton
          before="file:///before.jpg"
          after="file:///after.jpg"
          dateText="4 Jan 2027"
          testID="share"
        />
      </ModalProvider>
    </PaperProvider>,
  );
}

beforeEach(() => {
  // Resetting drops both recorded calls and a test's own answers, so the refusal set in the second
  // test cannot leak into another.
  mockShare.mockReset().mockResolvedValue(undefined);
  mockAvailable.mockReset().mockResolvedValue(true);
  mockCapture.mockReset().mockResolvedValue('file:///cache/before-after.jpg');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('ShareResultButton on phones', () => {
  it('draws both photos with the mark and the date, and hands the captured picture to the share sheet', async () => {
    renderButton();
    expect(screen.getByText('Velmora', hidden)).toBeTruthy();
    expect(screen.getByText('4 Jan 2027', hidden)).toBeTruthy();
    expect(screen.getByText('Before', hidden)).toBeTruthy();
    expect(screen.getByText('After', hidden)).toBeTruthy();
    // The async act lets the awaited chain of availability, capture and share settle before the
    // expectations run.
    await act(async () => fireEvent.press(screen.getByTestId('share')));
    expect(mockCapture).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ format: 'jpg', result: 'tmpfile' }),
    );
    expect(mockShare).toHaveBeenCalledWith('file:///cache/before-after.jpg', {
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
    });
  });

  it('says so when the phone cannot share, and captures nothing', async () => {
    // Overrides the default answer of true from beforeEach.
    mockAvailable.mockResolvedValue(false);
    renderButton();
    await act(async () => fireEvent.press(screen.getByTestId('share')));
    expect(await screen.findByText('Sharing is not available on this phone.')).toBeTruthy();
    expect(mockCapture).not.toHaveBeenCalled();
  });
});
