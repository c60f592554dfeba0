// A newcomer's look around: the README's demo login, then the main screens in
// turn. Each screen is photographed; with README_SCREENSHOTS=1 the pictures go
// to docs/screenshots/ (the README shows them), otherwise beside the other
// tests' pictures. To refresh the README's pictures:
//   README_SCREENSHOTS=1 npm run test:e2e -- readme-screens
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, screenshot } from '../support/browser';
import { uploadGalleryPhoto } from '../support/studio';

// The demo login the README gives (the service's DEMO_PHONE and DEMO_PASSWORD defaults).
const demoNationalNumber = '7700900100';
const demoPassword = 'velmora-demo';

const readmeDir = join(__dirname, '..', '..', 'docs', 'screenshots');
const forReadme = process.env.README_SCREENSHOTS === '1';

const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();

/** Photographs the page once its pictures and fonts are in. */
async function photograph(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((image) => image.complete),
  );
  if (forReadme) {
    mkdirSync(readmeDir, { recursive: true });
    await page.screenshot({ path: join(readmeDir, `${name}.png`) });
  } else {
    await screenshot(page, `readme-${name}`);
  }
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('the demo login opens the main screens', async () => {
  // The phone size the README names.
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto('/');
  await waitForRoute(page, 'welcome');
  await photograph(page, 'welcome');

  await page.getByRole('button', { name: 'LOG IN' }).click();
  await waitForRoute(page, 'login');
  await shown(page, 'phone-number').fill(demoNationalNumber);
  await shown(page, 'login-password').fill(demoPassword);
  await photograph(page, 'login');
  await shown(page, 'login-submit').click();
  await waitForRoute(page, 'gallery-upload', 20_000);
  await photograph(page, 'home');

  await uploadGalleryPhoto(page);
  await page.getByTestId('studio').waitFor({ timeout: 30_000 });
  await page.getByTestId('toggle-mask').click();
  await page.getByTestId('face-mask').waitFor();
  await photograph(page, 'studio');

  await page.getByTestId('area-lip').click();
  await waitForRoute(page, 'adjust-lips');
  await shown(page, 'studio-photo').waitFor();
  await photograph(page, 'adjust-lips');
  await shown(page, 'header-back').click();
  await waitForRoute(page, 'gallery-photo');

  await shown(page, 'save-face').click();
  await waitForRoute(page, 'save_face');
  await shown(page, 'save-face-title').fill('Softer lips');
  await shown(page, 'save-face-notes').fill('Ask about a lighter touch on the upper lip.');
  await shown(page, 'save-face-submit').click();
  await waitForRoute(page, 'my-faces', 30_000);
  await shown(page, 'saved-face-card').waitFor();
  await photograph(page, 'my-faces');

  await shown(page, 'tab-practitioners').click();
  await waitForRoute(page, 'practitioners');
  const firstCard = page
    .locator('[data-testid^="practitioner-card-"]')
    .filter({ visible: true })
    .first();
  await firstCard.waitFor();
  await photograph(page, 'practitioners');
  await firstCard.click();
  await waitForRoute(page, 'practitioner');
  await photograph(page, 'practitioner');

  await shown(page, 'tab-profile').click();
  await waitForRoute(page, 'user-profile');
  await photograph(page, 'profile');
  await context.close();
});
