// The practitioner directory as a person uses it, against the real service and
// its demo data: list, filter, profile, shortlist, rating.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, signInPage } from '../support/accounts';
import { launchBrowser, newPhoneContext, openApp, screenshot } from '../support/browser';

/**
 * Expected both before any filter and after clearing one, so adding or removing a demo
 * practitioner means changing this number.
 */
const DEMO_COUNT = 12;
// The one demo practitioner without ratings, so this test's review is its only one.
const TARGET = 'Shoreditch Face Lab';

/**
 * Shared by the tests below; each opens its own context, so storage and sign-in do not carry over
 * from one to the next.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

// Screens lower in the stack stay in the page, hidden: only the visible copy counts.
const byTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).filter({ visible: true });
/**
 * The match is on the full text, and `first()` keeps a text shown in several places from failing
 * Playwright's rule that an action's locator matches one element.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const cards = (page: Page) =>
  page.locator('[data-testid^="practitioner-card-"]').filter({ visible: true });
/**
 * Gives the figure as drawn, a string such as '4.0'; callers that do arithmetic convert it
 * themselves.
 */
const stat = (page: Page, caption: string) => byTestId(page, `stat-${caption}`).innerText();

async function cardNames(page: Page): Promise<string[]> {
  return (
    await cards(page)
      .getByTestId('practitioner-name')
      .evaluateAll((els) => els.map((el) => el.textContent ?? ''))
  ).sort();
}

async function applyFilter(page: Page, location: string, rating: string): Promise<void> {
  // Each option exists only after its own field has been opened, hence the alternating clicks.
  // Waiting for the overlay to leave the page means the caller reads the cards with the sheet
  // gone.
  await byTestId(page, 'practitioners-filter').click();
  await byTestId(page, 'filter-location').click();
  await byTestId(page, `filter-location-option-${location}`).click();
  await byTestId(page, 'filter-rating').click();
  await byTestId(page, `filter-rating-option-${rating}`).click();
  await byTestId(page, 'filter-apply').click();
  await byTestId(page, 'filter-overlay').waitFor({ state: 'detached' });
}

async function snackbar(page: Page, text: string): Promise<void> {
  // The wait is the check: it rejects if the message does not appear before the timeout.
  await visibleText(page, text).waitFor();
}

