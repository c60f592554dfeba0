/*
 * Drives the practitioner directory through a real browser: a profile's address and map link, the
 * location filter on the list, and a rating begun from the stars on a profile. The browser is
 * shared by the tests, and so is one account between the two that only read; each test opens its
 * own context, which keeps its sign-in and pages apart. Each one signs in first, loads the list by
 * its address and waits for the route before it looks for cards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';

/**
 * Hidden copies of a screen can share a test id, so only visible matches count, and the first of
 * them is taken.
 */
const shown = (page: Page, testID: string): Locator =>
  page.getByTestId(testID).filter({ visible: true }).first();

describe("a practitioner's own details, in the browser against the demo directory", () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Directory Reader' });
  });
  after(() => browser.close());

  test('a Manchester practitioner shows its own address and opens it in the maps', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await page.goto('/practitioners');
    await waitForRoute(page, 'practitioners', 30_000);

    const card = page
      .locator('[data-testid^="practitioner-card-"]')
      .filter({ hasText: 'Dr Priya Raman' })
      .first();
    await card.waitFor({ timeout: 15_000 });
    // The card gives the average and how many ratings it is of (4, 5 and 4 stars).
    assert.match(await card.innerText(), /4\.3 \(3 ratings\)/);
    await card.click();
    await waitForRoute(page, 'practitioner');

    const address = shown(page, 'practitioner-address');
    assert.equal(await address.innerText(), 'Manchester M1 4BT');
    assert.equal(await page.getByText(/Elephant & Castle/).count(), 0);
    await screenshot(page, 'practitioner-manchester');

    // The maps open in a page of their own; the app stays where it is. The
    // map site is answered here: the test machine reaches nothing outside.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
    );
    // Listening starts before the click and is awaited after it: a page opened by the click could
    // otherwise appear before anyone waits for it.
    const opened = context.waitForEvent('page');
    await shown(page, 'practitioner-map-link').click();
    const maps = await opened;
    // A new page can be reported before it has navigated, so its address is read only once it
    // matches.
    await maps.waitForURL(/openstreetmap/);
    assert.equal(maps.url(), 'https://www.openstreetmap.org/search?query=Manchester%20M1%204BT');
    await waitForRoute(page, 'practitioner');
    await context.close();
  });

  test('an applied filter shows as a chip with its count, and its clear brings the list back', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await page.goto('/practitioners');
    await waitForRoute(page, 'practitioners', 30_000);
    const cards = page.locator('[data-testid^="practitioner-card-"]').filter({ visible: true });
    await cards.first().waitFor({ timeout: 15_000 });
    // Counting does not wait for anything, hence the wait for a first card above; this total is
    // what the filtered count is measured against.
    const all = await cards.count();

    await shown(page, 'practitioners-filter').click();
    await shown(page, 'filter-location').click();
    await shown(page, 'filter-location-option-Manchester').click();
    await shown(page, 'filter-apply').click();
    const chip = shown(page, 'filter-chip');
    await chip.waitFor();
    assert.match(await chip.innerText(), /Manchester/);
    const kept = await cards.count();
    assert.ok(kept > 0 && kept < all, `the filter keeps some (${kept} of ${all})`);
    // Anchored at both ends, so a count of 5 accepts "5 results" but not "15 results"; the
    // optional s lets "1 result" pass.
    assert.match(
      await shown(page, 'filter-chip-count').innerText(),
      new RegExp(`^${kept} results?$`),
    );

    await shown(page, 'filter-chip-clear').click();
    await chip.waitFor({ state: 'detached' });
    assert.equal(await cards.count(), all);
    await context.close();
  });

  test("stars tapped on a practitioner's page rate that practitioner, with nothing sent before", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const rater = await createAccount({ name: 'Star Tapper' });
    await signInPage(page, rater);
    await page.goto('/practitioners');
    await waitForRoute(page, 'practitioners', 30_000);
    const card = page
      .locator('[data-testid^="practitioner-card-"]')
      .filter({ hasText: 'Northern Quarter Skin' })
      .first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    await waitForRoute(page, 'practitioner');
    // Armed before the star is tapped, so a write sent merely by opening the rating screen would
    // be caught too. The same promise later yields the request whose body is checked.
    const comments = page.waitForRequest(
      (req) => req.method() === 'POST' && /mutate/.test(req.url()),
    );
    let sent = false;
    // The flag lets the test ask whether a write has gone out without waiting for one. The catch
    // keeps a timed-out wait from surfacing here as an unhandled rejection.
    void comments.then(() => (sent = true)).catch(() => undefined);

    await shown(page, 'practitioner-rate-5').click();
    await waitForRoute(page, 'rate_practitioner');
    assert.equal(await shown(page, 'rate-value').innerText(), 'Rating: 5');
    assert.equal(sent, false, 'opening the rating sends nothing');
    await shown(page, 'rate-content').fill('Kind and thorough.');
    await shown(page, 'rate-submit').click();
    await page.getByText('Your comment has been submited.').first().waitFor();
    const body = (await comments).postDataJSON() as {
      mutations: { create?: { rating?: number } }[];
    };
    assert.equal(body.mutations.find((m) => m.create)?.create?.rating, 5);
    await context.close();
  });
});
