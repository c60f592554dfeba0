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
