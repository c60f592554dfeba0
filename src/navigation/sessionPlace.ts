import type { NavigationState, PartialState } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import { type RouteName, Screens } from './routes';

type Stack = PartialState<NavigationState>;

/** Where a user was when the session ended, to return there after signing in again. */
let kept: { userId: string; stack: Stack } | undefined;
/** The next signed-out set opens the sign-in screen with the notice. */
let signInNext = false;

/** The stack of the root, without the keys of the navigator that drew it. */
function currentStack(): Stack | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  if (!state?.routes.length) return undefined;
  return {
    index: state.index,
    routes: state.routes.map(({ name, params }) => ({ name: name as RouteName, params })),
  };
}

/**
 * The session of `userId` has ended: keep the screens they had open, and
 * open the sign-in screen next, saying so.
 */
export function keepPlaceForSignIn(userId: string): void {
  const stack = currentStack();
  kept = stack ? { userId, stack } : undefined;
  signInNext = true;
}

/** The stack the signed-out set opens with after a session ended, once. */
export function takeSignedOutStart(): Stack | undefined {
  if (!signInNext) return undefined;
  signInNext = false;
  return {
    index: 1,
    routes: [{ name: Screens.WELCOME }, { name: Screens.LOGIN, params: { sessionEnded: true } }],
  };
}

/**
 * The stack `userId` had open when their session ended, once; another
 * user signing in gets nothing (and the kept place is forgotten).
 */
export function takeSignedInPlace(userId: string): Stack | undefined {
  const place = kept;
  kept = undefined;
  return place && place.userId === userId ? place.stack : undefined;
}
