import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signInPage, type TestAccount } from './accounts';
import { newPhoneContext } from './browser';

/**
 * A signed-in page of its own phone context that may use the camera and has
 * been through camera access and the instructions before, so the scan tile goes
 * straight to a camera that scans on its own.
 */
export async function newCameraPage(
  browser: Browser,
  account: TestAccount,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await signInPage(page, account);
  await page.addInitScript(() => {
    window.localStorage.setItem('cameraAccess', 'granted');
    window.localStorage.setItem('showInstructions', 'false');
  });
  return { context, page };
}
