// Waiting in the browser tests is always for something: a frame drawn, a
// condition come true, an answer let through. A loaded machine only makes these
// waits longer, never wrong.
import type { Page, Route } from 'playwright-core';

/** Resolves once the page has drawn `frames` more frames. */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  // Sent as text: the test runner's compiler would name a function written
  // here with a helper that does not exist in the page.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${frames};
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`);
}

/**
 * Waits until `check` gives true, checking again after every frame the page
 * draws; fails with `what` when it has not come true within `timeout` ms.
 */
export async function until(
  page: Page,
  check: () => boolean | Promise<boolean>,
  what: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still waiting after ${timeout} ms: ${what}`);
    await nextFrames(page, 1);
  }
}

/**
 * Waits until two pictures of the page a few frames apart are the same, so a
 * screenshot catches no control half-way through its animation. A page that
 * keeps moving (a spinner) is taken as it is after `timeout` ms.
 */
export async function untilStill(page: Page, timeout = 3000): Promise<Buffer> {
  const deadline = Date.now() + timeout;
  let last = await page.screenshot();
  for (;;) {
    await nextFrames(page, 3);
    const now = await page.screenshot();
    if (now.equals(last) || Date.now() > deadline) return now;
    last = now;
  }
}

/**
 * Holds the service's answers to `pattern` until `release` is called, so a
 * test can look at the views that show while a request is on its way; after
 * the release every answer, held or later, goes through at once.
 */
export async function holdAnswers(page: Page, pattern: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}
