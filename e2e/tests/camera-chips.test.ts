// The camera's chips say what the service will say: a labelled portrait and
// some of its degraded variants are played as still frames to the camera,
// and each chip is compared with the service's verdict on the photo the
// camera takes (or would take) of that frame. Only a frame both would pass is
// photographed. The whole labelled set is measured by `npm run bench:chips`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { photoClient } from '../../server/test/fixtures/photo-client';
import { portraits, variants } from '../../server/test/fixtures/portrait-set';
import { createAccount, type TestAccount } from '../support/accounts';
import { baseUrl, launchBrowser, screenshot } from '../support/browser';
import { newCameraPage } from '../support/cameraPage';
import { openScan, playFrame, tilesForCodes } from '../support/chipAgreement';
import { installStillCamera, TILE_CAPTIONS } from '../support/stillCamera';

// The usable portrait facing the camera most squarely, so that no verdict sits on a limit.
const portrait = portraits
  .filter((p) => p.usable)
  .sort((a, b) => Math.abs(a.measured.pose.yaw) - Math.abs(b.measured.pose.yaw))[0];
const KINDS = ['as-is', 'too-dark', 'blurred', 'side-light', 'tilted', 'too-far'];
const frames = variants([portrait]).filter((v) => KINDS.includes(v.kind));

describe('camera chips against the service', () => {
  let browser: Browser;
  let account: TestAccount;
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    account = await createAccount({ name: 'Chips Tester' });
    ({ context, page } = await newCameraPage(browser, account));
    await installStillCamera(context);
    await openScan(page);
  });
  after(() => browser.close());

  test(`the chips of ${portrait.file} and its variants are the service's verdicts`, async () => {
    const client = photoClient(baseUrl, account.token);
    const seen: string[] = [];
    for (const variant of frames) {
      const play = await playFrame(page, await variant.make(), (p) => client.preProcess(p));
      assert.ok(play.service.face_cnt > 0, `${variant.name}: the service found no face`);
      const want = tilesForCodes(play.service);
      const wrong = TILE_CAPTIONS.filter((c) => play.tiles[c] !== want[c]).map(
        (c) => `${c} "${play.tiles[c]}" where the service says "${want[c]}"`,
      );
      if (wrong.length) await screenshot(page, `camera-chips-${variant.kind}`);
      assert.deepEqual(wrong, [], `${variant.name}: ${wrong.join('; ')}`);
      const green = TILE_CAPTIONS.every((c) => play.tiles[c] === 'Good');
      assert.equal(green, play.service.is_fine === 1, `${variant.name}: chips green ${green}`);
      // A photo is taken when, and only when, every chip is green, and the service passes it.
      assert.equal(!!play.taken, green, `${variant.name}: photo taken ${!!play.taken}`);
      if (play.taken)
        assert.equal(play.taken.is_fine, 1, `${variant.name}: the photo taken failed`);
      seen.push(`${variant.kind}: ${TILE_CAPTIONS.map((c) => play.tiles[c]).join(', ')}`);
    }
    console.log(`chips of ${portrait.file}:\n  ${seen.join('\n  ')}`);
    assert.ok(frames.some((v) => v.kind === 'as-is') && frames.length === KINDS.length);
  });
});
