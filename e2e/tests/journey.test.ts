// The whole typical road as one person goes it, against the real service, its
// embedded store and the demo directory: sign up with the code sent to the
// phone, a gallery photo into the Face Studio, smoothing and undo, the lips,
// saving the face, the practitioner directory, shortlist and rating, the
// details, logging out and in again, the saved face still there, and a second
// face scanned with the camera listed before it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { outboxCode, uniquePhone } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import {
  facePhotos,
  fakeCameraArgs,
  framingInOval,
  writeFakeCameraVideo,
} from '../support/fakeCamera';
import { changedPixels } from '../support/studio';
import { nextFrames, until } from '../support/waiting';

// Demo practitioners in London with an average from 4 up to but not including 5;
// other browser tests may rate a practitioner into that band too.
const LONDON_FOUR_STARS = ['Dr Amara Okafor', 'Kensington Skin Clinic'];
// Five stars in London, and four stars in Manchester: the filter leaves both out.
const FILTERED_OUT = ['Harley Aesthetics Studio', 'Dr Priya Raman'];
// Four stars keep its average, and so the other tests' filters, as they were.
const CHOSEN = 'Kensington Skin Clinic';
const PASSWORD = 'Passw0rd!23';
const IRELAND = 'Ireland';

let browser: Browser;
before(async () => {
  // The front camera films the upright fixture face framed in the oval guide.
  const video = await writeFakeCameraVideo(
    'journey-camera',
    await facePhotos.upright(),
    framingInOval,
  );
  browser = await launchBrowser(fakeCameraArgs(video));
});
after(() => browser.close());

// Screens earlier in the stack stay in the page, hidden: act on the shown copy only.
const shown = (page: Page, testID: string): Locator =>
  page.getByTestId(testID).filter({ visible: true }).first();
