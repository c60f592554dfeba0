import { useEffect, useState } from 'react';

import { logError } from '@/services/logger';
import { initFonts } from '@/theme/fonts';

/**
 * Loads that may fail before the fonts are given up on. In a browser a load
 * fails when a face has not arrived within the loader's time limit, which a
 * slow network reaches while the file is still on its way; the next attempt
 * finds it arrived or nearly so.
 */
export const FONT_LOAD_ATTEMPTS = 3;

/**
 * True once the app's typefaces are registered. While every attempt fails it
 * stays false, so nothing is drawn with the wrong faces.
 */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    const attempt = (left: number) => {
      initFonts().then(
        () => {
          if (shown) setLoaded(true);
        },
        (error: unknown) => {
          logError('font loading failed', error);
          if (shown && left > 1) attempt(left - 1);
        },
      );
    };
    attempt(FONT_LOAD_ATTEMPTS);
    return () => {
      shown = false;
    };
  }, []);
  return loaded;
}
