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

/** The focused route name of the navigation state the app last stored, if any. */
export async function storedRoute(page: Page): Promise<string | undefined> {
  interface StoredState {
    index?: number;
    routes: { name: string; state?: StoredState }[];
  }
  const text = await page.evaluate(() => window.localStorage.getItem('NAVIGATION_STATE'));
  let state: StoredState | undefined = text ? (JSON.parse(text) as StoredState) : undefined;
  let name: string | undefined;
  while (state) {
    const route: StoredState['routes'][number] | undefined =
      state.routes[state.index ?? state.routes.length - 1];
    name = route?.name;
    state = route?.state;
  }
  return name;
}
