// The pictures the app uploads, read off the wire and compared pixel by pixel
// with what the camera and the gallery gave it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';

import { analyseImage } from '../../server/src/face/analysis';
import { createFaceEngine } from '../../server/src/face/engines';
import { mesh } from '../../server/src/face/landmarks';
import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { newCameraPage } from '../support/cameraPage';
import {
  cameraFrame,
  facePhotos,
  fakeCameraArgs,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  framingInOval,
  writeFakeCameraVideo,
} from '../support/fakeCamera';

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The face's width at eye level over its height from between the eyes to the
 * chin, found by the service's detector: a picture stretched or squashed
 * changes it, a uniform scale does not.
 */
async function faceProportion(picture: Raw): Promise<number> {
  const engine = await createFaceEngine('onnxruntime');
  const analysis = await analyseImage(engine, { ...picture, data: new Uint8Array(picture.data) });
  const m = analysis.face?.landmarks;
  assert.ok(m, 'the detector finds the face');
  const across = Math.hypot(
    m[mesh.faceEdgeRight].x - m[mesh.faceEdgeLeft].x,
    m[mesh.faceEdgeRight].y - m[mesh.faceEdgeLeft].y,
  );
  const down = Math.hypot(
    m[mesh.chin].x - m[mesh.betweenEyes].x,
    m[mesh.chin].y - m[mesh.betweenEyes].y,
  );
  return across / down;
}

/**
 * Keeps, in the page, a copy of the "photo" part of every form the app sends
 * (the browser tooling does not expose file parts of a request body).
 */
function recordSentPhotos(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { sentPhotos: string[] };
    w.sentPhotos = [];
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const photo = body instanceof FormData ? body.get('photo') : null;
      if (photo instanceof Blob) {
        void photo.arrayBuffer().then((bytes) => {
          let text = '';
          for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
          w.sentPhotos.push(btoa(text));
        });
      }
      return send.call(this, body);
    };
  });
}

/** The first photo the page sent, decoded. */
async function firstSentPhoto(page: Page, timeout = 60_000): Promise<Raw> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { sentPhotos: string[] }).sentPhotos[0],
    undefined,
    { timeout },
  );
  const bytes = Buffer.from(String(await handle.jsonValue()), 'base64');
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Mean absolute difference per channel of two same-sized RGB pictures, 0–255. */
function meanDifference(a: Buffer, b: Buffer): number {
  assert.equal(a.length, b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

const rgb = (image: Sharp) => image.removeAlpha().raw().toBuffer();

/** A red block at the left edge of the face photo (`markAt` of its height down), clear of the face, to tell left from right. */
async function markedFace(markAt = 0): Promise<Buffer> {
  const photo = await facePhotos.upright();
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  const size = Math.round(width * 0.15);
  const block = await sharp({
    create: { width: size, height: Math.round(size * 0.5), channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  return sharp(photo)
    .composite([{ input: block, left: 0, top: Math.round(height * markAt) }])
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** Share of clearly red pixels in the left and right halves of a picture. */
function redShares({ data, width, height }: Raw): { left: number; right: number } {
  let left = 0;
  let right = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      if (data[p] > 180 && data[p + 1] < 90 && data[p + 2] < 90) {
        if (x < width / 2) left++;
        else right++;
      }
    }
  }
  const half = (width * height) / 2;
  return { left: left / half, right: right / half };
}

describe('image operations in the browser', () => {
  let account: TestAccount;
  let frame: Buffer;
  let browser: Browser;

  before(async () => {
    account = await createAccount({ name: 'Picture Tester' });
    const face = await markedFace();
    frame = await cameraFrame(face, framingInOval);
    browser = await launchBrowser(
      fakeCameraArgs(await writeFakeCameraVideo('image-operations', face, framingInOval)),
    );
  });
  after(() => browser?.close());

  test('a camera photo is cut to 650 × 793 and mirrored left to right', async () => {
    const { context, page } = await newCameraPage(browser, account);
    await recordSentPhotos(page);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    await page.getByTestId('scan-face').click();
    const photo = await firstSentPhoto(page);
    await context.close();

    assert.deepEqual([photo.width, photo.height], [650, 793]);
    // The same steps done here on the camera frame: the fixed frame size, the face frame, the upload size.
    const cut = sharp(frame, { raw: { width: FRAME_WIDTH, height: FRAME_HEIGHT, channels: 3 } })
      .resize(1080, 1920, { fit: 'fill' })
      .extract({ left: 50, top: 450, width: 920, height: 1122 });
    const plain = await sharp(await cut.png().toBuffer())
      .resize(650, 793, { fit: 'fill' })
      .png()
      .toBuffer();
    const mirrored = await rgb(sharp(plain).flop());
    const unmirrored = await rgb(sharp(plain));
    const toMirrored = meanDifference(photo.data, mirrored);
    const toUnmirrored = meanDifference(photo.data, unmirrored);
    assert.ok(toMirrored < 12, `the photo differs from the mirrored frame by ${toMirrored}`);
    assert.ok(toUnmirrored > toMirrored * 2, `mirrored ${toMirrored}, unmirrored ${toUnmirrored}`);
    console.log(
      `camera photo: ${toMirrored.toFixed(2)} from the mirrored frame, ${toUnmirrored.toFixed(2)} from the unmirrored`,
    );
    const red = redShares(photo);
    assert.ok(red.right > 0.005 && red.left < red.right / 3, `red share ${JSON.stringify(red)}`);
  });

  test('a wide gallery picture is framed around its face, 650 × 793, neither stretched nor mirrored', async () => {
    // The marked face (650 × 793, the frame's shape) with grey bands on both
    // sides: framed around the face it is close to the face again (the frame
    // is placed by the face, so it may sit a little off); stretched, it is squashed.
    const face = await markedFace(0.42);
    const source = await sharp(face)
      .extend({ left: 150, right: 150, background: '#808080' })
      .jpeg({ quality: 95 })
      .toBuffer();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await recordSentPhotos(page);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('UPLOAD A PHOTO', { exact: true }).click();
    await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: source });
    const photo = await firstSentPhoto(page);
    await context.close();

    assert.deepEqual([photo.width, photo.height], [650, 793]);
    // Proportions kept: within 5 % of the face's own; stretching the source
    // into the frame would squash it by about a third.
    const own = await faceProportion({ data: await rgb(sharp(face)), width: 650, height: 793 });
    const sent = await faceProportion(photo);
    assert.ok(
      Math.abs(sent / own - 1) < 0.05,
      `proportion ${sent.toFixed(3)}, the face's ${own.toFixed(3)}`,
    );
    const red = redShares(photo);
    assert.ok(red.left > 0.005 && red.right < red.left / 3, `red share ${JSON.stringify(red)}`);
  });
});
