// The first load as a newcomer meets it: the page's own splash at once, the
// files sent compressed, only what the welcome screen needs, and the icons
// drawn from the cut-down icon fonts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';
import sharp from 'sharp';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';

const welcomeText = 'Welcome to the best you.';
/**
 * Used both to hold the bundle back and to find its response afterwards. The closing `$` anchors
 * it to the end of the address, so `/_expo/static/js/web/index-3fa9.js` matches while a script
 * under another name passes unheld.
 */
const mainBundle = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** The icon elements on the page, with their font family and the character they draw. */
async function iconsShown(page: Page): Promise<{ family: string; glyph: string }[]> {
  return page.evaluate(() => {
    const families = ['material-community', 'feather', 'ionicons'];
    const found: { family: string; glyph: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      // The computed value can be a quoted list: `"feather", serif` becomes `feather`.
      const family = getComputedStyle(el).fontFamily.replace(/"/g, '').split(',')[0].trim();
      // Only leaf elements count: a parent inherits or sets the same family, and its text would
      // run the glyphs of several icons together.
      if (families.includes(family) && el.childElementCount === 0) {
        found.push({ family, glyph: el.textContent ?? '' });
      }
    }
    return found;
  });
}

/**
 * Whether `family` holds `glyph`: drawn in it, the character looks different
 * from the same character drawn in a family no browser has (where the browser
 * falls back to its own faces, as it does for a glyph the icon font lacks).
 */
async function fontHasGlyph(page: Page, family: string, glyph: string): Promise<boolean> {
  return page.evaluate(
    ([family, glyph]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      // No named helper in here: the page has no __name of the test's compiler.
      const drawn = [`"${family}"`, '"no-such-font-anywhere"'].map((font) => {
        // Both drawings share one canvas. Without clearing, the second would lie over the first,
        // and the two could differ even when both fell back to the same face.
        ctx.clearRect(0, 0, 48, 48);
        ctx.font = `32px ${font}`;
        ctx.fillText(glyph, 4, 40);
        return Array.from(ctx.getImageData(0, 0, 48, 48).data).join(',');
      });
      // The pixels were joined into strings because two arrays would compare by identity and
      // always differ. An empty glyph draws nothing either time, so it counts as lacking.
      return drawn[0] !== drawn[1];
    },
    [family, glyph],
  );
}

describe('first load', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Fay Firstload' });
  });
  after(() => browser.close());

  test('the page draws its dark splash before the bundle, and the app takes it away', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Collected from before the navigation, so that the document's own response is in the list
    // too.
    const responses: Response[] = [];
    page.on('response', (res) => responses.push(res));
    // The bundle is held back until the splash has been seen.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(mainBundle, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event could hang here, since the held bundle can delay that
    // event until `release()`, which comes later.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#page-splash');
    await splash.waitFor({ state: 'visible' });
    assert.equal(await page.getByText(welcomeText).count(), 0);
    const { channels } = await sharp(await page.screenshot()).stats();
    // The slice leaves out an alpha channel. Means run from 0 to 255, so channel means of 20, 30
    // and 40 give 30, while a white page gives 255.
    const brightness = channels.slice(0, 3).reduce((sum, c) => sum + c.mean, 0) / 3;
    assert.ok(brightness < 80, `the splash is dark, not a white page (mean ${brightness})`);
    await screenshot(page, 'first-load-splash');

    release();
    await page.getByText(welcomeText).waitFor();
    await splash.waitFor({ state: 'detached' });
    await waitForRoute(page, 'welcome');
    // Lets late requests arrive before the list of responses is judged.
    await page.waitForLoadState('networkidle');

    const page200 = responses.find((r) => new URL(r.url()).pathname === '/');
    const bundle = responses.find((r) => mainBundle.test(r.url()));
    assert.ok(page200 && bundle);
    for (const [res, caching] of [
      [page200, /^no-cache$/],
      [bundle, /immutable/],
    ] as const) {
      const headers = await res.allHeaders();
      assert.equal(headers['content-encoding'], 'br', res.url());
      assert.match(headers.vary ?? '', /accept-encoding/i, res.url());
      assert.match(headers['cache-control'] ?? '', caching, res.url());
    }

    const paths = responses.map((r) => new URL(r.url()).pathname);
    assert.deepEqual(
      paths.filter((p) => /vector-icons|dotlottie|DotLottie/i.test(p)),
      [],
      'neither the full icon fonts nor the animation player are fetched for welcome',
    );
    const fonts = paths.filter((p) => p.endsWith('.ttf'));
    assert.equal(fonts.length, 6, `three text faces and three icon sets: ${fonts.join(', ')}`);
    // Catches what the count alone would let through: five different fonts with one fetched twice
    // also make six, but the set then holds five.
    assert.equal(new Set(fonts).size, fonts.length, 'each font fetched once (its preload is used)');
    // `transferSize` is the size on the wire, after compression. The document has its own
    // navigation entry, apart from the resources.
    const transferred = await page.evaluate(() =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
    );
    assert.ok(transferred < 1_000_000, `welcome downloads ${transferred} bytes`);
    await context.close();
  });

  test('icons draw from the cut-down fonts on the screens that use them', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const missing: string[] = [];
    let checked = 0;
    const checkIcons = async (where: string) => {
      // A font still loading would be drawn with the fallback face, and its glyphs reported as
      // missing.
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      for (const { family, glyph } of await iconsShown(page)) {
        checked += 1;
        // A question mark counts as missing without being drawn. Failures are gathered, not
        // asserted here, so one run names them all.
        if (glyph === '?' || !(await fontHasGlyph(page, family, glyph))) {
          missing.push(`${where}: ${family} ${glyph.codePointAt(0)?.toString(16)}`);
        }
      }
    };
    // The login screen is checked before `signInPage`, while the context is still signed out.
    await page.goto('/');
    await page.getByText(welcomeText).waitFor();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await waitForRoute(page, 'login');
    await checkIcons('login');

    await signInPage(page, account);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload');
    await checkIcons('gallery-upload');
    await page.getByTestId('tab-practitioners').filter({ visible: true }).click();
    await waitForRoute(page, 'practitioners');
    // The screen's route can be current before its entries are, so the icons are read once a
    // practitioner shows.
    await page.getByText('Harley Aesthetics Studio').first().waitFor();
    await checkIcons('practitioners');
    await page.getByTestId('tab-profile').filter({ visible: true }).click();
    await waitForRoute(page, 'user-profile');
    await checkIcons('user-profile');

    // Without this minimum, a run that found no icons would leave `missing` empty and pass.
    assert.ok(checked >= 8, `only ${checked} icons were found to check`);
    assert.deepEqual(missing, [], 'icons whose glyph the web build lacks');
    await context.close();
  });
});
