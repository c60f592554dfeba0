import { useCallback, useState } from 'react';

import { LocalStorage } from '@/services/storage/LocalStorage';

import { SHOW_INSTRUCTIONS_KEY } from './storageKeys';

/**
 * The instructions' "Don't show again" choice. It starts unticked each time;
 * pressing it flips what is stored, and the stored value, not the tick,
 * decides whether the instructions show next time.
 */
export function useDontShowAgain(): readonly [boolean, () => Promise<void>] {
  const [ticked, setTicked] = useState(false);
  const toggle = useCallback(async () => {
    if (await LocalStorage.loadString(SHOW_INSTRUCTIONS_KEY)) {
      setTicked(false);
      await LocalStorage.remove(SHOW_INSTRUCTIONS_KEY);
    } else {
      setTicked(true);
      await LocalStorage.saveString(SHOW_INSTRUCTIONS_KEY, 'false');
    }
  }, []);
  return [ticked, toggle] as const;
}
