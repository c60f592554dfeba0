import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { storedFocusedRoute, waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { holding, shownPicture, uncoveredPhoto, uploadGalleryPhoto } from '../support/studio';
import { holdAnswers, nextFrames, until } from '../support/waiting';

/** The mask answer as the service gives it, reduced to what the area buttons show. */
interface MaskAnswer {
  points: Record<string, { data: string; name: string; order: number }>;
}

/** Asks the service for the face's mask, as the app does. */
async function fetchMask(account: TestAccount, faceId: string): Promise<MaskAnswer> {
  const form = new FormData();
  form.append('face_id', faceId);
  form.append('json', '2');
  const res = await fetch(`${baseUrl}/api/v1/files/photo/face_mask`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}` },
    body: form,
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: { result: MaskAnswer } }).data.result;
}

/** Button labels the studio must show for a mask: one per name, by order, ties as received. */
function expectedButtons(mask: MaskAnswer): string[] {
  const seen = new Set<string>();
  const chips: { name: string; order: number }[] = [];
  for (const { name, order } of Object.values(mask.points)) {
    if (seen.has(name)) continue;
    seen.add(name);
    chips.push({ name, order });
  }
  return chips.sort((a, b) => a.order - b.order).map((c) => c.name);
}

/** Mean absolute difference of two screenshots of the same element, 0–255. */
async function pictureDifference(a: Buffer, b: Buffer): Promise<number> {
  const [ra, rb] = await Promise.all(
    [a, b].map((png) =>
      sharp(png).removeAlpha().resize(200, 200, { fit: 'fill' }).raw().toBuffer(),
    ),
  );
  let sum = 0;
  for (let i = 0; i < ra.length; i++) sum += Math.abs(ra[i] - rb[i]);
  return sum / ra.length;
}

/** Holds the service's answers to the photo operation `path` until the test lets them through. */
const holdPhotoAnswers = (page: Page, path: string) =>
  holdAnswers(page, `**/api/v1/files/photo/${path}`);

describe('the Face Studio against the real service', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Studio Tester' });
  });
  after(() => browser.close());

  /** Signs in and uploads a passing photo, which opens the studio (on `given`, else a new page). */
  async function openStudio(given?: Page): Promise<Page> {
    const page = given ?? (await (await newPhoneContext(browser)).newPage());
    await signInPage(page, account);
    await uploadGalleryPhoto(page);
    return page;
  }

  test('cover, then the photo with the service mask, outlines, zoom and the area buttons', async () => {
    const page = await (await newPhoneContext(browser)).newPage();
    const elsewhere: string[] = [];
    page.on('request', (req) => {
      const url = req.url();
      if (!url.startsWith(baseUrl) && !/^(data|blob):/.test(url)) elsewhere.push(url);
    });
    const player = page.waitForResponse((res) => res.url().endsWith('/dotlottie-player.wasm'));
    // The mask is held back until the cover has been seen drawing.
    const releaseMask = await holdPhotoAnswers(page, 'face_mask');
    await openStudio(page);
    // The animated cover shows while the mask is on its way, its player served by the app itself.
    await page.getByTestId('magic-overlay').waitFor();
    await page.locator('[data-testid="magic-overlay"] canvas').waitFor();
    assert.equal((await player).status(), 200);
    // About a second in, the pictures have faded in and moved: the player draws, not a blank
    // square. Read until they show, as a loaded machine starts the animation late.
    const canvas = page.locator('[data-testid="magic-overlay"] canvas');
    await until(
      page,
      async () =>
        (await sharp(await canvas.screenshot()).stats()).channels.some((c) => c.stdev > 10),
      'the cover animation to show its pictures',
    );
    await screenshot(page, 'studio-cover');
    releaseMask();

    const studio = page.getByTestId('studio');
    await studio.waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('magic-overlay').count(), 0);
    // Mask hidden, nothing to undo.
    assert.equal(await page.getByTestId('face-mask').count(), 0);
    assert.equal(await page.getByTestId('undo').count(), 0);

    const { faceId } = (await storedFocusedRoute(page))?.params ?? {};
    assert.equal(typeof faceId, 'string');
    const mask = await fetchMask(account, faceId as string);
    const areaButtons = page.getByTestId('area-buttons');
    // Less the adjust controls beside some of them, which show an icon.
    const buttons = await areaButtons
      .getByRole('button')
      .evaluateAll((els) =>
        els
          .filter((el) => !el.getAttribute('data-testid')?.startsWith('treat-'))
          .map((el) => (el as HTMLElement).innerText),
      );
    assert.deepEqual(
      buttons.map((b) => b.trim().toLowerCase()),
      expectedButtons(mask).map((b) => b.toLowerCase()),
    );
    // Beside the areas with a treatment preview, its adjust control, named for the area.
    const adjust = await areaButtons
      .locator('[data-testid^="treat-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    assert.deepEqual(adjust, ['Adjust Under Eyes', 'Adjust Nose', 'Adjust Chin', 'Adjust Jawline']);

    const view = page.getByTestId('studio-image-view');
    const plain = await view.screenshot();
    await page.getByTestId('toggle-mask').click();
    await page.getByTestId('face-mask').waitFor();
    assert.equal(
      await page.locator('[data-testid="face-mask"] polygon').count(),
      Object.keys(mask.points).length,
    );
    const outlined = await view.screenshot();
    await screenshot(page, 'studio-mask-shown');
    assert.ok(
      (await pictureDifference(plain, outlined)) > 1,
      'the outlines are drawn over the photo',
    );

    // Zoom onto the face and back: the photo grows, then returns to the full view.
    const photo = page.getByTestId('studio-photo');
    const full = await photo.boundingBox();
    await page.getByTestId('zoom').click();
    await page.waitForFunction(
      (w) =>
        (document.querySelector('[data-testid="studio-photo"]')?.getBoundingClientRect().width ??
          0) > w,
      full!.width,
    );
    await screenshot(page, 'studio-zoomed');
    // Zoomed, the face fills the box with its outlines, none of it cut off.
    const outlines = await page.evaluate(() => {
      const boxes = Array.from(document.querySelectorAll('[data-testid="face-mask"] polygon')).map(
        (p) => p.getBoundingClientRect(),
      );
      return {
        left: Math.min(...boxes.map((b) => b.left)),
        top: Math.min(...boxes.map((b) => b.top)),
        right: Math.max(...boxes.map((b) => b.right)),
        bottom: Math.max(...boxes.map((b) => b.bottom)),
      };
    });
    const frame = await view.boundingBox();
    assert.ok(frame, 'the photo box is laid out');
    assert.ok(
      outlines.left >= frame.x - 2 &&
        outlines.right <= frame.x + frame.width + 2 &&
        outlines.top >= frame.y - 2 &&
        outlines.bottom <= frame.y + frame.height + 2,
      `the face's outlines ${JSON.stringify(outlines)} lie inside the box ${JSON.stringify(frame)}`,
    );
    assert.ok(
      outlines.bottom - outlines.top > frame.height * 0.6,
      'the face fills most of the box',
    );
    await page.getByTestId('zoom').click();
    await page.waitForFunction(
      (w) =>
        document.querySelector('[data-testid="studio-photo"]')?.getBoundingClientRect().width === w,
      full!.width,
    );
    assert.deepEqual(await photo.boundingBox(), full);

    // Hiding the mask again removes the outlines.
    await page.getByTestId('toggle-mask').click();
    await page.getByTestId('face-mask').waitFor({ state: 'detached' });
    assert.deepEqual(elsewhere, [], 'everything comes from the app and its service');
    await page.context().close();
  });

  test('tapping a smoothing area smooths the photo, and undo brings the picture back', async () => {
    const page = await openStudio();
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    const photo = page.getByTestId('studio-photo');
    const before = await shownPicture(photo);
    const beforeShot = await photo.screenshot();
    const view = page.getByTestId('studio-image-view');
    const region = async () => page.screenshot({ clip: await uncoveredPhoto(view) });
    const originalRegion = await region();

    const releaseSmooth = await holdPhotoAnswers(page, 'smooth');
    await page.getByTestId('toggle-mask').click();
    // The forehead is the first area the service lists; tap inside its outline.
    await page.locator('[data-testid="face-mask"] polygon').first().click();
    await page.getByTestId('studio-smoothing').waitFor();
    await page.getByTestId('smoothing-photo').waitFor();
    releaseSmooth();

    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    // The studio view is built afresh: mask hidden again, and now something to undo.
    assert.equal(await page.getByTestId('face-mask').count(), 0);
    await page.getByTestId('undo').waitFor();
    const smoothed = await shownPicture(photo);
    assert.notEqual(smoothed, before);
    const smoothedShot = await photo.screenshot();
    assert.ok(
      (await pictureDifference(beforeShot, smoothedShot)) > 0.2,
      'the smoothed photo looks different',
    );
    await screenshot(page, 'studio-smoothed');

    // Compare: held, the compare button and the photo itself show the photo
    // before the change, pixel for pixel; let go, the edit again.
    const editRegion = await region();
    const change = await pictureDifference(originalRegion, editRegion);
    for (const control of [page.getByTestId('compare'), page.getByTestId('studio-photo-hold')]) {
      const held = await holding(page, control, view, async () => {
        await nextFrames(page, 2);
        return region();
      });
      const fromOriginal = await pictureDifference(held, originalRegion);
      assert.ok(
        fromOriginal < change / 4,
        `held, the photo is the original (${fromOriginal.toFixed(3)} from it, the change is ${change.toFixed(3)})`,
      );
      await nextFrames(page, 2);
      const released = await pictureDifference(await region(), editRegion);
      assert.ok(
        released < change / 4,
        `let go, the photo is the edit again (${released.toFixed(3)})`,
      );
    }

    await page.getByTestId('undo').click();
    await page.getByTestId('undo').waitFor({ state: 'detached' });
    assert.equal(await shownPicture(photo), before);
    await page.context().close();
  });

  test('the cheek, lip and brow buttons open their screens; Save face replaces the studio', async () => {
    const page = await openStudio();
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    for (const [area, route] of [
      ['cheek_l', 'adjust-cheeks'],
      ['lip', 'adjust-lips'],
      ['brow_l', 'adjust-brows'],
    ] as const) {
      await page.getByTestId(`area-${area}`).click();
      await waitForRoute(page, route);
      await page.getByTestId(route).getByTestId('header-back').click();
      await waitForRoute(page, 'gallery-photo');
    }

    await page.getByTestId('save-face').click();
    await waitForRoute(page, 'save_face');
    await page.locator('[data-testid="header-back"]:visible').last().click();
    await waitForRoute(page, 'gallery-upload');
    await page.context().close();
  });
});
