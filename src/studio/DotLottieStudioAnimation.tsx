import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import type { CSSProperties } from 'react';

import animation from '@/assets/images/studioAnimation.json';

import { STUDIO_ANIMATION_FRAMES } from './studioAnimationFrames';

// The player's renderer would otherwise come from a public CDN; the app serves its own copy.
setWasmUrl('/vendor/dotlottie/dotlottie-player.wasm');

/** The studio cover's looping animation in a browser, drawn by the dotLottie player. */
export function DotLottieStudioAnimation() {
  return (
    <DotLottieReact
      data={animation}
      loop
      autoplay
      segment={[...STUDIO_ANIMATION_FRAMES]}
      style={$player}
    />
  );
}

const $player: CSSProperties = { width: 250, height: 250 };
