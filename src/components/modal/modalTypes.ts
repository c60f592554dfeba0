import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ModalKind = 'snackbar' | 'dialog';

/** The button a snackbar may carry. */
export interface ModalAction {
  /** Button label. */
  label: string;
  /** Runs when the button is pressed. */
  onPress: () => void;
}

/** One raised snackbar or dialog, as the stack holds it. */
export interface ModalEntry {
  /** Text of a snackbar, or any view for a dialog. */
  content: ReactNode;
  /** How long a snackbar stays, in milliseconds; 4000 when absent. */
  duration?: number;
  /** An optional button on the snackbar. */
  action?: ModalAction;
  /** Style of the snackbar's button. */
  actionStyle?: StyleProp<ViewStyle>;
  /** Style of the snackbar bar. */
  style?: StyleProp<ViewStyle>;
  /** What a dialog is, read out when it opens. */
  label?: string;
  /** Called when the close operation removes this entry. */
  onClose?: () => void;
  /**
   * A snackbar about what opens next (a screen the raiser is about to open):
   * it stays through the next change of screen and belongs to the new one.
   */
  forNextScreen?: boolean;
  /**
   * A failure's reason, as the shared failure alert tells it: the screen's own
   * words about the same failure, raised right after, keep it as a second line.
   */
  isReason?: boolean;
  /** The screen the entry belongs to; set by the raise operation. */
  screen?: string;
  /** Tells the raised entries apart; set by the raise operation. */
  id: number;
  /** When it was raised, in milliseconds; set by the raise operation. */
  raisedAt?: number;
  /** Which kind of layer draws the entry; set by the raise operation. */
  variant: ModalKind;
  /** Set to true by the raise operation. */
  visible: boolean;
}

/** What callers hand to a raise operation; the stack fills in the rest. */
export type ModalRequest = Omit<ModalEntry, 'variant' | 'visible' | 'screen' | 'id' | 'raisedAt'>;

export type RaiseModal = (entry: ModalRequest) => void;
export type CloseModal = () => void;

/** The modal context: raise-by-kind and close, stable for the provider's life. */
export type ModalContextValue = readonly [(kind: ModalKind) => RaiseModal, CloseModal];

/** The provider's stack: the context's pair, and what a change of screen does to it. */
export interface ModalStack {
  /** What the context hands out. */
  value: ModalContextValue;
  /** The focused screen is now `screen`: snackbars of earlier screens go. */
  showScreen: (screen: string | undefined) => void;
}

export const DEFAULT_SNACKBAR_DURATION = 4000;
