import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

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
