import { useCallback, useEffect, useRef } from 'react';

import { debounce, type Debounced } from './debounce';

/** How long a slider must rest before its value is applied. */
export const SLIDER_WAIT_MS = 500;

/**
 * The one wait all sliders of a screen share: a change on any slider replaces
 * the one still waiting. A change still waiting when the screen closes is
 * dropped, so nothing renders behind the user's back after they left.
 */
export function useSliderWait<TArgs extends unknown[]>(
  apply: (...args: TArgs) => void,
): (...args: TArgs) => void {
  const latest = useRef(apply);
  const wait = useRef<Debounced<TArgs> | null>(null);
  useEffect(() => {
    latest.current = apply;
  });
  useEffect(() => () => wait.current?.cancel(), []);
  return useCallback((...args: TArgs) => {
    wait.current ??= debounce(
      (...latestArgs: TArgs) => latest.current(...latestArgs),
      SLIDER_WAIT_MS,
    );
    wait.current(...args);
  }, []);
}
