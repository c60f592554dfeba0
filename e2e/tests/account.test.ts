/*
 * Drives the account screens in a real browser against the running service: sign-up, log-in,
 * verification and password reset. The tests share one browser, but each opens its own context
 * through `freshPage`, so no stored sign-in carries over from one to the next. Accounts come from
 * the sign-up form or straight from the service, and codes are read from the development outbox by
 * phone number. Steps are paced by the route shown in the page title and by snackbar texts, so a
 * code is read only once the service has dealt with the request that sends it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { createAccount, outboxCode, registerAccount, uniquePhone } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';

// Screens earlier in the stack stay in the page, hidden: act on the shown one only.
const shown = (page: Page, testID: string): Locator =>
  page.getByTestId(testID).filter({ visible: true }).first();
const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The national number of a "+44" test phone, as a person types it. */
const national = (phone: string) => phone.slice(3);

/**
 * Gives each digit its own box, counted from 0: "4821" puts 4 in `code-box-0` and 1 in
 * `code-box-3`. Callers press no button afterwards; they go straight on to wait for the next
 * route.
 */
async function typeCode(page: Page, code: string) {
  for (const [i, digit] of [...code].entries()) await shown(page, `code-box-${i}`).fill(digit);
}

async function expectSnackbar(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/**
 * Submits without waiting for the outcome, so the caller checks for a route or a snackbar. `fill`
 * replaces what a field holds, which lets this run twice on the same screen. A phone of
 * "+447123456789" is typed as "7123456789".
 */
async function logIn(page: Page, phone: string, password: string) {
  await shown(page, 'phone-number').fill(national(phone));
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

describe('account screens in the browser', () => {
  let browser: Browser;
  // Filled by `freshPage` and emptied of open pages in `after`, so a test that fails half-way
  // needs no clean-up of its own.
  const contexts: BrowserContext[] = [];

  // A new context starts with empty localStorage and hence no token, which is why the app is
  // expected to open on `welcome`.
  async function freshPage(): Promise<Page> {
    const context = await newPhoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/');
    await waitForRoute(page, 'welcome');
    return page;
  }

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser.close();
  });

  test('sign up, type the code from the phone, log out, log in again', async () => {
    const page = await freshPage();
    const phone = uniquePhone();
    await button(page, 'SIGN UP').click();
    await waitForRoute(page, 'signup');

    await shown(page, 'signup-name').fill('Grace Hopper');
    await shown(page, 'signup-email').fill(`grace${Date.now()}@example.com`);
    await shown(page, 'phone-number').fill(national(phone));
    await shown(page, 'date-picker-dob').click();
    await shown(page, 'date-field-dob').fill('1990-04-12');
    await shown(page, 'signup-password').fill('Passw0rd!23');
    await shown(page, 'signup-password-confirm').fill('Passw0rd!23');
    await shown(page, 'signup-submit').click();

    await waitForRoute(page, 'verification');
    await expectSnackbar(
      page,
      'Your account has been created. We sent a 4-digit code to your phone.',
    );
    await screenshot(page, 'account-verification');
    await typeCode(page, await outboxCode(phone));
    await waitForRoute(page, 'gallery-upload', 20_000);
    // The token in localStorage is what keeps the web app signed in, so this checks more than the
    // change of screen.
    assert.ok(await page.evaluate(() => window.localStorage.getItem('token')));

    // Log out from the details screen, then back in with the same phone and password.
    await shown(page, 'tab-profile').click();
    await waitForRoute(page, 'user-profile');
    await page.getByText('My details', { exact: true }).filter({ visible: true }).click();
    await waitForRoute(page, 'my-details');
    await shown(page, 'details-log-out').click();
    await waitForRoute(page, 'welcome');
    await button(page, 'LOG IN').click();
    await waitForRoute(page, 'login');
    await logIn(page, phone, 'Passw0rd!23');
    await waitForRoute(page, 'gallery-upload', 20_000);
  });

  test('a wrong password is refused', async () => {
    // The account is already verified, so the password is the only thing wrong with this log-in.
    const account = await createAccount();
    const page = await freshPage();
    await button(page, 'LOG IN').click();
    await waitForRoute(page, 'login');
    await logIn(page, account.phone, 'not-the-password');
    await expectSnackbar(page, 'Invalid phone or password');
    // The title is the focused route's name, so this shows the refusal left the user on the log-in
    // screen.
    assert.equal(await page.title(), 'login');
  });

  test('an account never verified opens the verification with a fresh code', async () => {
    const { phone, password } = await registerAccount({
      name: 'Never Verified',
      dob: '1988-01-02',
    });

    const page = await freshPage();
    await button(page, 'LOG IN').click();
    // The wait starts before the log-in that triggers the request; started afterwards, it could
    // miss a quick answer.
    const resent = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/resend-code'));
    await logIn(page, phone, password);
    await waitForRoute(page, 'verification');
    // Awaiting the answer here also makes sure the outbox lookup below finds the resent code, not
    // the registration one.
    assert.equal((await resent).status(), 200);

    // The code sent just now replaces the one sent at registration.
    await typeCode(page, await outboxCode(phone));
    await waitForRoute(page, 'gallery-upload', 20_000);
  });

  test('forgotten password: code, new password, log in with it', async () => {
    const account = await createAccount();
    const page = await freshPage();
    await button(page, 'LOG IN').click();
    await waitForRoute(page, 'login');
    await page.getByText('Forgotten password?', { exact: true }).click();
    await waitForRoute(page, 'forgot-password');

    await shown(page, 'phone-number').fill(national(account.phone));
    await shown(page, 'forgot-submit').click();
    await waitForRoute(page, 'reset-password');
    await expectSnackbar(page, 'Verfication code has been sent to your phone number');

    const newPassword = 'Fresh-Passw0rd';
    await shown(page, 'reset-code').fill(await outboxCode(account.phone));
    await shown(page, 'reset-new-password').fill(newPassword);
    await shown(page, 'reset-confirm-password').fill(newPassword);
    await shown(page, 'reset-submit').click();
    await waitForRoute(page, 'login');
    await expectSnackbar(page, 'Your password has been reset');

    // The old password goes first because its refusal keeps the log-in screen open for the second
    // try. Together the two attempts show that the reset replaced the password and did not just
    // add another.
    await logIn(page, account.phone, account.password);
    await expectSnackbar(page, 'Invalid phone or password');
    await logIn(page, account.phone, newPassword);
    await waitForRoute(page, 'gallery-upload', 20_000);
  });
});
