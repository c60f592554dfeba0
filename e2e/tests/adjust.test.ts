import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import {
  changedPixels,
  dragToEnd,
  holding,
  shownPicture,
  uncoveredPhoto,
  uploadGalleryPhoto,
} from '../support/studio';
import { nextFrames, until } from '../support/waiting';

type AdjustRoute = 'adjust-cheeks' | 'adjust-lips' | 'adjust-brows';

/** The adjustment and accept requests the app sends, as path and form text. */
function recordPhotoRequests(page: Page): { path: string; form: string }[] {
  const sent: { path: string; form: string }[] = [];
  page.on('request', (req: Request) => {
    const match = /\/api\/v1\/files\/photo\/(cheek|lip|brow|action)$/.exec(req.url());
    if (match && req.method() === 'POST') sent.push({ path: match[1], form: req.postData() ?? '' });
  });
  return sent;
}

/** Waits until the page has sent its accept, which it does without waiting for anything. */
async function acceptSent(page: Page, sent: { path: string }[]): Promise<void> {
  await until(page, () => sent.some((r) => r.path === 'action'), 'the accept', 5000);
}

/** The value of one field of a multipart form's text. */
function field(form: string, name: string): string | undefined {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(form)?.[1];
}

describe('the adjustment screens against the real service', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Adjust Tester' });
  });
  after(() => browser.close());

  /** Signs in, uploads a passing photo and opens `route` from the studio's area button. */
  async function openAdjustment(
    area: string,
    route: AdjustRoute,
  ): Promise<{ page: Page; screen: Locator; sent: { path: string; form: string }[] }> {
    const page = await (await newPhoneContext(browser)).newPage();
    const sent = recordPhotoRequests(page);
    await signInPage(page, account);
    await uploadGalleryPhoto(page);
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    await page.getByTestId(`area-${area}`).click();
    await waitForRoute(page, route);
    const screen = page.getByTestId(route);
    await screen.getByTestId('studio-photo').waitFor();
    return { page, screen, sent };
  }

  /**
   * Runs `change` and waits for the rendered picture: the overlay has come and
   * gone and the photo shows a new address that looks different.
   */
  async function expectRendered(page: Page, screen: Locator, change: () => Promise<void>) {
    const photo = screen.getByTestId('studio-photo');
    const before = await shownPicture(photo);
    const beforeShot = await photo.screenshot();
    await change();
    await page.waitForFunction(
      ([id, src]) =>
        document
          .querySelector(`[data-testid="${id}"] [data-testid="studio-photo"] img`)
          ?.getAttribute('src') !== src,
      [await screen.getAttribute('data-testid'), before] as const,
      { timeout: 30_000 },
    );
    await screen.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const after = await shownPicture(photo);
    const changed = await changedPixels(beforeShot, await photo.screenshot());
    assert.ok(changed >= 20, `the rendered picture looks different (${changed} pixels changed)`);
    return after;
  }

  /** Goes back to the studio and checks it shows `picture` with nothing left to undo. */
  async function leaveToStudio(page: Page, screen: Locator, picture: string) {
    await screen.getByTestId('header-back').click();
    await waitForRoute(page, 'gallery-photo');
    const studio = page.getByTestId('studio');
    assert.equal(await shownPicture(studio.getByTestId('studio-photo')), picture);
    assert.equal(await studio.getByTestId('undo').count(), 0);
  }

  test('cheeks: dragging the slider renders more volume, and leaving accepts it', async () => {
    const { page, screen, sent } = await openAdjustment('cheek_l', 'adjust-cheeks');
    const view = screen.getByTestId('studio-image-view');
    const region = async () => page.screenshot({ clip: await uncoveredPhoto(view) });
    const originalRegion = await region();
    const rendered = await expectRendered(page, screen, () =>
      dragToEnd(page, screen.getByTestId('cheek_volume')),
    );
    await screenshot(page, 'adjust-cheeks-rendered');
    // The slider shows its range at its ends and the value it came to rest on.
    const figures = await Promise.all(
      ['min', 'value', 'max'].map((end) => screen.getByTestId(`cheek_volume-${end}`).innerText()),
    );
    assert.deepEqual(figures, ['1', '6', '6']);

    // Held, the compare button shows the photo before the change; let go, the rendering.
    const editRegion = await region();
    const change = await changedPixels(originalRegion, editRegion);
    const held = await holding(page, screen.getByTestId('compare'), screen, async () => {
      await nextFrames(page, 2);
      return region();
    });
    const fromOriginal = await changedPixels(held, originalRegion);
    assert.ok(
      fromOriginal < change / 4,
      `held: ${fromOriginal} pixels differ from the original, the change is ${change}`,
    );
    await nextFrames(page, 2);
    assert.ok(
      (await changedPixels(await region(), editRegion)) < change / 4,
      'let go: the rendering',
    );
    // One drag, one request, with the value the slider came to rest on.
    assert.deepEqual(
      sent.map((r) => [r.path, field(r.form, 'cheek_volume')]),
      [['cheek', '6']],
    );

    await leaveToStudio(page, screen, rendered);
    await acceptSent(page, sent);
    assert.deepEqual(
      sent.filter((r) => r.path === 'action').map((r) => field(r.form, 'action')),
      ['0'],
    );
    await page.context().close();
  });

  test('lips: a volume slider and the shape pickers each render, and the chosen picture fills', async () => {
    const { page, screen, sent } = await openAdjustment('lip', 'adjust-lips');
    await expectRendered(page, screen, () => dragToEnd(page, screen.getByTestId('upper_left_lip')));

    const smile = screen.getByTestId('smile');
    assert.equal(await smile.getByTestId('smile-1-outline').count(), 1);
    await expectRendered(page, screen, () => smile.getByRole('button', { name: 'Add' }).click());
    assert.equal(await smile.getByTestId('smile-1-filled').count(), 1);

    const rendered = await expectRendered(page, screen, () =>
      screen.getByTestId('bow').getByRole('button', { name: 'Remove' }).click(),
    );
    await screenshot(page, 'adjust-lips-rendered');
    assert.deepEqual(
      sent
        .filter((r) => r.path === 'lip')
        .map((r) => [
          field(r.form, 'lip_volume'),
          field(r.form, 'upper_left_lip'),
          field(r.form, 'smile'),
          field(r.form, 'bow'),
        ]),
      [
        ['1', '3', '0', '0'],
        ['0', '3', '1', '0'],
        ['0', '3', '1', '-1'],
      ],
    );

    await leaveToStudio(page, screen, rendered);
    await acceptSent(page, sent);
    assert.equal(sent.filter((r) => r.path === 'action').length, 1);
    await page.context().close();
  });

  test('lips: a slider named by what it sets takes the focus and moves by the arrow keys', async () => {
    const { page, screen, sent } = await openAdjustment('lip', 'adjust-lips');
    const slider = screen.getByRole('slider', { name: 'Bottom right lip volume', exact: true });
    assert.equal(await slider.getAttribute('aria-valuetext'), '0 of 3');
    // Reached with the keyboard alone: Tab walks to it.
    await slider.scrollIntoViewIfNeeded();
    await screen.getByRole('slider', { name: 'Bottom left lip volume', exact: true }).focus();
    await page.keyboard.press('Tab');
    assert.ok(
      await slider.evaluate((el) => el === document.activeElement),
      'Tab moves from one slider to the next',
    );
    await expectRendered(page, screen, async () => {
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
    });
    assert.equal(await slider.getAttribute('aria-valuenow'), '2');
    assert.equal(await slider.getAttribute('aria-valuetext'), '2 of 3');
    // Two presses within the wait send one request, with the value the keys came to.
    assert.deepEqual(
      sent.filter((r) => r.path === 'lip').map((r) => field(r.form, 'lower_right_lip')),
      ['2'],
    );
    await page.keyboard.press('End');
    assert.equal(await slider.getAttribute('aria-valuenow'), '3');
    await page.keyboard.press('Home');
    assert.equal(await slider.getAttribute('aria-valuenow'), '0');
    await page.context().close();
  });

  test('brows: the current shape waits for the next rendering; desired shape and lift render', async () => {
    const { page, screen, sent } = await openAdjustment('brow_l', 'adjust-brows');
    await screen
      .getByTestId('current_brow_shape')
      .getByRole('button', { name: 'Straight' })
      .click();
    await screen.getByTestId('current_brow_shape-1-filled').waitFor();
    // A picked option renders in the frame it is drawn; the list of requests
    // below, exactly one per rendering, shows nothing was sent for this one later either.
    await nextFrames(page, 2);
    assert.equal(sent.length, 0);

    await expectRendered(page, screen, () =>
      screen.getByTestId('desire_brow_shape').getByRole('button', { name: 'High arc' }).click(),
    );
    const rendered = await expectRendered(page, screen, () =>
      dragToEnd(page, screen.getByTestId('brow_move')),
    );
    await screenshot(page, 'adjust-brows-rendered');
    assert.deepEqual(
      sent.map((r) => [
        r.path,
        field(r.form, 'brow_move'),
        field(r.form, 'brow_reshape'),
        field(r.form, 'current_brow_shape'),
        field(r.form, 'desire_brow_shape'),
      ]),
      [
        ['brow', '0', '1', '1', '4'],
        ['brow', '3', '0', '1', '4'],
      ],
    );

    await leaveToStudio(page, screen, rendered);
    await acceptSent(page, sent);
    assert.equal(sent.filter((r) => r.path === 'action').length, 1);
    await page.context().close();
  });

  test('leaving without a change sends nothing', async () => {
    const { page, screen, sent } = await openAdjustment('cheek_l', 'adjust-cheeks');
    const picture = await shownPicture(screen.getByTestId('studio-photo'));
    await leaveToStudio(page, screen, picture);
    // Requests go out in the order they are made: an accept made on leaving would
    // come before the rendering asked for next.
    await page.getByTestId('area-cheek_l').click();
    await waitForRoute(page, 'adjust-cheeks');
    const again = page.getByTestId('adjust-cheeks');
    await expectRendered(page, again, () => dragToEnd(page, again.getByTestId('cheek_volume')));
    assert.deepEqual(
      sent.map((r) => r.path),
      ['cheek'],
    );
    await page.context().close();
  });
});
