/*
 * Runs the confirmation through a real ModalProvider: a press raises the question, the provider
 * draws it, and the buttons or Escape take it away again. The cases cover the texts, how often the
 * callback runs, and where the focus goes from opening to closing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { theme } from '@/theme';

import { useConfirmDialog } from './useConfirmDialog';

/**
 * Calls the hook from below the provider, because a raise outside one is ignored and no dialog
 * would appear.
 */
function Asker({ onConfirm }: { onConfirm: () => void }) {
  const confirm = useConfirmDialog();
  return (
    <Pressable
      onPress={() =>
        confirm({
          title: 'Delete Face',
          message: 'Are you sure you want to delete this face?',
          cancelText: 'No, Cancel',
          confirmText: 'Yes, Delete',
          onConfirm,
        })
      }
    >
      <Text>ask</Text>
    </Pressable>
  );
}

function ask() {
  const onConfirm = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <ModalProvider>
        <Asker onConfirm={onConfirm} />
      </ModalProvider>
    </PaperProvider>,
  );
  // A dispatched click does not move the focus as a real one does, so the opener is focused by
  // hand. The focus test later expects it to come back here.
  const opener = screen.getByText('ask').closest('[tabindex]') as HTMLElement;
  opener.focus();
  act(() => fireEvent.click(opener));
  return onConfirm;
}

describe('the confirmation dialog in a browser', () => {
  it('shows the question with both buttons as written', () => {
    ask();
    for (const text of [
      'Delete Face',
      'Are you sure you want to delete this face?',
      'No, Cancel',
      'Yes, Delete',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['No, Cancel', 0],
    ['Yes, Delete', 1],
  ])('closes on "%s", confirming %i times', async (button, confirmed) => {
    const onConfirm = ask();
    act(() => fireEvent.click(screen.getByText(button)));
    // The callback has run by the end of the click, but the panel may leave the tree later, so its
    // removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(onConfirm).toHaveBeenCalledTimes(confirmed);
  });

  it('takes the focus, keeps Tab inside, closes on Escape and hands the focus back', async () => {
    const onConfirm = ask();
    const dialog = screen.getByRole('dialog', { name: 'Delete Face' });
    const [cancel, confirm] = ['No, Cancel', 'Yes, Delete'].map(
      (text) => screen.getByText(text).closest('button') as HTMLElement,
    );
    expect(document.activeElement).toBe(cancel);
    // Tab from the last button comes round to the first, never to "ask" behind.
    confirm?.focus();
    // A dispatched Tab moves nothing by itself in the test DOM, so the change of focus comes from
    // the dialog's own key handling.
    fireEvent.keyDown(confirm as HTMLElement, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel as HTMLElement, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    expect(dialog.contains(document.activeElement)).toBe(true);

    act(() => {
      fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByText('ask').closest('[tabindex]'));
  });
});
