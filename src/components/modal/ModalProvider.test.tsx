/*
 * Drives `ModalProvider` the way screens do: a small probe component inside it calls the hooks and
 * hands their functions out, and the tests call these within `act` so that state changes are
 * rendered before the next check. Fake timers move the display time forward by hand. The cases
 * cover replacing and joining snackbars, their running out, a change of screen, a dialog above a
 * snackbar, and a raise from outside the tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '@/theme';

import { ModalProvider } from './ModalProvider';
import type { CloseModal, RaiseModal } from './modalTypes';
import { showStandAloneAlert } from './standAloneAlert';
import { useAlert } from './useAlert';
import { useDialog } from './useDialog';

/**
 * A single `close` is enough for both kinds: it takes no argument and closes whatever is on top.
 */
interface Handles {
  alert: RaiseModal;
  dialog: RaiseModal;
  close: CloseModal;
}

/**
 * Mounts the provider with a probe and returns the object the probe fills. Rendering is
 * synchronous, so the functions are there by the time it returns.
 */
function renderStack(): Handles {
  // Empty behind the cast until the probe has rendered; reading a function earlier would give
  // undefined.
  const handles = {} as Handles;
  function Probe() {
    const [alert, close] = useAlert();
    const [dialog] = useDialog();
    // Writes into the same object on every render. A test that destructures the result keeps the
    // functions of that moment, while one that reads through `handles` gets the latest.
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
  // Installed before anything is rendered, so timers started during the test run on the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  // Restores the real clock, so the fake one does not leak into the next test.
  afterEach(() => jest.useRealTimers());

  it('shows one snackbar at a time: a later one takes the place of the shown one', () => {
    const { alert, close } = renderStack();
    act(() => alert({ content: 'older' }));
    act(() => jest.advanceTimersByTime(1500));
    act(() => alert({ content: 'newer' }));
    expect(screen.queryByText('older')).toBeNull();
    expect(screen.getByText('newer')).toBeTruthy();

    // After closing the newer one the older must stay away too, which shows it was replaced and
    // not just covered.
    act(() => close());
    expect(screen.queryByText('newer')).toBeNull();
    expect(screen.queryByText('older')).toBeNull();
  });

  it("keeps a failure's reason under the screen's own words raised right after it", () => {
    const { alert } = renderStack();
    // Both raises share one `act` with no time between them; that is the situation in which a
    // reason is joined to the text that follows.
    act(() => {
      alert({ content: 'Forbidden', isReason: true });
      alert({ content: 'Could not save' });
    });
    // The reason was raised first but stands second, on its own line below the screen's words.
    expect(screen.getByText('Could not save\nForbidden')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    // By now 1500 ms have passed, so this raise replaces the joined text. The exact match on
    // "Saved" would fail if the reason were still attached.
    act(() => alert({ content: 'Saved' }));
    expect(screen.getByText('Saved')).toBeTruthy();

    // Two texts of different events in a row: the later alone.
    act(() => {
      alert({ content: 'Code sent' });
      alert({ content: 'Password reset' });
    });
    expect(screen.getByText('Password reset')).toBeTruthy();
    // The pattern also matches part of a text, so it would catch the first message joined to the
    // second, which an exact string would miss.
    expect(screen.queryByText(/Code sent/)).toBeNull();
  });

  it('keeps the later snackbar when the time of the one it replaced runs out, and hides it at its own', () => {
    const { alert } = renderStack();
    act(() => alert({ content: 'short', duration: 3000 }));
    act(() => jest.advanceTimersByTime(1500));
    act(() => alert({ content: 'long', duration: 60_000 }));
    // The clock reaches 1500 + 2500 = 4000 ms, past the 3000 ms of the first snackbar, so a
    // leftover timer of that one would show here by hiding its successor.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('long')).toBeTruthy();
    expect(screen.queryByText('short')).toBeNull();

    // A later snackbar comes and goes; the replaced one does not come back with it.
    act(() => jest.advanceTimersByTime(2000));
    // Raised at 6000 ms without a duration of its own, so it runs for the default time.
    act(() => alert({ content: 'later' }));
    expect(screen.getByText('later')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    // A separate step, so that timers started by the render after the previous step can run as
    // well.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('later')).toBeNull();
    expect(screen.queryByText('short')).toBeNull();
    // Its 60 seconds, counted from 1500 ms, would last until 61500 ms, and the clock is only at
    // 11500 ms. It is gone because it was replaced, not because its time ran out.
    expect(screen.queryByText('long')).toBeNull();
  });

  it('drops the snackbars of a screen left behind, keeping one raised for the next screen', () => {
    // Plays the part of the navigation state: `currentScreen` reads it at the moment of the call,
    // while the `screen` prop only changes with a rerender.
    let focused = 'delete-account';
    const handles = {} as Handles;
    function Probe() {
      const [alert, close] = useAlert();
      Object.assign(handles, { alert, close });
      return null;
    }
    // Rendering the same element types again keeps the provider mounted, so its snackbars live
    // through the change of screen and only the `screen` prop differs.
    const tree = (screenKey: string) => (
      <PaperProvider theme={theme}>
        <ModalProvider screen={screenKey} currentScreen={() => focused}>
          <Probe />
        </ModalProvider>
      </PaperProvider>
    );
    const { rerender } = render(tree(focused));
    act(() => handles.alert({ content: 'Please choose a reason' }));
    act(() => jest.advanceTimersByTime(1500));
    // Raised while the old screen is still focused; the flag lets it outlive the coming change,
    // which would otherwise drop it.
    act(() => handles.alert({ content: 'Account deleted', forNextScreen: true }));
    expect(screen.queryByText('Please choose a reason')).toBeNull();
    // Changed before the rerender, so the callback and the prop name the same screen when the
    // provider sees the new key.
    focused = 'welcome';
    rerender(tree(focused));
    expect(screen.getByText('Account deleted')).toBeTruthy();

    // It belongs to the new screen now: leaving that one takes it along.
    act(() => handles.alert({ content: 'Account deleted' }));
    focused = 'login';
    rerender(tree(focused));
    // The second raise carried no flag, so this change of screen removes it, although its text
    // equals that of the one that was kept.
    expect(screen.queryByText('Account deleted')).toBeNull();
  });

  it('draws a dialog over a blurred screen on top of a snackbar and closes it first', () => {
    const { alert, dialog, close } = renderStack();
    const onClose = jest.fn();
    act(() => {
      alert({ content: 'saved' });
      dialog({ content: <Text>Are you sure?</Text>, onClose });
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    // The option lets the query find the blur even when it is hidden from accessibility, which the
    // default search may skip.
    expect(screen.getByTestId('modal-blur', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('saved')).toBeTruthy();

    // This `close` came from `useAlert`, yet it takes the dialog first and runs its `onClose`
    // once; the snackbar below stays.
    act(() => close());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('saved')).toBeTruthy();
  });

  it('ignores a close on an empty stack', () => {
    const { close } = renderStack();
    // The `act` sits inside the function given to `expect`, so an error during the close or the
    // render after it would be caught here.
    expect(() => act(() => close())).not.toThrow();
  });

  it('lets code outside any screen raise a snackbar once shown', () => {
    renderStack();
    // Called directly, without a hook or a component, after the provider has been mounted by the
    // line above.
    act(() => showStandAloneAlert({ content: 'from outside' }));
    expect(screen.getByText('from outside')).toBeTruthy();
  });
});
