import type { ModalRequest, RaiseModal } from './modalTypes';

let raiseSnackbar: RaiseModal | null = null;

/** Raises a snackbar from code outside any screen; lost until a provider is shown. */
export function showStandAloneAlert(entry: ModalRequest): void {
  raiseSnackbar?.(entry);
}

/** Used by the provider: registers its snackbar raise, or clears it with null. */
export function setStandAloneAlert(raise: RaiseModal | null): void {
  raiseSnackbar = raise;
}

/** The raise the provider registered, to tell whose registration is current. */
export function currentStandAloneAlert(): RaiseModal | null {
  return raiseSnackbar;
}
