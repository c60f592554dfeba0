import { type RouteName, signedInRoutes, signedOutRoutes } from './routes';

/** The routes registered for a signed-in or signed-out user, first screen first. */
export function screenSet(signedIn: boolean): readonly RouteName[] {
  return signedIn ? signedInRoutes : signedOutRoutes;
}
