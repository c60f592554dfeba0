import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import type { CSSProperties } from 'react';
import { View } from 'react-native';

import animation from '@/assets/images/studioAnimation.json';

import { STUDIO_ANIMATION_FRAMES } from './studioAnimationFrames';

// The player's renderer would otherwise come from a public CDN; the app serves its own copy.
setWasmUrl('/vendor/dotlottie/dotlottie-player.wasm');

/** The studio cover's looping animation. */
export function StudioAnimation() {
  return (
    <View testID="studio-animation">
      <DotLottieReact
        data={animation}
        loop
        autoplay
        segment={[...STUDIO_ANIMATION_FRAMES]}
        style={$player}
      />
    </View>
  );
}

const $player: CSSProperties = { width: 250, height: 250 };
