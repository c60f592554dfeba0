/*
 * Presses through the browser's confirmation dialog as a user would: a small asking component
 * raises the question inside a real ModalProvider, and the cases check the texts, the closing and
 * the callback. Each case starts with ask(), which renders the tree, opens the dialog and hands
 * back the mock to count calls on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { theme } from '@/theme';

import { useConfirmDialog } from './useConfirmDialog';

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

/**
 * PaperProvider is needed around the modal provider because dialogs are drawn in a Portal, which
 * mounts into the host it supplies.
 */
function ask() {
  const onConfirm = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <ModalProvider>
        <Asker onConfirm={onConfirm} />
      </ModalProvider>
    </PaperProvider>,
  );
  act(() => fireEvent.click(screen.getByText('ask')));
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
    // Uses the query form, which gives null for a missing node where getByTestId would throw.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(onConfirm).toHaveBeenCalledTimes(confirmed);
  });
});
