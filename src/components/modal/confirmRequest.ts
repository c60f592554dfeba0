/** A yes-or-no question with its two button texts. */
export interface ConfirmRequest {
  title: string;
  message: string;
  /** Text of the button that closes the dialog and does nothing else. */
  cancelText: string;
  /** Text of the button that runs `onConfirm`. */
  confirmText: string;
  /** Runs after the dialog has closed, when the user confirmed. */
  onConfirm: () => void;
}
