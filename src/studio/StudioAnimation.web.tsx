import { type ComponentType, lazy, Suspense } from 'react';
import { View, type ViewStyle } from 'react-native';

import { logError } from '@/services/logger';

// The player, its renderer's wasm and the animation are fetched only when the
// studio's cover shows, not with the bundle every screen waits for. The cover
// is decoration: a player that cannot be fetched leaves its square empty.
const Player = lazy<ComponentType>(() =>
  import('./DotLottieStudioAnimation').then(
    (m) => ({ default: m.DotLottieStudioAnimation }),
    (error: unknown) => {
      logError('the cover animation player could not be fetched', error);
      return { default: NoPlayer };
    },
  ),
);

function NoPlayer() {
  return null;
}

/** The studio cover's looping animation; its square is kept while the player arrives. */
export function StudioAnimation() {
  return (
    <View testID="studio-animation" style={$square}>
      <Suspense fallback={null}>
        <Player />
      </Suspense>
    </View>
  );
}

const $square: ViewStyle = { width: 250, height: 250 };
