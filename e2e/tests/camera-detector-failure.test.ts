// A face detector whose files cannot be fetched must not leave the camera
// reading in silence: the screen says the face guide could not start and
// offers to try again or to take a photo from the gallery.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { DETECTOR_FILES } from '../../src/capture/camera/faceDetectorMessages';
import { createAccount, type TestAccount } from '../support/accounts';
import { launchBrowser, screenshot } from '../support/browser';
import { newCameraPage } from '../support/cameraPage';
import { openScan } from '../support/chipAgreement';

const FAILED = /The face guide could not start\. Check your internet connection/;

describe('camera whose face detector cannot load', () => {
  let browser: Browser;
  let account: TestAccount;
  before(async () => {
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    account = await createAccount({ name: 'Detector Failure Tester' });
  });
  after(() => browser.close());

  for (const [name, file] of [
    ['the detector model', DETECTOR_FILES.detector],
    ['the mesh model', DETECTOR_FILES.mesh],
  ] as const) {
    test(`without ${name} it says so, offers the gallery, and tries again`, async () => {
      const { context, page } = await newCameraPage(browser, account);
      // The worker's downloads are the context's: block them there.
      const blocked = `**${file}`;
      await context.route(blocked, (route) => route.abort('internetdisconnected'));
      try {
        await openScan(page);
        const message = page.getByText(FAILED);
        await message.waitFor({ timeout: 30_000 });
        assert.ok(await page.getByRole('button', { name: 'Choose from gallery' }).isVisible());

        await context.unroute(blocked);
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByTestId('oval-guide').waitFor({ timeout: 10_000 });
        assert.equal(await message.count(), 0);
      } catch (err) {
        await screenshot(page, `camera-detector-failure-${name.replace(/ /g, '-')}`);
        throw err;
      } finally {
        await context.close();
      }
    });
  }
});
