/*
 * Loads the app once in a fresh page, gathering uncaught errors and failed loads in two lists that
 * must still be empty once the welcome screen shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, newPhoneContext, openApp } from '../support/browser';

test('the service serves the web app, which starts on the welcome screen without a fault', async () => {
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    const pageErrors: string[] = [];
    const failed: string[] = [];
    // The listeners go on before the app opens, since Playwright does not replay earlier events.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      // A 404 or 500 still completes its request, so 'requestfailed' misses it; error statuses
      // from other hosts are not counted.
      if (response.url().startsWith(baseUrl) && response.status() >= 400)
        failed.push(`${response.status()} ${response.url()}`);
    });

    await openApp(page);
    await waitForRoute(page, 'welcome');
    assert.ok(await page.getByText('LOG IN').first().isVisible(), 'the welcome buttons show');
    assert.deepEqual(pageErrors, [], 'the page threw nothing');
    assert.deepEqual(failed, [], 'every file of the app loaded');
  } finally {
    await browser.close();
  }
});
