import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { type CaptionNumber, captionNumberFor } from './captionNumber';

const WAIT_MS = 3000;
const MOVE_MS = 300;
const STEPS = [10, 20, 30];

/** The cover's caption: which one shows and the value that fades it. */
export interface CaptionCycle {
  /** The caption shown now. */
  caption: CaptionNumber;
  /** Drives the caption's opacity (capped at 1 by the caller). */
  driver: Animated.Value;
}

/**
 * Runs the cover's captions while it is shown: each step waits and then moves
 * the driver on by ten; after the third the driver drops back to 0 and the
 * cycle starts again.
 */
export function useCaptionCycle(): CaptionCycle {
  const [driver] = useState(() => new Animated.Value(0));
  const [caption, setCaption] = useState<CaptionNumber>(1);

  useEffect(() => {
    const id = driver.addListener(({ value }) => {
      setCaption((current) => captionNumberFor(value, current));
    });
    const steps = STEPS.flatMap((to) => [
      Animated.delay(WAIT_MS),
      Animated.timing(driver, {
        toValue: to,
        duration: MOVE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    ]);
    const cycle = Animated.loop(
      Animated.sequence([
        ...steps,
        Animated.timing(driver, { toValue: 0, duration: 0, useNativeDriver: false }),
      ]),
    );
    cycle.start();
    return () => {
      cycle.stop();
      driver.removeListener(id);
    };
  }, [driver]);

  return { caption, driver };
}
