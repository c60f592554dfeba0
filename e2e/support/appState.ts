import type { Page } from 'playwright-core';

/**
 * The route the app shows. In a browser the navigation root names the page
 * after the focused route, so the title is the route name once the stack is up.
 */
export function activeRoute(page: Page): Promise<string> {
  return page.title();
}

/** Waits until the app's focused route is `name`. */
export async function waitForRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.title === expected, name, { timeout });
  } catch {
    throw new Error(`Expected route "${name}", the app shows "${await activeRoute(page)}"`);
  }
}

/** A navigation state as the app stores it: each level's routes, the focused one at `index`. */
export interface StoredState {
  index?: number;
  routes: { name: string; params?: Record<string, unknown>; state?: StoredState }[];
}

/** The navigation state the app last stored, if any. */
export async function storedState(page: Page): Promise<StoredState | undefined> {
  const text = await page.evaluate(() => window.localStorage.getItem('NAVIGATION_STATE'));
  return text ? (JSON.parse(text) as StoredState) : undefined;
}

/** The focused route, at the deepest level, of the navigation state the app last stored. */
export async function storedFocusedRoute(
  page: Page,
): Promise<StoredState['routes'][number] | undefined> {
  let state = await storedState(page);
  let route: StoredState['routes'][number] | undefined;
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state;
  }
  return route;
}

/** The focused route name of the navigation state the app last stored, if any. */
export async function storedRoute(page: Page): Promise<string | undefined> {
  return (await storedFocusedRoute(page))?.name;
}
