/**
 * Names the browser page after the focused route. The navigation library's own
 * title keeping misses the stack being rebuilt after a sign-in or sign-out.
 */
export function showRouteTitle(routeName: string | undefined): void {
  if (routeName) document.title = routeName;
}
