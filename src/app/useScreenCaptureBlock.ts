import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';

/**
 * Refuses screenshots and recordings for as long as the caller is shown.
 * Platforms without capture blocking (the browser) report that as a failure,
 * which is of no concern to the user.
 */
export function useScreenCaptureBlock(key = 'default'): void {
  useEffect(() => {
    preventScreenCaptureAsync(key).catch(() => undefined);
    return () => {
      allowScreenCaptureAsync(key).catch(() => undefined);
    };
  }, [key]);
}