const shownText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const shownButton = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const shownField = (page: Page, testID: string): Locator => {
  const id = `[data-testid="${testID}"]`;
  return page
    .locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`)
    .filter({ visible: true })
    .first();
};
const cards = (page: Page) =>
  page.locator('[data-testid^="practitioner-card-"]').filter({ visible: true });
const stat = (page: Page, caption: string) => shown(page, `stat-${caption}`).innerText();

/** The address of the picture a React Native Web image shows. */
async function shownPicture(image: Locator): Promise<string> {
  const src = await image.locator('img').first().getAttribute('src');
  assert.ok(src, 'the image shows a picture');
  return src;
}

/** The bytes at a page-local address (blob: or data:), read inside the page. */
async function pageBytes(page: Page, address: string): Promise<Buffer> {
  const numbers = await page.evaluate(async (src) => {
    const res = await fetch(src);
    return Array.from(new Uint8Array(await res.arrayBuffer()));
  }, address);
  return Buffer.from(numbers);
}

/** Drags a slider from its left end to `fraction` of its width, as a finger would. */
async function drag(page: Page, slider: Locator, fraction = 1): Promise<void> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + 2 + (box.width - 4) * fraction * (i / 10), y);
  await page.mouse.up();
}

/**
 * The faces that shown text (icon glyphs included) is drawn in but that are
 * not loaded, or were never registered: such text shows in the browser's
 * fallback serif face, and icons as blanks.
 */
async function unrenderedType(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const loaded = new Set<string>();
    const registered = new Set<string>();
    document.fonts.forEach((face) => {
      const family = face.family.replace(/"/g, '');
      registered.add(family);
      if (face.status === 'loaded') loaded.add(family);
    });
    const families = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      if (!el.childNodes.length || !el.offsetParent) continue;
      const hasText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
      );
      if (!hasText) continue;
      const family = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/"/g, '');
      families.add(family);
    }
    for (const family of families) {
      if (registered.has(family) && !loaded.has(family)) problems.push(`${family} is not loaded`);
      if (
        !registered.has(family) &&
        !/^(system-ui|-apple-system|sans-serif|serif|monospace)$/.test(family)
      )
        problems.push(`${family} is drawn but never registered`);
    }
    return problems;
  });
}

/** Takes a screenshot after checking that every face the screen draws with has loaded. */
async function look(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  assert.deepEqual(await unrenderedType(page), [], `type on "${name}" renders`);
  await screenshot(page, `journey-${name}`);
}

/**
 * Where `target` rests once it has slid onto the screen: on screen, and two
 * reads a frame or more apart agree. A slide-in can start late and take its
 * time on a loaded machine, so a fixed wait could measure it before or mid-way;
 * a box that never comes to rest on screen is answered as last seen.
 */
async function restingBox(target: Locator, timeout = 10_000) {
  const window = target.page().viewportSize();
  const onScreen = (box: { y: number; height: number } | null) =>
    !!box && !!window && box.y >= 0 && box.y + box.height <= window.height;
  const deadline = Date.now() + timeout;
  let last = await target.boundingBox();
  for (;;) {
    await nextFrames(target.page(), 3);
    const box = await target.boundingBox();
    const still = box && last && box.x === last.x && box.y === last.y && box.height === last.height;
    if ((still && onScreen(box)) || Date.now() > deadline) return box;
    last = box;
  }
}

/** Picks a country in the dialling-code sheet through its search box. */
async function pickCountry(page: Page, country: string, dialCode: string): Promise<void> {
  await shown(page, 'phone-code').click();
  const search = shown(page, 'countryCodesPickerSearchInput');
  await search.waitFor();
  // The sheet slides up; once it rests its search box is on screen, where a finger can reach it.
  const box = await restingBox(search);
  const window = page.viewportSize();
  assert.ok(box && window, 'the search box is laid out');
  assert.ok(
    box.y >= 0 && box.y + box.height <= window.height,
    `the search box is on screen (top at ${box.y})`,
  );
  await search.fill(country);
  await shown(page, 'countryCodesPickerFlatList').getByText(country, { exact: true }).click();
  await shown(page, 'countryCodesPickerSearchInput').waitFor({ state: 'detached' });
  assert.equal(await shown(page, 'phone-code').innerText(), dialCode);
}

async function logIn(page: Page, national: string): Promise<void> {
  await shownButton(page, 'LOG IN').click();
  await waitForRoute(page, 'login');
  await pickCountry(page, IRELAND, '+353');
  await shown(page, 'phone-number').fill(national);
  await shown(page, 'login-password').fill(PASSWORD);
  await shown(page, 'login-submit').click();
  await waitForRoute(page, 'gallery-upload', 20_000);
}

/** Uploads `photo` from the gallery on "gallery-upload" and waits for the studio's view. */
async function uploadToStudio(page: Page, photo: Buffer): Promise<Locator> {
  const chooser = page.waitForEvent('filechooser');
  await shownText(page, 'UPLOAD A PHOTO').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
  await waitForRoute(page, 'photo-picker');
  await waitForRoute(page, 'gallery-photo', 30_000);
  const studio = shown(page, 'studio');
  await studio.waitFor({ timeout: 30_000 });
  return studio;
}

async function openMyFaces(page: Page): Promise<Locator> {
  await shown(page, 'tab-profile').click();
  await waitForRoute(page, 'user-profile');
  await shownText(page, 'My faces').click();
  await waitForRoute(page, 'my-faces');
  return shown(page, 'my-faces');
}

test('from sign-up to a saved face and a rated practitioner, and back after logging in again', async () => {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // A font registered after start-up makes the browser fetch every font file again.
  const fontFetches = new Map<string, number>();
  page.on('request', (req) => {
    const file = /\/([^/]+\.ttf)$/.exec(new URL(req.url()).pathname)?.[1];
    if (file) fontFetches.set(file, (fontFetches.get(file) ?? 0) + 1);
  });
  // An Irish number: the dialling code is picked in its sheet, not the "+44" start value.
  const national = uniquePhone().slice(3);
  const phone = `+353${national}`;
  try {
    // Sign up, with the code the phone receives.
    await page.goto('/');
    await waitForRoute(page, 'welcome');
    await look(page, 'welcome');
    await shownButton(page, 'SIGN UP').click();
    await waitForRoute(page, 'signup');
    await shown(page, 'signup-name').fill('Journey Walker');
    await shown(page, 'signup-email').fill(`walker${Date.now()}@example.com`);
    await pickCountry(page, IRELAND, '+353');
    await shown(page, 'phone-number').fill(national);
    await shown(page, 'date-picker-dob').click();
    await shown(page, 'date-field-dob').fill('1991-06-30');
    await shown(page, 'signup-password').fill(PASSWORD);
    await shown(page, 'signup-password-confirm').fill(PASSWORD);
    await look(page, 'signup');
    await shown(page, 'signup-submit').click();
    await waitForRoute(page, 'verification');
    const code = await outboxCode(phone);
    for (const [i, digit] of [...code].entries()) await shown(page, `code-box-${i}`).fill(digit);
    await waitForRoute(page, 'gallery-upload', 20_000);
    await look(page, 'gallery-upload');

    // A gallery photo passes the check and opens the studio.
    const studio = await uploadToStudio(page, await facePhotos.gallery());
    await look(page, 'studio');
    const photo = studio.getByTestId('studio-photo');
    const original = await shownPicture(photo);

    // The mask, one area smoothed, and undone.
    await shown(page, 'toggle-mask').click();
    await shown(page, 'face-mask').waitFor();
    assert.ok((await page.locator('[data-testid="face-mask"] polygon').count()) > 0);
    await look(page, 'studio-mask');
    await page.locator('[data-testid="face-mask"] polygon').first().click();
    await shown(page, 'undo').waitFor({ timeout: 30_000 });
    assert.notEqual(await shownPicture(photo), original, 'the smoothed photo is shown');
    await look(page, 'studio-smoothed');
    // The forehead is in the upper part of the photo.
    const originalBytes = await pageBytes(page, original);
    const smoothedBytes = await pageBytes(page, await shownPicture(photo));
    const smoothedAbove = await changedPixels(originalBytes, smoothedBytes, 0, 0.4);
    assert.ok(smoothedAbove > 500, `the forehead is smoothed (${smoothedAbove} pixels changed)`);
    await shown(page, 'undo').click();
    await page.getByTestId('undo').waitFor({ state: 'detached' });
    assert.equal(await shownPicture(photo), original, 'undo brings the first photo back');

    // The lips: fuller upper left quarter, then back to the studio with the result.
    await shown(page, 'area-lip').click();
    await waitForRoute(page, 'adjust-lips');
    const lips = shown(page, 'adjust-lips');
    const lipPhoto = lips.getByTestId('studio-photo');
    await lipPhoto.waitFor();
    const beforeLips = await lipPhoto.screenshot();
    const lipPicture = await shownPicture(lipPhoto);
    await drag(page, lips.getByTestId('upper_left_lip'));
    await page.waitForFunction(
      (src) =>
        document
          .querySelector('[data-testid="adjust-lips"] [data-testid="studio-photo"] img')
          ?.getAttribute('src') !== src,
      lipPicture,
      { timeout: 30_000 },
    );
    await lips.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const changed = await changedPixels(beforeLips, await lipPhoto.screenshot());
    assert.ok(changed >= 20, `the lips look different (${changed} pixels changed)`);
    const withLips = await shownPicture(lipPhoto);
    // Undone on the service too: the lips are rendered on the photo without the smoothing.
    const lipsAbove = await changedPixels(originalBytes, await pageBytes(page, withLips), 0, 0.4);
    assert.ok(lipsAbove < 100, `the forehead is as it was (${lipsAbove} pixels changed)`);
    await look(page, 'adjust-lips');
    await lips.getByTestId('header-back').click();
    await waitForRoute(page, 'gallery-photo');
    assert.equal(await shownPicture(photo), withLips, 'the studio shows the fuller lips');

    // Save face with a title and notes; my-faces shows it first.
    await shown(page, 'save-face').click();
    await waitForRoute(page, 'save_face');
    await shownField(page, 'save-face-title').fill('Journey lips');
    await shownField(page, 'save-face-notes').fill('Upper left a touch fuller');
    await look(page, 'save-face');
    await shown(page, 'save-face-submit').click();
    await waitForRoute(page, 'my-faces', 30_000);
    const list = shown(page, 'my-faces');
    const firstCard = list.getByTestId('saved-face-card').first();
    await firstCard.waitFor();
    assert.match(await firstCard.innerText(), /Journey lips/);
    await list.locator('[data-testid="saved-face-card-image"] img').first().waitFor();
    await page.waitForFunction(() =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>('[data-testid="saved-face-card-image"] img'),
      ).every((img) => img.complete && img.naturalWidth > 0),
    );
    // The stored picture is the one with the fuller lips, byte for byte.
    const stored = await fetch(await shownPicture(list.getByTestId('saved-face-card-image')));
    assert.equal(stored.status, 200);
    assert.ok(
      Buffer.from(await stored.arrayBuffer()).equals(await pageBytes(page, withLips)),
      'the saved picture is the adjusted one',
    );
    await look(page, 'my-faces');

    // Open it, then on to the practitioners.
    await firstCard.click();
    await waitForRoute(page, 'single-saved-face');
    const single = shown(page, 'single-saved-face');
    await single.getByText('Upper left a touch fuller', { exact: true }).waitFor();
    await look(page, 'single-saved-face');
    await single.getByTestId('find-practitioners').click();
    await waitForRoute(page, 'practitioners');
    await shownText(page, 'Harley Aesthetics Studio').waitFor();
    await look(page, 'practitioners');
    const everyone = await cards(page).count();
    assert.ok(everyone > LONDON_FOUR_STARS.length);

    // Filter: London, 4 stars.
    await shown(page, 'practitioners-filter').click();
    await shown(page, 'filter-location').click();
    await shown(page, 'filter-location-option-London').click();
    await shown(page, 'filter-rating').click();
    await shown(page, 'filter-rating-option-4').click();
    await look(page, 'filter');
    await shown(page, 'filter-apply').click();
    await shown(page, 'filter-overlay').waitFor({ state: 'detached' });
    const names = await cards(page)
      .getByTestId('practitioner-name')
      .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    for (const name of LONDON_FOUR_STARS) assert.ok(names.includes(name), `${name} is listed`);
    for (const name of FILTERED_OUT) assert.ok(!names.includes(name), `${name} is not listed`);

    // A profile, and the shortlist.
    await page.getByRole('button', { name: CHOSEN }).click();
    await shown(page, 'practitioner-screen').waitFor();
    const comments = Number(await stat(page, 'COMMENTS'));
    const shortlisted = Number(await stat(page, 'SHORTLISTED'));
    await shown(page, 'shortlist-button').click();
    await shownText(page, 'Your shortlist has been updated.').waitFor();
    await shownText(page, 'REMOVE SHORTLIST').waitFor();
    assert.equal(Number(await stat(page, 'SHORTLISTED')), shortlisted + 1);
    await look(page, 'practitioner');

    // Rate the shortlisted practitioner from the profile's star.
    await shown(page, 'tab-profile').click();
    await waitForRoute(page, 'user-profile');
    await shown(page, 'profile-rate').click();
    await shown(page, 'rate-screen').waitFor();
    await shownText(page, CHOSEN).waitFor();
    assert.equal(await shown(page, 'rate-value').innerText(), 'Tap a star to rate');
    await shown(page, 'rate-stars-4').click();
    assert.equal(await shown(page, 'rate-value').innerText(), 'Rating: 4');
    await shown(page, 'rate-content').fill('Listened first, then worked.');
    await look(page, 'rate');
    await shownText(page, 'Send Review').click();
    await shownText(page, 'Your comment has been submited.').waitFor();
    await shown(page, 'rate-close').click();
    await waitForRoute(page, 'user-profile');
    await look(page, 'user-profile');

    // The practitioner's profile now counts the review.
    await shown(page, 'tab-practitioners').click();
    await waitForRoute(page, 'practitioners');
    await page.getByRole('button', { name: CHOSEN }).filter({ visible: true }).first().click();
    await shown(page, 'practitioner-screen').waitFor();
    assert.equal(Number(await stat(page, 'COMMENTS')), comments + 1);
    await shown(page, 'tab-FEED').click();
    await shownText(page, 'Listened first, then worked.').waitFor();

    // My details: a new name, saved.
    await shown(page, 'tab-profile').click();
    await waitForRoute(page, 'user-profile');
    await shownText(page, 'My details').click();
    await waitForRoute(page, 'my-details');
    await shown(page, 'details-name').fill('Journey Walker Smith');
    await shown(page, 'details-save').click();
    await shownText(page, 'Your info has been updated').waitFor();
    await look(page, 'my-details');
    await shown(page, 'header-back').click();
    await waitForRoute(page, 'user-profile');
    assert.equal(await shown(page, 'profile-name').textContent(), 'Journey Walker Smith');

    // Log out, log in again: the face and the new name are still there.
    await shownText(page, 'My details').click();
    await waitForRoute(page, 'my-details');
    await shown(page, 'details-log-out').click();
    await waitForRoute(page, 'welcome');
    await logIn(page, national);
    const again = await openMyFaces(page);
    const cardsAgain = again.getByTestId('saved-face-card');
    await cardsAgain.first().waitFor();
    assert.equal(await cardsAgain.count(), 1);
    assert.match(await cardsAgain.first().innerText(), /Journey lips/);
    await look(page, 'my-faces-again');

    // A second face, scanned with the camera: my-faces lists it first, then the first one.
    await shown(page, 'create-new').click();
    await waitForRoute(page, 'gallery-upload');
    await shown(page, 'scan-face').click();
    await waitForRoute(page, 'camera_access');
    await look(page, 'camera-access');
    await shownText(page, 'Next').click();
    await waitForRoute(page, 'camera');
    await shownText(page, 'Instructions').waitFor();
    await look(page, 'camera-instructions');
    await shownText(page, 'Got it').click();
    // Photographed by itself once every criterion passes; the studio takes the camera's place.
    await waitForRoute(page, 'gallery-photo', 60_000);
    const secondStudio = shown(page, 'studio');
    await secondStudio.waitFor({ timeout: 30_000 });
    await look(page, 'studio-scanned');
    const secondPicture = await shownPicture(secondStudio.getByTestId('studio-photo'));
    assert.notEqual(secondPicture, withLips, 'the studio shows the new photo');
    await shown(page, 'save-face').click();
    await waitForRoute(page, 'save_face');
    const titleField = shownField(page, 'save-face-title');
    assert.equal(await titleField.inputValue(), '', 'the form starts empty');
    await titleField.fill('Second look');
    await shown(page, 'save-face-submit').click();
    await waitForRoute(page, 'my-faces', 30_000);
    const bothCards = shown(page, 'my-faces').getByTestId('saved-face-card');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="saved-face-card"]')).filter(
          (card) => (card as HTMLElement).offsetParent,
        ).length === 2,
    );
    assert.match(await bothCards.nth(0).innerText(), /Second look/);
    assert.match(await bothCards.nth(1).innerText(), /Journey lips/);
    await look(page, 'my-faces-two');
    // Every message of the road has its time and then goes: none is left on screen.
    // The last one shows for its full time from here, so waiting is bounded by
    // that time plus what a loaded machine adds to its timer.
    const messagesGoneBy = Date.now() + 15_000;
    for (const message of [
      'Your account has been created. We sent a 4-digit code to your phone.',
      'Your shortlist has been updated.',
      'Your comment has been submited.',
      'Your info has been updated',
    ]) {
      const left = page.getByText(message);
      await until(
        page,
        async () => (await left.count()) === 0,
        `"${message}" to go`,
        Math.max(0, messagesGoneBy - Date.now()),
      ).catch(() => undefined);
      assert.equal(await left.count(), 0, `"${message}" has gone`);
    }
    assert.deepEqual(pageErrors, [], 'the page threw nothing');
    const fetchedAgain = [...fontFetches].filter(([, n]) => n > 1).map(([file]) => file);
    assert.deepEqual(fetchedAgain, [], 'every font file is fetched once');
  } catch (error) {
    await screenshot(page, 'journey-failure');
    throw error;
  } finally {
    await context.close();
  }
});
