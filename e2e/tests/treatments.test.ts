/*
 * Takes one photo through four treatments in turn and checks that they add up in the saved face.
 * Each round opens a treatment from the studio, drags its slider to the end, compares with the
 * original, undoes, renders again and leaves, which accepts the result. The picture accepted in
 * one round is the starting point of the next, so the order of steps matters. What the page shows
 * is checked against a running log of the requests it sends to the service.
 */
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

/** Each treatment: the category of its area button, its screen and the slider the road moves. */
const TREATMENTS = [
  { category: 'nose', route: 'adjust-nose', slider: 'tip_lift', path: 'nose' },
  { category: 'chin', route: 'adjust-chin', slider: 'chin_length', path: 'chin' },
  { category: 'jaw', route: 'adjust-jawline', slider: 'jaw_definition', path: 'jawline' },
  { category: 'undereye', route: 'adjust-under-eyes', slider: 'undereye_fill', path: 'undereye' },
] as const;

/** The bytes of a picture the page shows. */
async function pageBytes(page: Page, address: string): Promise<Buffer> {
  // The address may exist for the page alone, so the page does the fetching and hands the bytes
  // over as plain numbers.
  const numbers = await page.evaluate(async (src) => {
    const res = await fetch(src);
    return Array.from(new Uint8Array(await res.arrayBuffer()));
  }, address);
  return Buffer.from(numbers);
}

/** The value of one field of a multipart form's text. */
function field(form: string, name: string): string | undefined {
  // A part's headers end in a blank line and its value runs to the next carriage return, so
  // `name="tip_lift"`, a blank line and `3` give '3'. A part with more headers after the name,
  // such as a file, doesn't match and gives undefined. The name goes into the pattern unescaped,
  // so it must hold no special characters.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(form)?.[1];
}

