import { Screens } from './routes';

/** Routes on which the hardware back key leaves the app instead of going back. */
const exitRoutes: readonly string[] = [Screens.WELCOME];

/** True when the back key on `routeName` should exit the app. */
export function canExit(routeName: string): boolean {
  return exitRoutes.includes(routeName);
}
