// A gallery photo is levelled and framed around its face before it is judged,
// checked on the pixels of the photo the studio shows (the one that was sent).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { analyseImage } from '../../server/src/face/analysis';
import { createFaceEngine } from '../../server/src/face/engines';
import type { FaceEngine } from '../../server/src/face/human-engine';
import { mesh, pick } from '../../server/src/face/landmarks';
import { PORTRAIT_FOLDER } from '../../server/test/fixtures/portrait-set';
import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { storedFocusedRoute, waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';

/** The bytes of the photo the studio opened with (a local blob address of the page). */
async function studioPhoto(page: Page): Promise<Buffer> {
  const route = await storedFocusedRoute(page);
  const photo = route?.params?.photo;
  assert.equal(typeof photo, 'string', 'the studio was opened with a photo');
  const base64 = await page.evaluate(async (address) => {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, photo as string);
  return Buffer.from(base64, 'base64');
}

/** s3-a (a level, frontal face) turned 14° clockwise, off to the top left of a wide photo. */
async function tiltedOffCentre(): Promise<Buffer> {
  const widened = await sharp(join(PORTRAIT_FOLDER, 's3-a.jpg'))
    .extend({ right: 700, bottom: 300, extendWith: 'mirror' })
    .toBuffer();
  return sharp(widened)
    .rotate(14, { background: { r: 90, g: 90, b: 90 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The same face so small in a large photo that framing it would blow it up. */
async function smallInLargePhoto(): Promise<Buffer> {
  const small = await sharp(join(PORTRAIT_FOLDER, 's3-a.jpg')).resize(240).toBuffer();
  return sharp(small)
    .extend({ left: 900, right: 900, top: 700, bottom: 700, extendWith: 'mirror' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const mean = (points: { x: number; y: number }[]) => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});

describe('a gallery photo framed around its face', () => {
  let browser: Browser;
  let account: TestAccount;
  let engine: FaceEngine;

  before(async () => {
    [browser, account, engine] = await Promise.all([
      launchBrowser(),
      createAccount({ name: 'Framing Tester' }),
      createFaceEngine('onnxruntime'),
    ]);
  });
  after(() => browser.close());

  async function upload(photo: Buffer): Promise<{ page: Page; sent: Request[] }> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/files/photo/pre_process')) sent.push(r);
    });
    await signInPage(page, account);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('UPLOAD A PHOTO', { exact: true }).click();
    await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
    await waitForRoute(page, 'photo-picker', 30_000);
    return { page, sent };
  }

  test('a tilted, off-centre portrait reaches the studio levelled, with the face where the camera puts it', async () => {
    const { page, sent } = await upload(await tiltedOffCentre());
    await waitForRoute(page, 'gallery-photo', 60_000);
    assert.equal(sent.length, 1, 'one photo was checked');
    const { data, info } = await sharp(await studioPhoto(page))
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [650, 793]);
    const analysis = await analyseImage(engine, {
      data: new Uint8Array(data),
      width: info.width,
      height: info.height,
    });
    assert.ok(analysis.face, 'the sent photo shows the face');
    const marks = analysis.face.landmarks;
    const left = mean(pick(marks, mesh.eyeLeft));
    const right = mean(pick(marks, mesh.eyeRight));
    // Level: the eyes' line within 4° of horizontal (it was 14° in the photo).
    const tilt = (Math.atan2(right.y - left.y, right.x - left.x) * 180) / Math.PI;
    assert.ok(Math.abs(tilt) < 4, `the eyes' line is at ${tilt.toFixed(1)}°`);
    // Framed: the eyes' middle near the middle across and in the upper half, the
    // face from side to side between 40 % and 70 % of the width.
    const eyes = { x: (left.x + right.x) / 2, y: (left.y + right.y) / 2 };
    assert.ok(Math.abs(eyes.x / 650 - 0.5) < 0.08, `eyes at ${(eyes.x / 650).toFixed(2)} across`);
    assert.ok(
      eyes.y / 793 > 0.3 && eyes.y / 793 < 0.5,
      `eyes at ${(eyes.y / 793).toFixed(2)} down`,
    );
    const share = analysis.face.measures.faceShare;
    assert.ok(share > 0.4 && share < 0.7, `the face spans ${share.toFixed(2)} of the width`);
    await screenshot(page, 'gallery-framed-studio');
    await page.context().close();
  });

  test('a face too small to frame says so, is not sent, and offers another photo', async () => {
    const { page, sent } = await upload(await smallInLargePhoto());
    await page.getByText(/The face is too small in this photo/).waitFor({ timeout: 30_000 });
    assert.ok(await page.getByRole('button', { name: 'Choose another photo' }).isVisible());
    assert.equal(sent.length, 0, 'nothing was sent to the service');
    await page.context().close();
  });
});
