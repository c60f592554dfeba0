// The studio at a small phone, a usual phone and a desktop window: the photo
// and the first row of area buttons are in view without scrolling, clear of
// the tab bar; on a wide window they sit side by side. On the adjustment
// screens the photo stays in view while the controls under it are used.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, screenshot } from '../support/browser';
import { uploadGalleryPhoto } from '../support/studio';
import { nextFrames } from '../support/waiting';

/**
 * Each size becomes a test of its own. The last alone is wide enough for the side-by-side check.
 */
const WINDOWS = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Position and size in CSS pixels, measured from the window's top left corner. Scrolling therefore
 * changes y, which is what lets inView notice a photo that has scrolled away.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Filters before taking the first, so a hidden element with the same test id earlier in the
 * document is passed over.
 */
const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();

/**
 * Playwright gives null for an element that isn't visible; the assertion turns that into a named
 * failure. Measuring does not scroll, so the box tells where the element stands now.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

/** Whether `box` lies wholly inside the window and above `floor` (the tab bar's top). */
function inView(box: Box, view: { width: number; height: number }, floor = view.height): boolean {
  // Allows a pixel for fractional layout. With a floor of 680, a box ending at 680.5 passes and
  // one ending at 682 fails.
  const slack = 1;
  return (
    box.x >= -slack &&
    box.y >= -slack &&
    box.x + box.width <= view.width + slack &&
    box.y + box.height <= floor + slack
  );
}

describe('the studio fits the window', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Fitz Fit' });
  });
  after(() => browser.close());

  for (const size of WINDOWS) {
    test(`${size.width} × ${size.height}: photo and first row of areas in view; the photo stays while the lip controls are used`, async () => {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: size,
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      try {
        await signInPage(page, account);
        await uploadGalleryPhoto(page);
        await page.getByTestId('studio').waitFor({ timeout: 30_000 });
        await shown(page, 'area-lip').waitFor();
        // The boxes below are read once, without retries, so the layout gets two frames to settle
        // first.
        await nextFrames(page, 2);

        const photo = await boxOf(shown(page, 'studio-image-view'), 'the photo');
        const bar = await boxOf(shown(page, 'bottom-tab-bar'), 'the tab bar');
        assert.ok(photo.height >= 220, `the photo is ${photo.height} high, 220 or more`);
        assert.ok(inView(photo, size, bar.y), `the photo ${JSON.stringify(photo)} is in view`);

        // The id prefix also fits the area-buttons container; asking for the button role leaves
        // the buttons themselves.
        const areas = page
          .locator('[data-testid^="area-"][role="button"]')
          .filter({ visible: true });
        const boxes: Box[] = [];
        for (const area of await areas.all()) boxes.push(await boxOf(area, 'an area button'));
        assert.ok(boxes.length >= 2, `the studio offers its areas (${boxes.length})`);
        // Buttons belong to the first row when their tops lie within 4 pixels of the highest one:
        // tops of 500, 502 and 556 give a row of two.
        const firstRowTop = Math.min(...boxes.map((b) => b.y));
        const firstRow = boxes.filter((b) => Math.abs(b.y - firstRowTop) < 4);
        for (const button of firstRow) {
          assert.ok(
            inView(button, size, bar.y),
            `an area button of the first row ${JSON.stringify(button)} is in view above the tab bar at ${bar.y}`,
          );
        }
        // Here every area button counts, not just the first row: each must start at or to the
        // right of the photo's right edge.
        if (size.width >= 1024) {
          assert.ok(
            boxes.every((b) => b.x >= photo.x + photo.width),
            'on a wide window the area buttons sit beside the photo',
          );
        }
        console.log(
          `studio at ${size.width} × ${size.height}: photo ${photo.width} × ${photo.height} from y ${photo.y}, ` +
            `first row of ${firstRow.length} buttons ends at y ${Math.max(...firstRow.map((b) => b.y + b.height))}, ` +
            `tab bar from y ${bar.y}`,
        );
        await screenshot(page, `studio-fit-${size.width}`);

        // The lips: every control, down to the last picker, is used with the photo in view.
        await shown(page, 'area-lip').click();
        await waitForRoute(page, 'adjust-lips');
        // The studio uses the same ids for its photo, so the lookups below are tied to the lip
        // screen.
        const screen = page.getByTestId('adjust-lips');
        await screen.getByTestId('studio-photo').waitFor();
        for (const control of ['upper_left_lip', 'lower_right_lip']) {
          await screen.getByTestId(control).scrollIntoViewIfNeeded();
          await nextFrames(page, 2);
          // Measured again after each scroll, since a photo moving along with the controls would
          // end up with a negative y and fail. No floor is given, so the window's bottom edge is
          // the limit here, not the tab bar.
          const lipPhoto = await boxOf(screen.getByTestId('studio-image-view'), 'the lip photo');
          assert.ok(inView(lipPhoto, size), `with ${control} in reach the photo is in view`);
        }
        // Several pickers can offer this text; the last in document order is the furthest down the
        // screen.
        const last = screen.getByText('No Change', { exact: true }).last();
        await last.scrollIntoViewIfNeeded();
        await nextFrames(page, 2);
        assert.ok(inView(await boxOf(last, 'the last option'), size), 'the last option is in view');
        const lipPhoto = await boxOf(screen.getByTestId('studio-image-view'), 'the lip photo');
        assert.ok(inView(lipPhoto, size), 'with the last option in reach the photo is in view');
        await screenshot(page, `adjust-fit-${size.width}`);
      } catch (error) {
        // Taken here because the context is closed in the finally block, after which there is no
        // page to photograph. Rethrowing keeps the test failed.
        await screenshot(page, `studio-fit-${size.width}-failure`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }
});