describe('the treatment previews against the real service', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Treatment Tester' });
  });
  after(() => browser.close());

  /** Waits until the screen's photo shows a picture other than `before`. */
  async function pictureChanged(page: Page, screen: Locator, before: string): Promise<string> {
    // The waiting function runs in the page, where a Locator can't be passed; the screen's test id
    // goes along instead and the lookup is rebuilt from it.
    const id = await screen.getAttribute('data-testid');
    await page.waitForFunction(
      ([scope, src]) =>
        document
          .querySelector(`[data-testid="${scope}"] [data-testid="studio-photo"] img`)
          ?.getAttribute('src') !== src,
      [id, before] as const,
      { timeout: 30_000 },
    );
    // The address is read after the overlay has gone, when the rendering is finished.
    await screen.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    return shownPicture(screen.getByTestId('studio-photo'));
  }

  test('each treatment is reached from its area button, renders, undoes, and the saved face keeps them', async () => {
    const page = await (await newPhoneContext(browser)).newPage();
    // The photo operations posted so far, oldest first. The listener is attached before signing in
    // so that none is missed, and the checks below mostly look at the latest entry for a path.
    const sent: { path: string; form: string }[] = [];
    page.on('request', (req: Request) => {
      // Keeps the last part of the address, so …/photo/smooth is logged as 'smooth'. Addresses
      // with a query or a further segment don't match.
      const match = /\/api\/v1\/files\/photo\/(\w+)$/.exec(req.url());
      if (match && req.method() === 'POST')
        sent.push({ path: match[1], form: req.postData() ?? '' });
    });
    await signInPage(page, account);
    await uploadGalleryPhoto(page);
    const studio = page.getByTestId('studio');
    await studio.waitFor({ timeout: 30_000 });

    // A tap on the nose's button still smooths it, in the studio.
    const studioPhoto = studio.getByTestId('studio-photo');
    const first = await shownPicture(studioPhoto);
    await page.getByTestId('area-nose').click();
    // The logged request shows that the tap smoothed the photo rather than opening the nose
    // screen.
    await until(page, () => sent.some((r) => r.path === 'smooth'), 'the smoothing', 5000);
    await page.getByTestId('studio').getByTestId('undo').waitFor({ timeout: 30_000 });
    await page.getByTestId('studio').getByTestId('undo').click();
    await page.getByTestId('studio').getByTestId('undo').waitFor({ state: 'detached' });
    assert.equal(await shownPicture(page.getByTestId('studio').getByTestId('studio-photo')), first);

    // `shown` is the address of the picture the studio currently holds and moves on with each
    // accepted treatment. `original` is filled in the first round and then kept, as the untouched
    // photo's pixels.
    let shown = first;
    let original: Buffer | undefined;
    for (const t of TREATMENTS) {
      await page.getByTestId(`treat-${t.category}`).click();
      await waitForRoute(page, t.route);
      const screen = page.getByTestId(t.route);
      const photo = screen.getByTestId('studio-photo');
      await photo.waitFor();
      assert.equal(await shownPicture(photo), shown, `${t.route} opens on the studio's picture`);
      const view = screen.getByTestId('studio-image-view');
      const region = async () => page.screenshot({ clip: await uncoveredPhoto(view) });
      const before = await region();
      // The compare shows the photo before any change; every screen's photo sits in the same place.
      original ??= before;

      await dragToEnd(page, screen.getByTestId(t.slider));
      const rendered = await pictureChanged(page, screen, shown);
      assert.equal(await screen.getByTestId(`${t.slider}-value`).innerText(), '3');
      const after = await region();
      const change = await changedPixels(before, after);
      assert.ok(change >= 20, `${t.route}: the rendering looks different (${change} pixels)`);
      // A drag may send more than one request on its way, so the last one is taken: it must carry
      // the slider's final value.
      const last = sent.filter((r) => r.path === t.path).at(-1);
      assert.equal(field(last?.form ?? '', t.slider), '3');
      await screenshot(page, `${t.route}-rendered`);

      // Held, the photo shows the photo as it was before any change.
      const held = await holding(page, screen.getByTestId('compare'), screen, async () => {
        await nextFrames(page, 2);
        return region();
      });
      // Compared with `original`, not `before`: from the second round on, `before` already
      // contains the accepted treatments. The limit scales with the edit, so a change of 200
      // pixels allows fewer than 50 to differ.
      const fromOriginal = await changedPixels(held, original);
      assert.ok(fromOriginal < change / 4, `${t.route}: held, ${fromOriginal} pixels differ`);

      // Undo on the screen: the service drops it, the picture and the slider go back.
      await screen.getByTestId('undo').click();
      await screen.getByTestId('undo').waitFor({ state: 'detached' });
      assert.equal(await shownPicture(photo), shown, `${t.route}: undone`);
      // Polled, as the slider may return a moment after the picture does.
      await until(
        page,
        async () => (await screen.getByTestId(`${t.slider}-value`).innerText()) === '0',
        'the slider back at 0',
        5000,
      );
      // An undo is expected to post '1' as its action, and the accept further down '0'.
      assert.equal(
        field(sent.filter((r) => r.path === 'action').at(-1)?.form ?? '', 'action'),
        '1',
      );

      // Rendered again and kept: leaving accepts it, the studio shows it with nothing to undo.
      await dragToEnd(page, screen.getByTestId(t.slider));
      // After the undo the screen is back on `shown`, so a different address means the second
      // rendering. That becomes the picture the studio, and the next round, must start from.
      shown = await pictureChanged(page, screen, shown);
      assert.notEqual(shown, rendered, 'a new rendering');
      await screen.getByTestId('header-back').click();
      await waitForRoute(page, 'gallery-photo');
      assert.equal(
        await shownPicture(page.getByTestId('studio').getByTestId('studio-photo')),
        shown,
      );
      // count() doesn't wait, so this comes after the route and the picture have been confirmed.
      assert.equal(await page.getByTestId('studio').getByTestId('undo').count(), 0);
      // The latest action so far was the undo's '1', so a '0' can only be this round's accept.
      // Waiting for it also keeps a late accept from landing after the next round's undo and
      // upsetting the check there.
      await until(
        page,
        () => field(sent.filter((r) => r.path === 'action').at(-1)?.form ?? '', 'action') === '0',
        'the accept',
        5000,
      );
    }

    // Saved, the face is the picture with all four treatments, byte for byte.
    const withAll = await pageBytes(page, shown);
    await page.getByTestId('save-face').click();
    await waitForRoute(page, 'save_face');
    await page
      .locator('input[data-testid="save-face-title"], [data-testid="save-face-title"] input')
      .filter({ visible: true })
      .first()
      .fill('Four treatments');
    await page.getByTestId('save-face-submit').click();
    await waitForRoute(page, 'my-faces', 30_000);
    // The account was made for this test and saves a single face, so the first card is the one;
    // the title confirms it.
    const card = page.getByTestId('my-faces').getByTestId('saved-face-card').first();
    await card.waitFor();
    assert.match(await card.innerText(), /Four treatments/);
    const image = page.getByTestId('my-faces').getByTestId('saved-face-card-image').first();
    await image.locator('img').waitFor();
    // Fetched from Node without the account's token, so the saved picture needs an address that
    // works outside the page.
    const stored = await fetch(await shownPicture(image));
    assert.equal(stored.status, 200);
    // An exact comparison: encoding the picture again on saving would fail it even if it looked
    // the same.
    assert.ok(
      Buffer.from(await stored.arrayBuffer()).equals(withAll),
      'the saved picture is the treated one',
    );
    await page.context().close();
  });
});
