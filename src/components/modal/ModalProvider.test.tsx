import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '@/theme';

import { ModalProvider } from './ModalProvider';
import type { CloseModal, RaiseModal } from './modalTypes';
import { showStandAloneAlert } from './standAloneAlert';
import { useAlert } from './useAlert';
import { useDialog } from './useDialog';

interface Handles {
  alert: RaiseModal;
  dialog: RaiseModal;
  close: CloseModal;
}

function renderStack(): Handles {
  const handles = {} as Handles;
  function Probe() {
    const [alert, close] = useAlert();
    const [dialog] = useDialog();
    Object.assign(handles, { alert, dialog, close });
    return null;
  }
  render(
    <PaperProvider theme={theme}>
      <ModalProvider>
        <Probe />
      </ModalProvider>
    </PaperProvider>,
  );
  return handles;
}

describe('ModalProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes the newest snackbar first', () => {
    const { alert, close } = renderStack();
    act(() => {
      alert({ content: 'older' });
      alert({ content: 'newer' });
    });
    expect(screen.getByText('older')).toBeTruthy();
    expect(screen.getByText('newer')).toBeTruthy();

    act(() => close());
    expect(screen.queryByText('newer')).toBeNull();
    expect(screen.getByText('older')).toBeTruthy();
  });

  it('removes the newer snackbar when the older one times out, and hides the older too', () => {
    const { alert } = renderStack();
    act(() => {
      alert({ content: 'short', duration: 1000 });
      alert({ content: 'long', duration: 60_000 });
    });
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('long')).toBeNull();
    // Its fade out runs once it has been told to hide.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('short')).toBeNull();

    // A later snackbar comes and goes; the timed-out one does not come back with it.
    act(() => alert({ content: 'later' }));
    expect(screen.getByText('later')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('later')).toBeNull();
    expect(screen.queryByText('short')).toBeNull();
  });

  it('draws a dialog over a blurred screen on top of a snackbar and closes it first', () => {
    const { alert, dialog, close } = renderStack();
    const onClose = jest.fn();
    act(() => {
      alert({ content: 'saved' });
      dialog({ content: <Text>Are you sure?</Text>, onClose });
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByTestId('modal-blur', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('saved')).toBeTruthy();

    act(() => close());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('saved')).toBeTruthy();
  });

  it('ignores a close on an empty stack', () => {
    const { close } = renderStack();
    expect(() => act(() => close())).not.toThrow();
  });

  it('lets code outside any screen raise a snackbar once shown', () => {
    renderStack();
    act(() => showStandAloneAlert({ content: 'from outside' }));
    expect(screen.getByText('from outside')).toBeTruthy();
  });
});
