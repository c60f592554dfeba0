/** A debounced function, with a way to drop the call it still holds. */
export interface Debounced<TArgs extends unknown[]> {
  (...args: TArgs): void;
  /** Drops the pending call, if any. */
  cancel: () => void;
}

/**
 * Calls `fn` once the calls stop for `delay` ms, with the newest arguments;
 * each call drops the one still waiting.
 */
export function debounce<TArgs extends unknown[]>(
  fn: (...args: TArgs) => void,
  delay: number,
): Debounced<TArgs> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: TArgs) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, delay);
  };
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}
