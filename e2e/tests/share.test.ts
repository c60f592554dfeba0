/*
 * Downloads the before/after picture in a real browser, once from the studio and once from a saved
 * face, and judges the file itself with sharp. The two tests share a browser and an account, but
 * each opens its own context with downloads accepted and uploads its own photo. The first notes
 * the address of the shown photo before and after an edit, reads both pictures inside the page,
 * finds them again in the downloaded JPEG and compares pixels. The second checks the file's format
 * and least size.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { baseUrl, launchBrowser } from '../support/browser';
import { shownPicture, uploadGalleryPhoto } from '../support/studio';

/** The bytes at a page-local address (blob: or data:), read inside the page. */
async function pageBytes(page: Page, address: string): Promise<Buffer> {
  // The fetch runs in the page because a blob: address resolves only in the browser that made it.
  // The bytes come back to Node as a plain array of numbers, which survives the trip between the
  // two processes.
  const numbers = await page.evaluate(async (src) => {
    const res = await fetch(src);
    return Array.from(new Uint8Array(await res.arrayBuffer()));
  }, address);
  return Buffer.from(numbers);
}

/** Mean absolute difference per channel (0–255) of two pictures brought to one size. */
async function difference(a: Buffer, b: Buffer, width: number, height: number): Promise<number> {
  // 'fill' ignores the proportions and removeAlpha drops transparency, so two colour pictures give
  // buffers of equal length that can be compared index by index. At 40 × 48 that is 1920 pixels of
  // three channels, 5760 samples.
  const raw = (img: Buffer) =>
    sharp(img).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([raw(a), raw(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) sum += Math.abs(x[i]! - y[i]!);
  return sum / x.length;
}

describe('sharing the result, in the browser against the real service', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Share Tester' });
  });
  after(() => browser.close());

  test('the studio downloads a before/after picture: the photo before and after, side by side', async () => {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 400, height: 860 },
      deviceScaleFactor: 1,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await signInPage(page, account);
    await uploadGalleryPhoto(page);
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    const original = await shownPicture(page.getByTestId('studio-photo'));
    // Smooth the whole face area by area until the picture has clearly changed.
    await page.getByTestId('toggle-mask').click();
    await page.locator('[data-testid="face-mask"] polygon').first().click();
    // The undo button appears once the edit is in, so the address read next is the edited photo's.
    await page.getByTestId('undo').waitFor({ timeout: 30_000 });
    const smoothed = await shownPicture(page.getByTestId('studio-photo'));
    assert.notEqual(smoothed, original);

    // The wait starts before the click, otherwise a download that begins at once would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('share-result').filter({ visible: true }).first().click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^velmora-before-after-\d{4}-\d{2}-\d{2}\.jpg$/);
    const file = readFileSync(await download.path());

    const meta = await sharp(file).metadata();
    assert.equal(meta.format, 'jpeg');
    const [beforeBytes, afterBytes] = [
      await pageBytes(page, original),
      await pageBytes(page, smoothed),
    ];
    // The edited photo's size is used for both panels, as the two pictures are expected to be
    // equally large.
    const photo = await sharp(afterBytes).metadata();
    const [w, h] = [photo.width!, photo.height!];
    // Two photos side by side with the mark above: wider than two photos, taller than one.
    assert.ok(
      meta.width! > 2 * w && meta.width! < 2.3 * w,
      `width ${meta.width} for photos of ${w}`,
    );
    // For photos of 600 × 800, say, the two checks let through a width of 1201 to 1379 and a
    // height of 801 to 1119.
    assert.ok(
      meta.height! > h && meta.height! < 1.4 * h,
      `height ${meta.height} for photos of ${h}`,
    );

    // Find each photo in the picture by where it matches best: the left one
    // along the left edge, the right one along the right edge.
    const scale = [Math.round(w / 4), Math.round(h / 4)] as const;
    // Cuts a photo-sized panel at every candidate position and keeps the one least different from
    // the photo. The comparison runs at a coarse 40 × 48 to keep the many tries cheap; the panel
    // is returned at full size for the finer checks below.
    async function bestMatch(photoBytes: Buffer, lefts: number[]): Promise<Buffer> {
      let best: { diff: number; panel: Buffer } | undefined;
      for (const left of lefts) {
        // The bound keeps the cut inside the picture, as sharp refuses an area that reaches beyond
        // it. With a picture 1000 high and a photo 800 high, top runs 0, 4, … 200. The height
        // check above ensures at least one try, so a non-empty `lefts` leaves `best` set.
        for (let top = 0; top + h <= meta.height!; top += 4) {
          const panel = await sharp(file).extract({ left, top, width: w, height: h }).toBuffer();
          const diff = await difference(panel, photoBytes, 40, 48);
          if (!best || diff < best.diff) best = { diff, panel };
        }
      }
      return best!.panel;
    }
    // The width left over beside the two photos is halved between the searches. With a picture
    // 1260 wide and photos of 600, spare is 60: the left panel is tried at 0 to 28 and the right
    // one at 630 to 658, in steps of 4. The left cut then ends before the right one starts.
    const spare = meta.width! - 2 * w;
    const range = (from: number, to: number) =>
      Array.from({ length: Math.floor((to - from) / 4) + 1 }, (_, i) => from + 4 * i);
    const leftPanel = await bestMatch(beforeBytes, range(0, Math.floor(spare / 2)));
    const rightPanel = await bestMatch(
      afterBytes,
      range(w + Math.ceil(spare / 2), meta.width! - w),
    );
    // Scored at a quarter of the photo's size, where shrinking blends neighbouring pixels and
    // softens the small offset that steps of 4 can leave.
    const leftToBefore = await difference(leftPanel, beforeBytes, ...scale);
    const rightToAfter = await difference(rightPanel, afterBytes, ...scale);
    const leftToRight = await difference(leftPanel, rightPanel, ...scale);
    const beforeToAfter = await difference(beforeBytes, afterBytes, ...scale);
    // Printed ahead of the checks, so the measured values are in the log when one of them fails.
    console.log(
      `before/after picture ${meta.width}×${meta.height}: left panel to the photo before ${leftToBefore.toFixed(2)}, ` +
        `right panel to the photo after ${rightToAfter.toFixed(2)}, the two photos apart ${beforeToAfter.toFixed(2)}`,
    );
    assert.ok(leftToBefore < 12, `the left panel is the photo before (${leftToBefore.toFixed(2)})`);
    assert.ok(rightToAfter < 12, `the right panel is the photo after (${rightToAfter.toFixed(2)})`);
    // Where the edit changed the photo, the right panel shows the edit and the
    // left one the photo before it.
    const rawOf = (img: Buffer) =>
      sharp(img).resize(w, h, { fit: 'fill' }).removeAlpha().raw().toBuffer();
    const [b, a, l, r] = await Promise.all(
      [beforeBytes, afterBytes, leftPanel, rightPanel].map(rawOf),
    );
    let changed = 0;
    let rightNearAfter = 0;
    let leftNearBefore = 0;
    for (let i = 0; i < b.length; i += 1) {
      // A sample is one channel of one pixel, and those the edit moved by less than 12 say too
      // little to count. With 100 before and 130 after, a right panel at 124 is nearer the edit (6
      // against 24) and a left panel at 104 nearer the original (4 against 26). A tie counts for
      // neither.
      if (Math.abs(b[i]! - a[i]!) < 12) continue;
      changed += 1;
      if (Math.abs(r[i]! - a[i]!) < Math.abs(r[i]! - b[i]!)) rightNearAfter += 1;
      if (Math.abs(l[i]! - b[i]!) < Math.abs(l[i]! - a[i]!)) leftNearBefore += 1;
    }
    console.log(
      `changed samples ${changed}: right panel nearer the edit in ${((100 * rightNearAfter) / changed).toFixed(1)} %, ` +
        `left panel nearer the photo before in ${((100 * leftNearBefore) / changed).toFixed(1)} %`,
    );
    // Checked before the two shares below, so they are not judged on a handful of samples or on a
    // division by zero.
    assert.ok(changed > 1000, `the edit changed the photo (${changed} samples)`);
    assert.ok(rightNearAfter / changed > 0.8, 'the right panel shows the edit');
    assert.ok(leftNearBefore / changed > 0.8, 'the left panel shows the photo before');
    assert.ok(leftToRight < 40, 'both panels hold the same face');
    await context.close();
  });

  test('a saved face downloads its before/after picture too', async () => {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 400, height: 860 },
      deviceScaleFactor: 1,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await signInPage(page, account);
    await uploadGalleryPhoto(page);
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    await page.getByTestId('toggle-mask').click();
    await page.locator('[data-testid="face-mask"] polygon').first().click();
    await page.getByTestId('undo').waitFor({ timeout: 30_000 });
    await page.getByTestId('save-face').click();
    await page
      .locator('input[data-testid="save-face-title"], [data-testid="save-face-title"] input')
      .filter({ visible: true })
      .first()
      .fill('To share');
    await page.getByTestId('save-face-submit').filter({ visible: true }).click();
    await page.getByTestId('saved-face-card').filter({ visible: true }).first().click();
    // The studio's own share button has the same test id, hence the filter for a visible one.
    const share = page.getByTestId('share-result').filter({ visible: true }).first();
    await share.waitFor({ timeout: 15_000 });

    const downloading = page.waitForEvent('download');
    await share.click();
    const file = readFileSync(await (await downloading).path());
    const meta = await sharp(file).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.ok(meta.width! > 2 * 650 && meta.height! > 793, `${meta.width}×${meta.height}`);
    await context.close();
  });
});
