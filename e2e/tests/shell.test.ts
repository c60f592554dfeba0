/*
 * Covers how the app starts and which screen it lands on: with no token, with a good one, with a
 * refused one, and after signing out. The token in localStorage decides the path, so the tests set
 * it before navigation and read it again at the end. Anything that watches or delays the start,
 * such as the font recorder, the request listener and the held user request, has to be in place
 * before `goto`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { activeRoute, storedRoute, waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';

/** Records, when the app first draws into its root, which font faces are loaded. */
function recordFirstFrameFonts(page: Page) {
  // Installed as an init script so that the observer is running before the app's first script;
  // added after navigation it could miss the first drawing.
  return page.addInitScript(() => {
    const w = window as unknown as { firstFrameFonts?: string[] };
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      // The root may be missing or still empty on early mutations; the first text inside it counts
      // as the first frame.
      if (!root || !root.textContent) return;
      const loaded: string[] = [];
      document.fonts.forEach((face) => {
        // Browsers may report a family name with its quotes, so they are stripped: `"Urbane-Bold"`
        // becomes `Urbane-Bold` and can be compared directly.
        if (face.status === 'loaded') loaded.push(face.family.replace(/"/g, ''));
      });
      w.firstFrameFonts = loaded;
      // Stops after one record, so faces that finish loading later cannot be added to the result.
      observer.disconnect();
    });
    // Watches the whole document, since the root element does not exist yet when this runs.
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

describe('start-up', () => {
  let browser: Browser;
  // Used by the two token tests. The sign-out test makes its own account, so this one's token is
  // left alone.
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Shell Starter' });
  });
  after(() => browser.close());

  test('a cold start signed out opens welcome, drawn in the loaded typefaces', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Only calls to the service's API and content paths are kept; the page's own files are
      // expected and ignored.
      if (path.startsWith('/api/') || path.startsWith('/content/')) requests.push(path);
    });
    await recordFirstFrameFonts(page);
    await page.goto('/');
    await waitForRoute(page, 'welcome');

    const fonts = await page.evaluate(
      () => (window as unknown as { firstFrameFonts?: string[] }).firstFrameFonts,
    );
    // Undefined here means that no text was ever drawn into the root, which is a different failure
    // from a missing typeface.
    assert.ok(fonts, 'the app drew nothing');
    for (const family of ['Urbane-Light', 'Urbane-Medium', 'Urbane-Bold'])
      assert.ok(fonts.includes(family), `${family} was not loaded at the first frame: ${fonts}`);
    assert.deepEqual(requests, [], 'a signed-out start asks the service nothing');
    await screenshot(page, 'shell-signed-out-welcome');
    await context.close();
  });

  test('with a stored token: splash while the user is fetched, then gallery-upload', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; that is what the
    // `!` in its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the answer for the user until `release()` is called, which keeps the splash on
    // screen long enough to be checked however fast the service is.
    await page.route('**/api/v1/users/me', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByTestId('user-loading').waitFor({ state: 'visible', timeout: 15_000 });
    // While the user is still unknown, the signed-in start screen must not be active behind the
    // splash.
    assert.notEqual(await activeRoute(page), 'gallery-upload');
    await screenshot(page, 'shell-fetching-splash');
    release();

    await waitForRoute(page, 'gallery-upload');
    await page.getByTestId('user-loading').waitFor({ state: 'detached' });
    // The start must keep the stored token as it was, in contrast to the refused one in the next
    // test.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), account.token);
    await screenshot(page, 'shell-signed-in-gallery-upload');
    await context.close();
  });

  test('a refused token is dropped and the signed-out screens show, with no message', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Keeps the account's other details and replaces only the token, so the refusal can come from
    // nothing else.
    await signInPage(page, { ...account, token: 'not-a-real-token' });
    await page.goto('/');
    await waitForRoute(page, 'welcome');
    // The start-up fetch may still be settling when welcome first shows.
    await page.waitForFunction(() => window.localStorage.getItem('token') === null);
    await waitForRoute(page, 'welcome');
    // Asked after the second wait for welcome, when the refused request has been dealt with;
    // `count()` itself would not wait for a late message.
    assert.equal(await page.getByText('Unauthorized').count(), 0);
    await context.close();
  });

  test('signing out on a signed-in screen switches to welcome at once', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, await createAccount({ name: 'Shell Leaver' }));
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    await page.getByTestId('tab-profile').click();
    await waitForRoute(page, 'user-profile');
    await page.getByTestId('profile-my-details').click();
    await waitForRoute(page, 'my-details');
    await page.getByTestId('details-log-out').click();

    await waitForRoute(page, 'welcome');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), null);
    // The stored route must have moved along with the screen; otherwise a reload could start from
    // the signed-in screen that was left.
    assert.equal(await storedRoute(page), 'welcome');
    await screenshot(page, 'shell-signed-out-again');
    await context.close();
  });
});
