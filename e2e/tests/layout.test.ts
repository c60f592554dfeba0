// Layout on the smallest phone screen the app is made for (360×640): texts stay
// inside the boxes laid out for them, and a focused text box shows the app's
// own focus ring (never none, never the browser's own over the app's look).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createAccount, registerAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, openApp, screenshot } from '../support/browser';

// A demo practitioner whose average of three ratings (3, 4, 3) has no short
// decimal form: 3.3333333333333335 in full, shown rounded.
const LONG_AVERAGE = 'Camden Glow Rooms';

let browser: Browser;
let account: TestAccount;
before(async () => {
  browser = await launchBrowser();
  account = await createAccount({ name: 'Lena Layout' });
});
after(async () => {
  await browser.close();
});

function smallPhone(): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
  });
}

/** Runs `steps` on a new page of a small phone; a failure leaves a screenshot named after `shot`. */
async function onSmallPhone(shot: string, steps: (page: Page) => Promise<void>): Promise<void> {
  const context = await smallPhone();
  const page = await context.newPage();
  try {
    await steps(page);
  } catch (error) {
    await screenshot(page, `layout-${shot}-failure`);
    throw error;
  } finally {
    await context.close();
  }
}

// Screens lower in the stack stay in the page, hidden: only the visible copy counts.
const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();
const shownField = (page: Page, testID: string) => {
  const id = `[data-testid="${testID}"]`;
  return page
    .locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`)
    .filter({ visible: true })
    .first();
};

/**
 * Every shown text that runs out of its own box or out of the box that holds
 * it, sideways. Texts cut on purpose (an ellipsis or a line limit) and texts
 * inside a sideways scroller are left out: they are meant to be wider.
 */
async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const slack = 1;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      if (!el.offsetParent) continue;
      const hasText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
      );
      if (!hasText) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller && getComputedStyle(scroller).overflowX !== 'auto') {
        scroller = scroller.parentElement;
      }
      if (scroller && scroller.scrollWidth > scroller.clientWidth) continue;
      const box = el.getBoundingClientRect();
      const holder = el.parentElement?.getBoundingClientRect();
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (el.scrollWidth > el.clientWidth + slack) found.push(`"${text}" runs out of its box`);
      else if (holder && (box.left < holder.left - slack || box.right > holder.right + slack))
        found.push(`"${text}" runs out of the box that holds it`);
      else if (box.left < -slack || box.right > window.innerWidth + slack)
        found.push(`"${text}" runs off the screen`);
    }
    return found;
  });
}

/** The ring the app draws round whatever has the keyboard's focus. */
const APP_RING = '2px solid rgb(216, 27, 122)';

/** The focus ring drawn around the focused element, if any. */
async function focusRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return null;
    const style = getComputedStyle(el);
    // An "auto" ring is drawn whatever the width.
    if (style.outlineStyle === 'none') return null;
    if (style.outlineStyle !== 'auto' && parseFloat(style.outlineWidth) === 0) return null;
    return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
  });
}

test('the practitioner profile shows a long average rounded, with stars, inside its own column', async () => {
  await onSmallPhone('practitioner', async (page) => {
    await signInPage(page, account);
    await openApp(page);
    await shown(page, 'tab-practitioners').click();
    await page.getByRole('button', { name: LONG_AVERAGE }).filter({ visible: true }).click();
    await shown(page, 'practitioner-screen').waitFor();

    // One decimal, on one line, with its stars.
    const figure = shown(page, 'stat-RATING');
    assert.equal(await figure.innerText(), '3.3');
    // As high as the comment count beside it, which is one short line.
    const height = async (id: string) => (await shown(page, id).boundingBox())?.height ?? 0;
    const oneLine = await height('stat-COMMENTS');
    assert.ok(oneLine > 0, 'the comment count is laid out');
    assert.ok((await height('stat-RATING')) < oneLine * 1.5, 'the figure keeps to one line');
    assert.equal(await shown(page, 'rating-stars').getAttribute('aria-label'), '3.3 of 5 stars');

    const columns = await Promise.all(
      ['SHORTLISTED', 'COMMENTS', 'RATING'].map(async (caption) => {
        const value = await shown(page, `stat-${caption}`).boundingBox();
        const column = await page
          .getByLabel(new RegExp(`^${caption} `))
          .filter({ visible: true })
          .first()
          .boundingBox();
        assert.ok(value && column, `the ${caption} counter is laid out`);
        return { caption, value, column };
      }),
    );
    for (const { caption, value, column } of columns) {
      assert.ok(
        value.x >= column.x - 1 && value.x + value.width <= column.x + column.width + 1,
        `the ${caption} figure stays in its column`,
      );
    }
    assert.deepEqual(await overflowingTexts(page), []);
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the welcome title and its buttons lie apart, and both buttons can be reached', async () => {
  await onSmallPhone('welcome', async (page) => {
    await openApp(page);
    const title = await page.getByText(/^Welcome\s+to Velmora$/).boundingBox();
    const caption = await page.getByText('Welcome to the best you.', { exact: true }).boundingBox();
    assert.ok(title && caption, 'the title and its caption are laid out');
    for (const name of ['LOG IN', 'SIGN UP']) {
      const button = await page.getByRole('button', { name, exact: true }).boundingBox();
      assert.ok(button, `${name} is laid out`);
      assert.ok(!overlap(title, button), `${name} is not drawn over the title`);
      assert.ok(!overlap(caption, button), `${name} is not drawn over the caption`);
    }
    assert.deepEqual(await overflowingTexts(page), []);

    await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
    await waitForRoute(page, 'signup');
  });
});

test("our text boxes show the app's focus ring, not the browser's", async () => {
  await onSmallPhone('focus', async (page) => {
    await openApp(page);
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    await waitForRoute(page, 'login');
    for (const field of ['phone-number', 'login-password']) {
      await shownField(page, field).focus();
      assert.equal(await focusRing(page), APP_RING, `${field} shows the app's focus ring`);
    }
    assert.deepEqual(await overflowingTexts(page), []);

    await shown(page, 'phone-code').click();
    await shown(page, 'countryCodesPickerSearchInput').focus();
    assert.equal(
      await focusRing(page),
      APP_RING,
      "the country search box shows the app's focus ring",
    );
  });
});

