import { useCallback, useEffect, useRef } from 'react';

/** A screen's one cancellation handle, cancelled when the screen closes. */
export interface Cancellation {
  /** The handle to pass to a request. */
  signal: () => AbortController;
  /** Cancels whatever request holds the handle now. */
  cancel: () => void;
}

/**
 * One abort handle for the life of a screen. Once it has been used to cancel,
 * a fresh one takes its place, so a request started afterwards is not born
 * cancelled.
 */
export function useCancellation(): Cancellation {
  const controller = useRef(new AbortController());
  const signal = useCallback(() => controller.current, []);
  const cancel = useCallback(() => {
    controller.current.abort();
    controller.current = new AbortController();
  }, []);
  useEffect(() => cancel, [cancel]);
  return { signal, cancel };
}
