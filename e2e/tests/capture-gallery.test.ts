/*
 * Drives the app in a real browser through choosing a face photo from the gallery, and checks
 * where each outcome leads: a good photo opens the studio, while a faceless or dark one stays on
 * the picker with an explanation. The tests share one browser and one account, but each upload
 * signs in within a fresh context, so no page state passes between them. Routes are awaited by
 * name, and verdicts are read from the accessible labels of the criterion tiles.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { facePhotos } from '../support/fakeCamera';
import { nextFrames } from '../support/waiting';

const TILES = ['Lighting', 'Look Straight', 'Face position'];

async function tileVerdict(page: Page, caption: string): Promise<string> {
  const label = await page.getByTestId(`criterion-${caption}`).getAttribute('aria-label');
  // The label reads "caption: verdict", so the cut skips the caption plus the colon and space:
  // "Lighting: Good" loses 8 + 2 characters and leaves "Good". A tile without a label gives an
  // empty string.
  return (label ?? '').slice(caption.length + 2);
}

describe('a photo from the gallery', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Gallery Tester' });
  });
  // Closing the browser also ends the context of a test that failed before its own close.
  after(() => browser.close());

  /** Opens the home screen and uploads `photo` through the file chooser. */
  async function upload(photo: Buffer): Promise<Page> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    // The wait is set up before the click, since a chooser that opened before anyone listened
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('UPLOAD A PHOTO', { exact: true }).click();
    await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
    await waitForRoute(page, 'photo-picker');
    return page;
  }

  test('a passing photo shows the three tiles and opens the Face Studio', async () => {
    const page = await upload(await facePhotos.gallery());
    // The tiles belong to the picker, so they are looked for before waiting for the studio that
    // takes its place.
    for (const caption of TILES) await page.getByTestId(`criterion-${caption}`).waitFor();
    await waitForRoute(page, 'gallery-photo', 30_000);
    await screenshot(page, 'capture-gallery-studio');
    await page.context().close();
  });

  test('a photo without a face says so, and Go Back returns home', async () => {
    const page = await upload(await facePhotos.withoutFace());
    await page
      .getByText(
        "We couldn't find a face in this photo. Please choose a photo that shows your face.",
      )
      .waitFor({ timeout: 30_000 });
    // The specific message must stand alone, without the general error beside it.
    assert.equal(await page.getByText('Something went wrong, please try again').count(), 0);
    await page.getByText('Go Back', { exact: true }).click();
    await waitForRoute(page, 'gallery-upload');
    await page.context().close();
  });

  test('a photo failing a criterion stays with its labels', async () => {
    const page = await upload(await facePhotos.darkened(0.3));
    // The tile starts out with "no verdict"; the assertions below need the judged label, so the
    // wait runs until that ending is gone.
    await page.waitForFunction(
      () =>
        !document
          .querySelector('[data-testid="criterion-Lighting"]')
          ?.getAttribute('aria-label')
          ?.endsWith('no verdict'),
      undefined,
      { timeout: 30_000 },
    );
    // A passing verdict opens the studio in the effect of the frame that draws it:
    // two frames later the screen is still the picker, so this photo stays.
    await nextFrames(page, 2);
    assert.equal(await page.title(), 'photo-picker');
    assert.notEqual(await tileVerdict(page, 'Lighting'), 'Good');
    // Not a dead end: it says what to look for, and the button is in view.
    const advice = page.getByTestId('photo-advice');
    await advice.getByText(/even, bright light/).waitFor();
    const button = page.getByRole('button', { name: 'Choose another photo' });
    assert.ok(await button.isVisible(), '"Choose another photo" is shown');
    const box = await button.boundingBox();
    const view = page.viewportSize();
    // Playwright's isVisible also accepts an element scrolled off screen, so the bottom edge is
    // compared with the viewport: in a view 800 high, a button at 700 with height 48 ends at 748
    // and passes.
    assert.ok(box && view && box.y + box.height <= view.height, 'the button is in view');
    await screenshot(page, 'capture-gallery-failed');
    // The header's back goes home.
    await page.getByTestId('header-back').click();
    await waitForRoute(page, 'gallery-upload');
    await page.context().close();
  });

  test('after a refused photo, "Choose another photo" checks the new one, and a pass opens the studio', async () => {
    const page = await upload(await facePhotos.darkened(0.3));
    const chooser = page.waitForEvent('filechooser');
    // The button is offered once the first photo has been refused, hence the long timeout on the
    // click.
    await page.getByRole('button', { name: 'Choose another photo' }).click({ timeout: 30_000 });
    await (
      await chooser
    ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhotos.gallery() });
    await waitForRoute(page, 'gallery-photo', 30_000);
    // The refused photo's screen was replaced: Back leads home.
    await page.goBack();
    await waitForRoute(page, 'gallery-upload');
    await page.context().close();
  });
});
