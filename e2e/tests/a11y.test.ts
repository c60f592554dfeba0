// Every screen, signed out and signed in, its dialogs open, at a phone's and a
// desktop's width, checked by axe-core: not one critical or serious finding;
// and every text measured against what is drawn behind it, by our own reading
// of the computed colours: 4.5:1 or more (3:1 for large text).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, outboxCode, signInPage, uniquePhone } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { axeFindings, countByImpact, type Finding, type ImpactCounts } from '../support/axe';
import { baseUrl, launchBrowser, openApp, screenshot } from '../support/browser';
import { lowContrastTexts } from '../support/contrast';
import { uploadGalleryPhoto } from '../support/studio';

/**
 * Each entry runs the whole signed-out and signed-in walk once, with accounts of its own; the
 * first also sizes the camera test's viewport.
 */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

// Screens lower in the stack stay in the page, hidden: only the visible copy counts.
const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();
/**
 * Drops a leading +44 and leaves any other number as it is, so "+447700900123" is typed as
 * "7700900123". The full number is still needed to look up the code sent to it.
 */
const national = (phone: string) => phone.replace(/^\+44/, '');

describe('axe-core on every screen', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });
  // Closes only the browser shared by the two walks; the camera test launches and closes its own.
  after(() => browser.close());

  for (const size of WINDOWS) {
    test(`${size.width} × ${size.height}: no critical or serious finding`, async () => {
      // axe's script is injected into the page, which the service's policy refuses.
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: size,
        deviceScaleFactor: 1,
        bypassCSP: true,
      });
      const page = await context.newPage();
      // Findings are gathered here instead of asserted on the spot, so one run reports those of
      // all the screens it walks through.
      const failures: string[] = [];
      const counts: ImpactCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
      // Keyed by impact and rule together, and counts elements, not findings: a rule hit by 3
      // elements on one screen and 2 on another ends at 5.
      const rules = new Map<string, number>();
      let screens = 0;
      let measuredTexts = 0;
      // Holds the name of the latest check begun. An error thrown between two checks is therefore
      // reported under the screen last checked, not the one being opened.
      let where = 'start';

      // Measures whatever the page shows at the moment of the call, so the caller must first wait
      // for the route, dialog or picture it wants measured. It throws nothing for a finding; it
      // only adds to the shared totals and to `failures`.
      const check = async (name: string) => {
        where = name;
        // The network goes quiet first and the fixed pause follows, so that content arriving late
        // also gets its time to animate in.
        await page.waitForLoadState('networkidle');
        // Paper's labels and the screens' entrances animate in.
        await page.waitForTimeout(400);
        const findings: Finding[] = await axeFindings(page);
        countByImpact(findings, counts);
        for (const f of findings) {
          const key = `${f.impact} ${f.rule}`;
          rules.set(key, (rules.get(key) ?? 0) + f.nodes.length);
        }
        screens += 1;
        const contrast = await lowContrastTexts(page);
        measuredTexts += contrast.measured;
        for (const low of contrast.low) {
          failures.push(
            `${name}: contrast "${low.text}" ${low.ratio}:1 (${low.color} on ${low.background}), needs ${low.needed}:1`,
          );
        }
        for (const f of findings) {
          // Moderate and minor findings do not fail the test; they appear only in the totals
          // printed at the end.
          if (f.impact === 'critical' || f.impact === 'serious') {
            failures.push(`${name}: ${f.impact} ${f.rule}\n    ${f.nodes.join('\n    ')}`);
          }
        }
      };

      // The steps form one session and depend on their order: the sign-up signs the page in, the
      // upload gives the studio its photo, and the saved face is the one opened afterwards.
      try {
        // Signed out.
        const resetting = await createAccount({ name: 'Reese Reset' });
        await openApp(page, '/');
        await waitForRoute(page, 'welcome');
        await check('welcome');

        await page.getByRole('button', { name: 'LOG IN' }).first().click();
        await waitForRoute(page, 'login');
        await check('login');
        // Nothing has been filled in yet, so this press brings up the form's error messages for
        // the next check.
        await shown(page, 'login-submit').click();
        await check('login, with its errors');

        await page.getByText('Forgotten password?', { exact: true }).click();
        await waitForRoute(page, 'forgot-password');
        await check('forgot-password');
        await shown(page, 'phone-number').fill(national(resetting.phone));
        await shown(page, 'forgot-submit').click();
        await waitForRoute(page, 'reset-password');
        await check('reset-password');

        await openApp(page, '/signup');
        await waitForRoute(page, 'signup');
        await check('signup');
        await shown(page, 'signup-submit').click();
        await check('signup, with its errors');
        const phone = uniquePhone();
        await shown(page, 'signup-name').fill('Axel Access');
        // The time and the window's width keep the address different between runs and between the
        // two sizes, which would otherwise sign up with the same one.
        await shown(page, 'signup-email').fill(`axel${Date.now()}${size.width}@example.com`);
        await shown(page, 'phone-number').fill(national(phone));
        await shown(page, 'date-picker-dob').click();
        await shown(page, 'date-field-dob').fill('1990-04-12');
        await shown(page, 'signup-password').fill('Passw0rd!23');
        await shown(page, 'signup-password-confirm').fill('Passw0rd!23');
        await shown(page, 'signup-submit').click();
        await waitForRoute(page, 'verification');
        await check('verification');
        const code = await outboxCode(phone);
        // Box ids count from 0, so the code's first digit goes into code-box-0. No button is
        // pressed afterwards: filling the boxes is what leads on to the next route.
        for (const [i, digit] of [...code].entries()) {
          await shown(page, `code-box-${i}`).fill(digit);
        }
        await waitForRoute(page, 'gallery-upload', 20_000);

        // Signed in.
        await check('gallery-upload');
        await shown(page, 'scan-face').click();
        await waitForRoute(page, 'camera_access');
        await check('camera_access');

        // This loads "/" again, so the walk needs no way back from the camera access screen.
        await uploadGalleryPhoto(page);
        await page.getByTestId('studio').waitFor({ timeout: 30_000 });
        await check('studio');
        await shown(page, 'toggle-mask').click();
        await shown(page, 'face-mask').waitFor();
        await check('studio, with the mask');

        // Each row pairs a studio button with the route it must open. Every pass has to end back
        // on the studio, because the next row's button is there.
        for (const [button, route] of [
          ['area-cheek_l', 'adjust-cheeks'],
          ['area-lip', 'adjust-lips'],
          ['area-brow_l', 'adjust-brows'],
          ['treat-nose', 'adjust-nose'],
          ['treat-chin', 'adjust-chin'],
          ['treat-jaw', 'adjust-jawline'],
          ['treat-undereye', 'adjust-under-eyes'],
        ] as const) {
          await shown(page, button).click();
          await waitForRoute(page, route);
          // The route can be up before the photo is, and the check should measure the screen with
          // its picture in place.
          await shown(page, 'studio-photo').waitFor();
          await check(route);
          await shown(page, 'header-back').click();
          await waitForRoute(page, 'gallery-photo');
        }

        await shown(page, 'save-face').click();
        await waitForRoute(page, 'save_face');
        await check('save_face');
        await shown(page, 'save-face-title').fill('Checked for access');
        await shown(page, 'save-face-submit').click();
        await waitForRoute(page, 'my-faces', 30_000);
        // The card must exist before the check, or the list would be measured without the face
        // just saved.
        await shown(page, 'saved-face-card').waitFor();
        await check('my-faces');
        await shown(page, 'saved-face-card').click();
        await waitForRoute(page, 'single-saved-face');
        await check('single-saved-face');
        await shown(page, 'delete-face').click();
        await shown(page, 'confirm-dialog').waitFor();
        await check('single-saved-face, the delete dialog');
        // Cancelling leaves the face undeleted; only the dialog's looks are under test.
        await page.getByText('No, Cancel', { exact: true }).click();

        await openApp(page, '/practitioners');
        await waitForRoute(page, 'practitioners', 30_000);
        await page.locator('[data-testid^="practitioner-card-"]').first().waitFor();
        await check('practitioners');
        await shown(page, 'practitioners-filter').click();
        await shown(page, 'filter-overlay').waitFor();
        await check('practitioners, the filter');
        await shown(page, 'filter-location').click();
        await check('practitioners, the filter with a list open');
        // A second press on the same field closes its list again before the filter itself is
        // closed.
        await shown(page, 'filter-location').click();
        await shown(page, 'filter-close').click();
        // While the overlay is still in the page it could take the click meant for the card below.
        await shown(page, 'filter-overlay').waitFor({ state: 'detached' });
        // `shown` matches one exact id, while the cards' ids share only their beginning, so the
        // visible filter is repeated here.
        await page
          .locator('[data-testid^="practitioner-card-"]')
          .filter({ visible: true })
          .first()
          .click();
        await waitForRoute(page, 'practitioner');
        await check('practitioner');

        // These screens are opened by address. The account deletion screen is only looked at,
        // nothing on it is pressed.
        for (const [path, route] of [
          ['/rate', 'rate_practitioner'],
          ['/profile', 'user-profile'],
          ['/profile/details', 'my-details'],
          ['/profile/delete-account', 'delete-account'],
        ] as const) {
          await openApp(page, path);
          await waitForRoute(page, route, 30_000);
          await check(route);
        }
      } catch (error) {
        // Taken before the `finally` block closes the context, while the page can still be
        // captured.
        await screenshot(page, `a11y-${size.width}-failure`);
        throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        // Printed for a failed walk too, where the number of screens tells how far it came.
        console.log(
          `axe at ${size.width}: ${screens} screens, nodes by impact ${JSON.stringify(counts)}, ` +
            `by rule ${JSON.stringify(Object.fromEntries(rules))}; ` +
            `${measuredTexts} texts measured against what is drawn behind them`,
        );
        await context.close();
      }
      // Reached only when the walk ran to its end. The list holds the contrast failures as well as
      // axe's, and comparing it with an empty one prints each entry in the error.
      assert.deepEqual(failures, [], `critical or serious findings at ${size.width}`);
    });
  }

  test('the camera and its instructions: no critical or serious finding, a named switch, Escape closes', async () => {
    // The fake camera is switched on by launch arguments, so this test cannot use the shared
    // browser.
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    const context = await camera.newContext({
      baseURL: baseUrl,
      viewport: WINDOWS[0],
      deviceScaleFactor: 1,
      bypassCSP: true,
    });
    // Granted before the page opens, so the camera screen finds the permission already given.
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    try {
      const account = await createAccount({ name: 'Cam Era' });
      await signInPage(page, account);
      await openApp(page, '/');
      await waitForRoute(page, 'gallery-upload', 30_000);
      await shown(page, 'scan-face').click();
      await waitForRoute(page, 'camera_access');
      await page.getByText('Next', { exact: true }).click();
      await waitForRoute(page, 'camera');
      const dialog = page.getByRole('dialog', { name: 'Instructions' });
      await dialog.waitFor();
      await page.waitForTimeout(400);
      // The same limit as in the walk, critical and serious only, but without the contrast
      // measurement.
      const blocking = (await axeFindings(page)).filter(
        (f) => f.impact === 'critical' || f.impact === 'serious',
      );
      assert.deepEqual(blocking, [], 'the instructions over the camera');

      const choice = dialog.getByRole('switch', { name: "Don't show again", exact: true });
      assert.equal(await choice.getAttribute('aria-checked'), 'false');
      // Key presses go to the focused element, so the switch needs the focus before the space bar
      // can turn it. Two presses take it from false to true and back, leaving the choice as it was
      // found.
      await choice.focus();
      await page.keyboard.press(' ');
      assert.equal(await choice.getAttribute('aria-checked'), 'true');
      await page.keyboard.press(' ');
      assert.equal(await choice.getAttribute('aria-checked'), 'false');

      await page.keyboard.press('Escape');
      // Waits for the dialog to leave the page, so that the second scan covers the camera screen
      // alone.
      await dialog.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      const onCamera = (await axeFindings(page)).filter(
        (f) => f.impact === 'critical' || f.impact === 'serious',
      );
      assert.deepEqual(onCamera, [], 'the camera screen');
    } catch (error) {
      await screenshot(page, 'a11y-camera-failure');
      throw error;
    } finally {
      await context.close();
      // The shared `after` hook does not know this browser, so it has to be closed here, whether
      // the test passed or failed.
      await camera.close();
    }
  });
});
