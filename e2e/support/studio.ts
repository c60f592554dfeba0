import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { waitForRoute } from './appState';
import { facePhotos } from '../../server/test/fixtures/face-photos';

/**
 * Opens the app on a signed-in page and uploads the passing gallery photo from
 * the home screen, waiting until the photo's studio route is up.
 */
export async function uploadGalleryPhoto(page: Page): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, 'gallery-upload', 30_000);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('UPLOAD A PHOTO', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhotos.gallery() });
  await waitForRoute(page, 'gallery-photo', 30_000);
}

/** The address of the picture a React Native Web image shows. */
export async function shownPicture(image: Locator): Promise<string> {
  const src = await image.locator('img').getAttribute('src');
  assert.ok(src, 'the image shows a picture');
  return src;
}

/**
 * The part of a studio photo's box that no button or tag covers (the buttons
 * run down its left edge, the "Original" tag sits in its top right corner).
 */
export async function uncoveredPhoto(view: Locator): Promise<{
  x: number;
  y: number;
  width: number;
  height: number;
}> {
  const box = await view.boundingBox();
  assert.ok(box, 'the photo box is laid out');
  return { x: box.x + 80, y: box.y + 70, width: box.width - 100, height: box.height - 90 };
}

/**
 * Presses `control` and keeps it pressed while `whileHeld` runs, once the
 * screen (`scope`) says it shows the original; then lets go and waits until
 * the edit shows again.
 */
export async function holding<T>(
  page: Page,
  control: Locator,
  scope: Locator,
  whileHeld: () => Promise<T>,
): Promise<T> {
  await control.hover();
  await page.mouse.down();
  try {
    await scope.getByTestId('showing-original').waitFor();
    return await whileHeld();
  } finally {
    await page.mouse.up();
    await scope.getByTestId('showing-original').waitFor({ state: 'detached' });
  }
}

/**
 * How many pixels differ clearly between two pictures of the same size, over
 * the band of rows from `top` to `bottom` (fractions of the height). A change
 * to one area touches a small part of the face, so a count, not a mean, tells
 * a rendering from the noise of encoding the picture again.
 */
export async function changedPixels(a: Buffer, b: Buffer, top = 0, bottom = 1): Promise<number> {
  const band = async (picture: Buffer) => {
    const image = sharp(picture);
    const { width = 0, height = 0 } = await image.metadata();
    const y = Math.round(height * top);
    return image
      .extract({ left: 0, top: y, width, height: Math.round(height * bottom) - y })
      .removeAlpha()
      .raw()
      .toBuffer();
  };
  const [ra, rb] = await Promise.all([band(a), band(b)]);
  assert.equal(ra.length, rb.length, 'the pictures have the same size');
  let changed = 0;
  for (let i = 0; i < ra.length; i += 3) {
    const d =
      Math.abs(ra[i] - rb[i]) + Math.abs(ra[i + 1] - rb[i + 1]) + Math.abs(ra[i + 2] - rb[i + 2]);
    if (d > 12) changed++;
  }
  return changed;
}

/** Drags a slider from its left end to its right end as a finger would. */
export async function dragToEnd(page: Page, slider: Locator): Promise<void> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 2 + ((box.width - 4) * i) / 10, y);
  await page.mouse.up();
}
