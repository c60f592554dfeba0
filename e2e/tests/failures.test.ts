/*
 * Brings on four failures in a real browser and checks what the person is then shown: a refused
 * login, a lost connection, an unreachable store and a photo with no face. The first three are
 * caused from the browser side, by overwriting the stored token, switching the context offline or
 * aborting requests, so the service itself keeps running. The tests share one browser and one
 * account, while each opens its own context, which keeps storage, offline state and request
 * blocking from reaching the next test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { shownPicture, uploadGalleryPhoto } from '../support/studio';

// Screens earlier in the stack stay in the page, hidden: act on the shown one only.
const shown = (page: Page, testID: string): Locator =>
  page.getByTestId(testID).filter({ visible: true }).first();

/** What a person must never be shown: an address, a stack line or a library's own code. */
const INTERNAL = /https?:\/\/|127\.0\.0\.1|\bat \S+ \(|ERR_[A-Z]|status code \d/;

/**
 * innerText leaves out text that is not rendered, so screens hidden with display: none do not
 * count as shown.
 */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** Signs in, uploads a passing photo and smooths one area; gives the smoothed picture. */
async function smoothedStudio(page: Page, account: TestAccount): Promise<string> {
  // The order matters: the area polygons are looked for once the mask is toggled, and the undo
  // button appearing is the sign that smoothing has finished. Reading the picture before that
  // could return the unsmoothed one.
  await signInPage(page, account);
  await uploadGalleryPhoto(page);
  await page.getByTestId('studio').waitFor({ timeout: 30_000 });
  await page.getByTestId('toggle-mask').click();
  await page.locator('[data-testid="face-mask"] polygon').first().click();
  await page.getByTestId('undo').waitFor({ timeout: 30_000 });
  return shownPicture(page.getByTestId('studio-photo'));
}

describe('when things go wrong, in the browser against the real service', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Failure Tester' });
  });
  after(() => browser.close());

  test('an ended session signs out once, to sign-in; signing in again returns to the studio and its edit', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const smoothed = await smoothedStudio(page, account);
    // Kept beside the address so that the later check covers the pixels drawn, not just the image
    // source.
    const smoothedShot = await page.getByTestId('studio-photo').screenshot();

    // The service stops accepting the login (as when it expires): the next
    // requests carry a login it refuses with 401.
    const refused: string[] = [];
    // Listening starts before the token is replaced, so the first refusal cannot be missed.
    page.on('response', (res) => {
      if (res.status() === 401) refused.push(res.url());
    });
    await page.evaluate(() => window.localStorage.setItem('token', 'an-expired-login'));
    await page.getByTestId('toggle-mask').click();
    await page.locator('[data-testid="face-mask"] polygon').first().click();

    await waitForRoute(page, 'login', 30_000);
    await shown(page, 'session-ended').waitFor();
    assert.match(
      await shown(page, 'session-ended').innerText(),
      /^Your session has ended, please sign in again$/,
    );
    // At least one rather than exactly one, since several requests may be in flight with the same
    // refused token.
    assert.ok(refused.length >= 1, 'the service refused the expired login');
    assert.equal(await page.getByText('Smoothing failed, try again').count(), 0);
    // getItem gives null only when the key is absent, so an emptied token would fail here.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), null);
    await screenshot(page, 'failures-session-ended');

    // Drops the three characters of a dialling code such as "+44", because the field takes only
    // the rest of the number.
    await shown(page, 'phone-number').fill(account.phone.slice(3));
    await shown(page, 'login-password').fill(account.password);
    await shown(page, 'login-submit').click();

    await waitForRoute(page, 'gallery-photo', 30_000);
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    assert.equal(await shownPicture(page.getByTestId('studio-photo')), smoothed);
    const again = await page.getByTestId('studio-photo').screenshot();
    // Compares the encoded screenshots byte for byte, so a change in a single pixel fails.
    assert.ok(again.equals(smoothedShot), 'the studio shows the smoothed photo as before');
    await page.getByTestId('undo').waitFor();
    await context.close();
  });

  test('offline: a banner says so, and the practitioner list loads when the connection comes back', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    // Goes offline only after the app has loaded, as the page itself could not be fetched without
    // a connection.
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor();
    await shown(page, 'tab-practitioners').click();
    await waitForRoute(page, 'practitioners');
    await screenshot(page, 'failures-offline');
    // An empty-list message would wrongly say that nobody is listed when the list merely could not
    // be fetched.
    assert.equal(await page.getByText('There are no practitioners listed').count(), 0);
    assert.equal(await page.locator('[data-testid^="practitioner-card-"]').count(), 0);
    await shown(page, 'practitioners-failed').waitFor();
    assert.match(await shown(page, 'practitioners-failed').innerText(), /offline/i);

    const back = Date.now();
    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    // Nothing is clicked or reloaded after the connection returns, so the cards have to come from
    // the app's own retry.
    await page
      .locator('[data-testid^="practitioner-card-"]')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
    console.log(`back online: the practitioner list shown ${Date.now() - back} ms later`);
    await context.close();
  });

  test('service down while saving: the user is told in words, never an address', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await smoothedStudio(page, account);
    await page.getByTestId('save-face').click();
    await shown(page, 'save-face-title').waitFor();
    // The test id may sit on the input or on a wrapper around it; the selector covers both.
    const title = page
      .locator('input[data-testid="save-face-title"], [data-testid="save-face-title"] input')
      .filter({ visible: true })
      .first();
    await title.fill('While the store is down');

    // The store behind the service stops answering.
    await page.route('**/content/**', (route) => route.abort('connectionrefused'));
    // Blocking begins this late so that sign-in, upload and smoothing have already succeeded.
    const pressed = Date.now();
    await shown(page, 'save-face-submit').click();
    await page
      .getByText('The service is unavailable right now, please try again in a few minutes.')
      .first()
      .waitFor({ timeout: 30_000 });
    console.log(`store down: the save failure told ${Date.now() - pressed} ms after the press`);
    // Takes the whole page, not just the message, so a leak such as "status code 503" anywhere in
    // view is caught.
    const text = await visibleText(page);
    assert.doesNotMatch(text, INTERNAL);
    await waitForRoute(page, 'save_face');
    await screenshot(page, 'failures-service-down-save');
    await context.close();
  });

  test('a gallery photo without a face says so', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    // A plain wall: nothing like a face in it.
    const wall = await sharp({
      create: { width: 650, height: 793, channels: 3, background: { r: 180, g: 170, b: 160 } },
    })
      .jpeg()
      .toBuffer();
    // The wait is set up before the click; otherwise the chooser could open before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('UPLOAD A PHOTO', { exact: true }).click();
    await (await chooser).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: wall });
    await page
      .getByText(
        "We couldn't find a face in this photo. Please choose a photo that shows your face.",
      )
      .waitFor({ timeout: 30_000 });
    // The specific message must stand alone, without the general one beside it.
    assert.equal(await page.getByText('Something went wrong, please try again').count(), 0);
    await context.close();
  });
});
