import { type RefObject, useEffect, useRef } from 'react';

/**
 * True until the component unmounts: an answer that arrives after its screen
 * closed checks it before setting state.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}
