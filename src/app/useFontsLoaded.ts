import { useEffect, useState } from 'react';

import { initFonts } from '@/theme/fonts';

/**
 * True once the app's typefaces are registered. A failed load leaves it false,
 * so nothing is drawn with the wrong faces.
 */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    initFonts().then(
      () => {
        if (shown) setLoaded(true);
      },
      (error: unknown) => console.warn(error),
    );
    return () => {
      shown = false;
    };
  }, []);
  return loaded;
}
