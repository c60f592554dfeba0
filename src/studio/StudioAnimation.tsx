/*
 * Plays a bundled Lottie animation in a loop at a fixed 250 by 250 size.
 */
import LottieView from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';

import animation from '@/assets/images/studioAnimation.json';

import { STUDIO_ANIMATION_FRAMES } from './studioAnimationFrames';

/** The studio cover's looping animation. */
export function StudioAnimation() {
  const player = useRef<LottieView>(null);
  useEffect(() => {
    // The ref is filled only once mounted, so playback starts from an effect; the spread passes
    // the frame range as separate arguments.
    player.current?.play(...STUDIO_ANIMATION_FRAMES);
  }, []);
  return (
    <LottieView ref={player} source={animation} loop style={$player} testID="studio-animation" />
  );
}

const $player: ViewStyle = { width: 250, height: 250 };