test("the filter sheet's dimmed backdrop lies over the whole screen, the tab bar too", async () => {
  const account = await createAccount({ name: 'Fay Filter' });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    await signInPage(page, account);
    await openApp(page);
    await byTestId(page, 'tab-practitioners').click();
    await visibleText(page, 'Harley Aesthetics Studio').waitFor();
    await byTestId(page, 'practitioners-filter').click();
    await byTestId(page, 'filter-overlay').waitFor();

    // Measured while the sheet is open; the tab still has a box even when something lies over it.
    const box = await byTestId(page, 'tab-practitioners').boundingBox();
    assert.ok(box, 'the tab bar is on screen');
    const covered = await page.evaluate(
      ({ x, y }) => {
        // `elementFromPoint` returns the topmost element at the point, so this tests what a tap
        // would hit, not merely whether the backdrop is drawn. `contains` also holds for the
        // overlay itself.
        const hit = document.elementFromPoint(x, y);
        const overlays = Array.from(document.querySelectorAll('[data-testid="filter-overlay"]'));
        return overlays.some((overlay) => hit !== null && overlay.contains(hit));
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.ok(covered, 'a tap on the tab bar lands on the backdrop');
  } catch (error) {
    // Taken here because the `finally` block closes the page; the rethrow keeps the test failing.
    await screenshot(page, 'practitioners-backdrop-failure');
    throw error;
  } finally {
    await context.close();
  }
});

test('list, filter, profile, shortlist and rating, as a person goes', async () => {
  const account = await createAccount({ name: 'Rita Reviewer' });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    await signInPage(page, account);
    await openApp(page);

    // The directory lists the demo practitioners.
    await byTestId(page, 'tab-practitioners').click();
    await visibleText(page, 'Harley Aesthetics Studio').waitFor();
    assert.equal(await cards(page).count(), DEMO_COUNT);

    // London with 4 stars: averages from 4 up to but not including 5.
    await applyFilter(page, 'London', '4');
    assert.deepEqual(await cardNames(page), ['Dr Amara Okafor', 'Kensington Skin Clinic']);

    // The sheet opens with the filter applied; nobody in London averages 1 star.
    await applyFilter(page, 'London', '1');
    await visibleText(page, 'No Results Found').waitFor();
    assert.equal(await cards(page).count(), 0);
    await byTestId(page, 'practitioners-clear').click();
    await visibleText(page, 'Harley Aesthetics Studio').waitFor();
    assert.equal(await cards(page).count(), DEMO_COUNT);

    // The profile of the practitioner without ratings.
    await page.getByRole('button', { name: TARGET }).click();
    await byTestId(page, 'practitioner-screen').waitFor();
    assert.equal(await stat(page, 'COMMENTS'), '0');
    assert.equal(await stat(page, 'RATING'), '0.0');
    // Its feed read now, empty: the comment written below must join it without a new read.
    await byTestId(page, 'tab-FEED').click();
    // An empty feed takes no room: it is there, not visible.
    await page.locator('[data-testid="practitioner-feed"]').waitFor({ state: 'attached' });
    await page.locator('[data-testid="practitioner-feed-loading"]').waitFor({ state: 'detached' });
    const shortlisted = Number(await stat(page, 'SHORTLISTED'));

    const button = byTestId(page, 'shortlist-button');
    await button.click();
    await snackbar(page, 'Your shortlist has been updated.');
    await visibleText(page, 'REMOVE SHORTLIST').waitFor();
    assert.equal(Number(await stat(page, 'SHORTLISTED')), shortlisted + 1);

    await button.click();
    await visibleText(page, 'ADD TO SHORTLIST').waitFor();
    assert.equal(Number(await stat(page, 'SHORTLISTED')), shortlisted);

    await button.click();
    await visibleText(page, 'REMOVE SHORTLIST').waitFor();

    // Rating the shortlisted practitioner, from the star on the user's profile.
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-rate').click();
    await byTestId(page, 'rate-screen').waitFor();
    await visibleText(page, TARGET).waitFor();
    // No rating is chosen for the user: sending waits for a star.
    assert.equal(await byTestId(page, 'rate-value').innerText(), 'Tap a star to rate');
    assert.equal(await byTestId(page, 'rate-submit').isEnabled(), false);
    await byTestId(page, 'rate-stars-4').click();
    assert.equal(await byTestId(page, 'rate-value').innerText(), 'Rating: 4');
    await byTestId(page, 'rate-content').fill('Calm, careful and on time.');
    await visibleText(page, 'Send Review').click();
    await snackbar(page, 'Your comment has been submited.');
    await visibleText(page, 'Update Review').waitFor();

    // Back on the practitioner's profile the counters and the feed show it.
    await byTestId(page, 'rate-close').click();
    await byTestId(page, 'header-back').click();
    await byTestId(page, 'practitioner-screen').waitFor();
    assert.equal(await stat(page, 'COMMENTS'), '1');
    assert.equal(await stat(page, 'RATING'), '4.0');
    await byTestId(page, 'tab-FEED').click();
    await visibleText(page, 'Calm, careful and on time.').waitFor();
    await visibleText(page, 'Rita Reviewer').waitFor();

    // And the list's card counts it.
    await byTestId(page, 'practitioner-back').click();
    await visibleText(page, 'Harley Aesthetics Studio').waitFor();
    const card = page.getByRole('button', { name: TARGET });
    assert.match(await card.innerText(), /^1\b/);
  } catch (error) {
    await screenshot(page, 'practitioners-failure');
    throw error;
  } finally {
    await context.close();
  }
});
