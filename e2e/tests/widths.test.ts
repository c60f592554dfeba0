// Every signed-in screen with the tab bar, at a small and a usual phone, a
// tablet and a desktop window: the app keeps to a centred phone-wide column,
// and once each scroller has run to its end nothing the person reads or
// presses lies under the tab bar.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, openApp, screenshot } from '../support/browser';
import { uploadGalleryPhoto } from '../support/studio';
import { nextFrames } from '../support/waiting';

const WINDOWS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];
/** The widest the app's column is drawn. */
const COLUMN = 480;

/** Screens reached by their address, each with a control that must be in reach at its end. */
const SCREENS = [
  { path: '/home', route: 'gallery-upload', last: 'UPLOAD A PHOTO' },
  { path: '/faces', route: 'my-faces', last: null },
  { path: '/profile', route: 'user-profile', last: null },
  { path: '/profile/details', route: 'my-details', last: 'LOG OUT' },
  { path: '/practitioners', route: 'practitioners', last: null },
] as const;

/**
 * Runs every scroller of the page to its end, then names each shown text,
 * button and text box whose shown part (cut by the boxes that clip it) lies
 * under the tab bar.
 */
async function coveredByTabBar(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const { overflowY } = getComputedStyle(el);
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  await nextFrames(page, 2);
  return page.evaluate(() => {
    const bar = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="bottom-tab-bar"]'),
    ).find((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
    if (!bar) return ['no tab bar is shown'];
    const barBox = bar.getBoundingClientRect();
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      if (bar.contains(el) || el.contains(bar)) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const hasText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
      );
      const pressable =
        el.getAttribute('role') === 'button' || /^(INPUT|TEXTAREA)$/.test(el.tagName);
      if (!hasText && !pressable) continue;
      // The part of the element its clipping boxes let through.
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (right - left < 1 || bottom - top < 1) continue;
      const slack = 1;
      if (
        left < barBox.right - slack &&
        barBox.left < right - slack &&
        top < barBox.bottom - slack &&
        barBox.top < bottom - slack
      ) {
        found.push(
          `"${(el.textContent ?? el.getAttribute('aria-label') ?? el.tagName).trim().slice(0, 40)}"`,
        );
      }
    }
    return found;
  });
}

/** The shown part of a control named `name`, or null when nothing of it shows. */
async function inReach(page: Page, name: string): Promise<boolean> {
  const control = page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  const box = await control.boundingBox();
  const view = page.viewportSize();
  return !!box && !!view && box.y >= 0 && box.y + box.height <= view.height;
}

describe('every width', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Wendy Widths' });
  });
  after(() => browser.close());

  for (const size of WINDOWS) {
    test(`${size.width} × ${size.height}: a phone-wide column, and nothing under the tab bar`, async () => {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: size,
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      try {
        await signInPage(page, account);
        for (const screen of SCREENS) {
          await openApp(page, screen.path);
          await waitForRoute(page, screen.route, 30_000);

          const column = await page.getByTestId('app-column').boundingBox();
          assert.ok(column, 'the app column is laid out');
          const width = Math.min(size.width, COLUMN);
          assert.ok(
            Math.abs(column.width - width) <= 1,
            `${screen.route}: the column is ${width} wide`,
          );
          assert.ok(
            Math.abs(column.x - (size.width - width) / 2) <= 1,
            `${screen.route}: the column is centred`,
          );

          assert.deepEqual(await coveredByTabBar(page), [], `${screen.route}: under the tab bar`);
          if (screen.last) {
            assert.ok(
              await inReach(page, screen.last),
              `${screen.route}: ${screen.last} is in reach`,
            );
          }
        }

        // The studio: the photo, its buttons and the area buttons clear of the bar.
        await uploadGalleryPhoto(page);
        await page.getByTestId('studio').waitFor({ timeout: 30_000 });
        await page.locator('[data-testid^="area-"]').first().waitFor();
        assert.deepEqual(await coveredByTabBar(page), [], 'studio: under the tab bar');
        await screenshot(page, `width-${size.width}-studio`);
      } catch (error) {
        await screenshot(page, `width-${size.width}-failure`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }
});
