import { BlurView } from 'expo-blur';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { typoStyles } from '@/theme';

import { DialogFrame } from './DialogFrame';
import { ModalContext } from './ModalContext';
import { createModalStack } from './modalStack';
import { DEFAULT_SNACKBAR_DURATION, type ModalEntry, type ModalStack } from './modalTypes';
import { currentStandAloneAlert, setStandAloneAlert } from './standAloneAlert';

export interface ModalProviderProps {
  /** The screens the snackbars and dialogs are drawn over. */
  children: ReactNode;
  /** The focused screen; when it changes, the snackbars of the screen left go. */
  screen?: string;
  /** Names the focused screen at the moment a snackbar is raised; read from the first render on. */
  currentScreen?: () => string | undefined;
}

/** Keeps the stack of raised snackbars and dialogs and draws it over its children. */
export function ModalProvider({ children, screen, currentScreen }: ModalProviderProps) {
  const [stack, setStack] = useState<readonly ModalEntry[]>([]);
  const [modalStack] = useState<ModalStack>(() => createModalStack(setStack, currentScreen));
  const { value, showScreen } = modalStack;
  useEffect(() => showScreen(screen), [screen, showScreen]);

  useEffect(() => {
    const raise = value[0]('snackbar');
    setStandAloneAlert(raise);
    return () => {
      if (currentStandAloneAlert() === raise) setStandAloneAlert(null);
    };
  }, [value]);

  const close = value[1];
  return (
    <ModalContext.Provider value={value}>
      <View style={$root}>
        {children}
        {stack.map((entry) =>
          entry.variant === 'dialog' ? (
            <DialogLayer key={entry.id} entry={entry} onDismiss={close} />
          ) : (
            <SnackbarLayer key={entry.id} entry={entry} onDismiss={close} />
          ),
        )}
      </View>
    </ModalContext.Provider>
  );
}

interface LayerProps {
  /** The raised entry to draw. */
  entry: ModalEntry;
  /** Runs the stack's close operation. */
  onDismiss: () => void;
}

function DialogLayer({ entry, onDismiss }: LayerProps) {
  return (
    <Portal>
      <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} testID="modal-blur" />
      <Dialog visible={entry.visible} onDismiss={onDismiss} style={$dialog}>
        <DialogFrame label={entry.label} onClose={onDismiss}>
          {entry.content}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

function SnackbarLayer({ entry, onDismiss }: LayerProps) {
  // The entry whose time has run out. Close removes the newest entry, which may be a
  // later one; this one is hidden all the same, or it would stay on screen for good.
  const [dismissed, setDismissed] = useState<ModalEntry | null>(null);
  const action = entry.action
    ? { label: entry.action.label, onPress: entry.action.onPress, style: entry.actionStyle }
    : undefined;
  return (
    <Snackbar
      visible={entry.visible && dismissed !== entry}
      duration={entry.duration ?? DEFAULT_SNACKBAR_DURATION}
      onDismiss={() => {
        setDismissed(entry);
        onDismiss();
      }}
      action={action}
      style={entry.style}
    >
      <Text style={$snackbarText}>{entry.content}</Text>
    </Snackbar>
  );
}

const $root: ViewStyle = { flex: 1 };

const $dialog: ViewStyle = {
  backgroundColor: 'transparent',
  elevation: 0,
  shadowOpacity: 0,
  shadowColor: 'transparent',
};

const $snackbarText: TextStyle = { ...typoStyles.p3, color: '#fff' };