test("the code boxes of the verification show the app's focus ring", async () => {
  // An account never verified: logging in leads to the verification.
  const { phone, password } = await registerAccount({ name: 'Vera Unverified', dob: '1988-01-02' });

  await onSmallPhone('verification', async (page) => {
    await openApp(page);
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    await shownField(page, 'phone-number').fill(phone.replace(/^\+44/, ''));
    await shownField(page, 'login-password').fill(password);
    await shown(page, 'login-submit').click();
    await waitForRoute(page, 'verification');
    for (const box of ['code-box-0', 'code-box-3']) {
      await shownField(page, box).focus();
      assert.equal(await focusRing(page), APP_RING, `${box} shows the app's focus ring`);
    }
    assert.deepEqual(await overflowingTexts(page), []);
  });
});

test("the filter sheet and the rating form show the app's focus ring", async () => {
  await onSmallPhone('filter', async (page) => {
    await signInPage(page, account);
    await openApp(page);
    await shown(page, 'tab-practitioners').click();
    await shown(page, 'practitioners-filter').click();
    await shownField(page, 'filter-post-code').focus();
    assert.equal(await focusRing(page), APP_RING, "the post code box shows the app's focus ring");
    assert.deepEqual(await overflowingTexts(page), []);
    await shown(page, 'filter-close').click();

    // The review box, for a practitioner on the shortlist.
    await page.getByRole('button', { name: LONG_AVERAGE }).filter({ visible: true }).click();
    await shown(page, 'shortlist-button').click();
    await page.getByText('REMOVE SHORTLIST', { exact: true }).filter({ visible: true }).waitFor();
    await shown(page, 'tab-profile').click();
    await shown(page, 'profile-rate').click();
    await shown(page, 'rate-screen').waitFor();
    await shownField(page, 'rate-content').focus();
    assert.equal(await focusRing(page), APP_RING, "the review box shows the app's focus ring");
    assert.deepEqual(await overflowingTexts(page), []);
  });
});
