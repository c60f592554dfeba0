// The app with the keyboard alone: signing in by Tab, typing and Enter, with a
// focus ring on each stop; a dialog that takes the focus, keeps Tab inside,
// closes on Escape and hands the focus back; code boxes that edit like one field.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, registerAccount, signInPage } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, openApp, screenshot } from '../support/browser';

const national = (phone: string) => phone.replace(/^\+44/, '');
const field = (page: Page, testID: string) => {
  const id = `[data-testid="${testID}"]`;
  return page.locator(`input${id}, ${id} input`).filter({ visible: true }).first();
};

/** What has the focus: its test id, role and name, and whether a ring is drawn round it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : null;
    return {
      testID: el?.getAttribute('data-testid') ?? '',
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: !!el?.closest('[role="dialog"]'),
    };
  });
}

/** Presses Tab until the focus is on `testID` (at most `limit` times), checking each stop shows its ring. */
async function tabTo(page: Page, testID: string, limit = 15): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.ok(now.ring, `the focus on "${now.testID || now.label}" shows a ring`);
    if (now.testID === testID) return;
  }
  assert.fail(`${testID} is not reached with Tab`);
}

describe('the keyboard alone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('signs in: Tab to each field, type, Enter in the password', async () => {
    const account = await createAccount({ name: 'Kay Board' });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      await openApp(page, '/');
      await waitForRoute(page, 'welcome');
      await tabTo(page, 'welcome-login');
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'login');
      await tabTo(page, 'phone-number');
      await page.keyboard.type(national(account.phone));
      await tabTo(page, 'login-password');
      await page.keyboard.type(account.password);
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'gallery-upload', 20_000);
    } catch (error) {
      await screenshot(page, 'keyboard-sign-in-failure');
      throw error;
    } finally {
      await context.close();
    }
  });

  test('the filter dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const account = await createAccount({ name: 'Dai Alog' });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      await signInPage(page, account);
      await openApp(page, '/practitioners');
      await waitForRoute(page, 'practitioners', 30_000);
      await page.locator('[data-testid^="practitioner-card-"]').first().waitFor();
      await tabTo(page, 'practitioners-filter');
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Filter' });
      await dialog.waitFor();
      assert.ok((await focused(page)).inDialog, 'the dialog takes the focus');
      const stops = new Set<string>();
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        assert.ok(now.inDialog, `Tab stays in the dialog (stop ${i + 1}: "${now.label}")`);
        stops.add(now.testID || now.label);
      }
      assert.ok(
        stops.has('filter-apply') && stops.has('filter-close'),
        'Tab goes round the dialog',
      );

      // A list open in the dialog closes first; the next Escape closes the dialog.
      await page.getByTestId('filter-location').focus();
      await page.keyboard.press('Enter');
      const list = page.getByRole('combobox', { name: 'Select location' });
      assert.equal(await list.getAttribute('aria-expanded'), 'true');
      await page.keyboard.press('Escape');
      assert.equal(await list.getAttribute('aria-expanded'), 'false');
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      assert.equal((await focused(page)).testID, 'practitioners-filter', 'the focus comes back');
    } catch (error) {
      await screenshot(page, 'keyboard-dialog-failure');
      throw error;
    } finally {
      await context.close();
    }
  });

  test('the code boxes edit like one field', async () => {
    // An account never verified: logging in leads to the verification.
    const { phone, password } = await registerAccount({ name: 'Cody Boxes' });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      await openApp(page, '/login');
      await waitForRoute(page, 'login');
      await field(page, 'phone-number').fill(national(phone));
      await field(page, 'login-password').fill(password);
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'verification');
      const box = (i: number) => page.getByTestId(`code-box-${i}`).filter({ visible: true });
      const texts = () => Promise.all([0, 1, 2, 3].map((i) => box(i).inputValue()));

      await box(0).focus();
      await page.keyboard.type('12');
      assert.equal((await focused(page)).testID, 'code-box-2', 'each digit moves the focus on');
      // Backspace in the empty box steps back and takes the digit before it.
      await page.keyboard.press('Backspace');
      assert.deepEqual(await texts(), ['1', '', '', '']);
      assert.equal((await focused(page)).testID, 'code-box-1');
      // A wrong digit is typed over.
      await box(0).focus();
      await page.keyboard.type('7');
      assert.deepEqual(await texts(), ['7', '', '', '']);
      assert.equal((await focused(page)).testID, 'code-box-1');
    } catch (error) {
      await screenshot(page, 'keyboard-code-failure');
      throw error;
    } finally {
      await context.close();
    }
  });
});
