// The browser's own controls on the web app: every screen has its address,
// Back and Forward move between the app's screens without leaving it, and a
// reload keeps the screen (or opens home where the screen showed a record
// the reload lost).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { nextFrames } from '../support/waiting';

const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();

/** The path of the page's address, once it has become `path`. */
async function waitForPath(page: Page, path: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => window.location.pathname === expected, path);
  } catch {
    throw new Error(`Expected the address ${path}, the page is at ${page.url()}`);
  }
}

/**
 * The console's complaints about how the app animates and navigates, as the
 * page reports them: a library asking for a native animation driver the
 * browser lacks, a navigate called the deprecated way, and a parsed address
 * naming screens the navigator does not hold.
 */
function watchComplaints(page: Page): string[] {
  const complaints: string[] = [];
  const known =
    /useNativeDriver|Passing an object as the argument to 'navigate'|routes not present in the root navigator/;
  page.on('console', (message) => {
    if (known.test(message.text())) complaints.push(message.text().slice(0, 120));
  });
  return complaints;
}

/** Waits for the route and its address together. */
async function at(page: Page, route: string, path: string): Promise<void> {
  await waitForRoute(page, route, 30_000);
  await waitForPath(page, path);
  assert.ok(page.url().startsWith(baseUrl), `still in the app at ${page.url()}`);
}

describe('addresses, Back and reload', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Nina Navigator' });
  });
  after(() => browser.close());

  test('signed in: Back and Forward move through the screens, a reload keeps the place', async () => {
    const page = await (await newPhoneContext(browser)).newPage();
    const complaints = watchComplaints(page);
    try {
      await signInPage(page, account);
      await page.goto('/');
      await at(page, 'gallery-upload', '/home');

      await shown(page, 'tab-practitioners').click();
      await at(page, 'practitioners', '/practitioners');
      await page
        .locator('[data-testid^="practitioner-card-"]')
        .filter({ visible: true })
        .first()
        .click();
      await at(page, 'practitioner', '/practitioners/practitioner');
      // Tapping the phone number leaves the app's page where it was, working.
      await shown(page, 'contact-phone').click();
      await nextFrames(page, 2);
      await at(page, 'practitioner', '/practitioners/practitioner');

      await page.goBack();
      await at(page, 'practitioners', '/practitioners');
      await page.goBack();
      await at(page, 'gallery-upload', '/home');
      await page.goForward();
      await at(page, 'practitioners', '/practitioners');

      // A screen that needs nothing handed over is there again after a reload…
      await shown(page, 'tab-profile').click();
      await at(page, 'user-profile', '/profile');
      await page.getByText('My details', { exact: true }).filter({ visible: true }).first().click();
      await at(page, 'my-details', '/profile/details');
      await page.reload();
      await at(page, 'my-details', '/profile/details');
      // …with home under it, so its Back leads into the app.
      await shown(page, 'header-back').click();
      await at(page, 'gallery-upload', '/home');

      // A practitioner's profile was opened with its record: a reload opens home.
      await page.goto('/practitioners/practitioner');
      await at(page, 'gallery-upload', '/home');
      assert.deepEqual(complaints, [], 'the console has no complaint');
    } catch (error) {
      await screenshot(page, 'navigation-signed-in-failure');
      throw error;
    } finally {
      await page.context().close();
    }
  });

  test('signed out: Back returns to Welcome, and a signed-in address opens Welcome', async () => {
    const page = await (await newPhoneContext(browser)).newPage();
    const complaints = watchComplaints(page);
    try {
      await page.goto('/');
      await at(page, 'welcome', '/');
      await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
      await at(page, 'login', '/login');
      await page.reload();
      await at(page, 'login', '/login');
      await page.goBack();
      await at(page, 'welcome', '/');

      await page.goto('/faces');
      await waitForRoute(page, 'welcome', 30_000);
      // The log-in form: focus and typing animate its fields, its button a press.
      await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
      await at(page, 'login', '/login');
      await shown(page, 'phone-number').fill('7700900100');
      await shown(page, 'login-password').fill('not the password');
      await shown(page, 'login-submit').click();
      await page.getByText('Invalid phone or password').filter({ visible: true }).first().waitFor();
      assert.deepEqual(complaints, [], 'the console has no complaint');
    } catch (error) {
      await screenshot(page, 'navigation-signed-out-failure');
      throw error;
    } finally {
      await page.context().close();
    }
  });
});
