/** Phones have no page title: nothing to do. */
export function showRouteTitle(_routeName: string | undefined): void {}
