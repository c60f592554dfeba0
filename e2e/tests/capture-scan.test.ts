import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { storedState, waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { newCameraPage } from '../support/cameraPage';
import {
  facePhotos,
  fakeCameraArgs,
  framingInOval,
  writeFakeCameraVideo,
} from '../support/fakeCamera';
import { until } from '../support/waiting';

/** One reading of the live detector, as the camera leaves it in the performance timeline. */
interface LiveReading {
  ms: number;
  backend: string;
  threads: number;
  detected: boolean;
  times: { frame: number; detector: number; mesh: number; measures: number; total: number };
}

const RETRY_MESSAGE =
  "Your photo didn't pass the criteria, will try to take a another photo in 5 seconds";

/** The verdict a criterion tile shows, read from its accessible name ("Caption: message"). */
async function tileVerdict(page: Page, caption: string): Promise<string> {
  const label = await page.getByTestId(`criterion-${caption}`).getAttribute('aria-label');
  return (label ?? '').slice(caption.length + 2);
}

/** Signs in, opens the home screen and goes through camera access to the camera. */
async function openCamera(browser: Browser, account: TestAccount): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log('page error:', err.message));
  await signInPage(page, account);
  await page.goto('/');
  await waitForRoute(page, 'gallery-upload', 30_000);
  await page.getByTestId('scan-face').click();
  await waitForRoute(page, 'camera_access');
  await page.getByText('Next', { exact: true }).click();
  await waitForRoute(page, 'camera');
  await page.getByText('Instructions', { exact: true }).waitFor();
  await page.getByText('Got it', { exact: true }).click();
  return page;
}

/**
 * Watches the tiles from the page itself, so a verdict that holds only for
 * one reading before the photo is taken is not missed between two polls.
 */
async function recordDistanceVerdicts(page: Page): Promise<void> {
  // Passed as text: the test runner's compiler would add helpers to a function
  // that do not exist in the page.
  await page.evaluate(`(() => {
    window.seenVerdicts = [];
    const read = () => {
      const tile = document.querySelector('[data-testid="criterion-Face Distance"]');
      const label = tile && tile.getAttribute('aria-label');
      const seen = window.seenVerdicts;
      if (label && seen[seen.length - 1] !== label) seen.push(label);
    };
    new MutationObserver(read).observe(document.body, { subtree: true, attributes: true, childList: true });
  })()`);
}

/** The route names of the stack the app last stored, bottom first. */
async function stackRoutes(page: Page): Promise<string[]> {
  return ((await storedState(page))?.routes ?? []).map((r) => r.name);
}

const seenVerdicts = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenVerdicts: string[] }).seenVerdicts);

describe('the guided face scan with a fake camera', () => {
  let account: TestAccount;
  before(async () => {
    account = await createAccount({ name: 'Scan Tester' });
  });

  describe('a face framed in the oval', () => {
    let browser: Browser;
    before(async () => {
      const video = await writeFakeCameraVideo(
        'scan-in-oval',
        await facePhotos.upright(),
        framingInOval,
      );
      browser = await launchBrowser(fakeCameraArgs(video));
    });
    after(() => browser.close());

    test('turns the tiles green, is photographed by itself and opens the Face Studio', async () => {
      const page = await openCamera(browser, account);
      await recordDistanceVerdicts(page);
      await waitForRoute(page, 'gallery-photo', 60_000).catch(async (err: unknown) => {
        await screenshot(page, 'capture-scan-stuck');
        throw err;
      });
      const seen = await seenVerdicts(page);
      assert.ok(seen.includes('Face Distance: Good'), `the distance tile never read Good: ${seen}`);
      await screenshot(page, 'capture-scan-studio');

      // The camera was replaced: under the studio lies the access screen.
      assert.deepEqual(await stackRoutes(page), [
        'gallery-upload',
        'camera_access',
        'gallery-photo',
      ]);
      await page.context().close();
    });

    test('after the first scan the tile goes straight to the camera', async () => {
      const { context, page } = await newCameraPage(browser, account);
      await page.goto('/');
      await waitForRoute(page, 'gallery-upload', 30_000);
      await page.getByTestId('scan-face').click();
      await waitForRoute(page, 'camera');
      // Instructions were turned off: no dialog, the scan runs on its own.
      await waitForRoute(page, 'gallery-photo', 60_000);
      assert.equal(await page.getByText('Instructions', { exact: true }).count(), 0);
      await context.close();
    });

    test('a photo the service turns down shows its labels and the 5-second retry message, then scans again', async () => {
      const page = await openCamera(browser, account);
      // The chips judge as the service does, so a face they pass is passed. The
      // service's answer on the first photo is turned into a refusal here, as when
      // the face moved between the reading and the photo.
      let refused = false;
      await page.route('**/files/photo/pre_process', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { info: Record<string, number> } };
        if (!refused) {
          refused = true;
          body.data.info = { ...body.data.info, is_fine: 0, brightness: -2 };
        }
        await route.fulfill({ response, json: body });
      });
      const checks: number[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/files/photo/pre_process')) checks.push(Date.now());
      });
      await page.getByText(RETRY_MESSAGE).waitFor({ timeout: 60_000 });
      const failedAt = Date.now();
      // From here on the page notes every verdict the Lighting tile shows, with its time.
      await page.evaluate(() => {
        const tile = document.querySelector('[data-testid="criterion-Lighting"]');
        const seen: [number, string][] = [];
        (window as unknown as { lightingSeen: typeof seen }).lightingSeen = seen;
        new MutationObserver(() =>
          seen.push([Date.now(), tile?.getAttribute('aria-label') ?? '']),
        ).observe(tile!, { attributes: true, attributeFilter: ['aria-label'] });
      });
      await screenshot(page, 'capture-scan-retry');
      assert.notEqual(await tileVerdict(page, 'Lighting'), 'Good');
      // The scan resumes after its pause and the face, still in place, is photographed again.
      await until(page, () => checks.length >= 2, 'a second photo after the pause', 30_000);
      assert.equal(await page.title(), 'camera');
      assert.ok(
        checks[1] - failedAt >= 4500,
        `the second photo came ${checks[1] - failedAt} ms after the first verdict`,
      );
      // During the pause nothing was judged again: the tile kept the service's verdict
      // until the scan resumed.
      const seen = await page.evaluate(
        () => (window as unknown as { lightingSeen: [number, string][] }).lightingSeen,
      );
      const firstGood = seen.find(([, label]) => label.endsWith('Good'));
      assert.ok(
        !firstGood || firstGood[0] - failedAt >= 4500,
        `the Lighting tile turned Good ${firstGood && firstGood[0] - failedAt} ms into the pause`,
      );
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.context().close();
    });
  });

  describe('a framing the service turns down', () => {
    let browser: Browser;
    before(async () => {
      const video = await writeFakeCameraVideo(
        'scan-too-dark',
        await facePhotos.darkened(0.3),
        framingInOval,
      );
      browser = await launchBrowser(fakeCameraArgs(video));
    });
    after(() => browser.close());

    test('a face too dark for the service reads so on the chips and is never photographed', async () => {
      const { context, page } = await newCameraPage(browser, account);
      await page.addInitScript(`(() => {
        window.faceReadings = 0;
        new PerformanceObserver((list) => {
          window.faceReadings += list.getEntriesByName('face-reading').length;
        }).observe({ type: 'measure' });
      })()`);
      const checks: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/files/photo/pre_process')) checks.push(r.url());
      });
      await page.goto('/');
      await waitForRoute(page, 'gallery-upload', 30_000);
      await page.getByTestId('scan-face').click();
      await waitForRoute(page, 'camera');
      await until(
        page,
        async () => (await tileVerdict(page, 'Lighting')) === 'Too Dark',
        'the Lighting tile reading Too Dark',
        60_000,
      );
      const readings = () =>
        page.evaluate(() => (window as unknown as { faceReadings: number }).faceReadings);
      const seen = await readings();
      await until(page, async () => (await readings()) >= seen + 4, 'four more readings', 30_000);
      assert.deepEqual(checks, [], 'a photo was taken of a face the service would refuse');
      assert.equal(await page.title(), 'camera');
      await context.close();
    });

    test('on a slow network the tiles get ready with the share done shown, then read the face', async () => {
      const { context, page } = await newCameraPage(browser, account);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // About 4 MB of detector at 1 MB/s: a few seconds of getting ready.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 1_000_000,
        uploadThroughput: 1_000_000,
      });
      // Every text of the status line, kept by the page itself.
      await page.addInitScript(`(() => {
        window.statusTexts = [];
        const read = () => {
          const line = document.querySelector('[data-testid="criteria-status"]');
          const seen = window.statusTexts;
          if (line && seen[seen.length - 1] !== line.textContent) seen.push(line.textContent);
        };
        new MutationObserver(read).observe(document, { subtree: true, childList: true, characterData: true });
      })()`);
      await page.goto('/');
      await waitForRoute(page, 'gallery-upload', 30_000);
      await page.getByTestId('scan-face').click();
      await waitForRoute(page, 'camera');
      const line = page.getByTestId('criteria-status');
      assert.equal(await line.getAttribute('role'), 'status');
      assert.equal(await line.getAttribute('aria-live'), 'polite');
      await until(
        page,
        async () =>
          (await line.textContent()) === '' &&
          (await tileVerdict(page, 'Tilting')) !== 'no verdict',
        'the detector loaded and the angles read',
        60_000,
      );
      const texts = await page.evaluate(
        () => (window as unknown as { statusTexts: string[] }).statusTexts,
      );
      assert.ok(texts.includes('Getting ready…'), `no "Getting ready…": ${texts}`);
      const shares = texts
        .flatMap((t) => /^Getting ready… (\d+) %$/.exec(t)?.[1] ?? [])
        .map(Number);
      assert.ok(shares.length > 0, `no share shown after the first second: ${texts}`);
      assert.deepEqual(
        shares,
        [...shares].sort((a, b) => a - b),
        'the share never goes back',
      );
      assert.equal(texts.at(-1), '');
      await context.close();
    });

    test('the live detector reads the face on WebAssembly threads of the isolated page', async () => {
      const { context, page } = await newCameraPage(browser, account);
      // Every reading the camera leaves in the performance timeline, kept by the page itself.
      await page.addInitScript(`(() => {
        window.faceReadings = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntriesByName('face-reading'))
            window.faceReadings.push({ ms: e.duration, ...e.detail });
        }).observe({ type: 'measure' });
      })()`);
      await page.goto('/');
      await waitForRoute(page, 'gallery-upload', 30_000);
      await page.getByTestId('scan-face').click();
      await waitForRoute(page, 'camera');
      await page.waitForFunction(
        () => (window as unknown as { faceReadings: unknown[] }).faceReadings.length >= 12,
        undefined,
        { timeout: 60_000 },
      );
      const readings = await page.evaluate(
        () => (window as unknown as { faceReadings: LiveReading[] }).faceReadings,
      );
      const isolated = await page.evaluate(() => window.crossOriginIsolated);
      // The first readings warm the models up; the figures are printed, not judged.
      const steady = readings.slice(2);
      const median = (values: number[]) => {
        const sorted = [...values].sort((a, b) => a - b);
        return sorted.length ? sorted[Math.floor(sorted.length / 2)].toFixed(1) : '—';
      };
      const kinds = [
        ['tracked', steady.filter((r) => !r.detected)],
        ['with the detector', steady.filter((r) => r.detected)],
      ] as const;
      console.log(
        `browser detector, one reading: median ${median(steady.map((r) => r.ms))} ms ` +
          `(${steady.map((r) => r.ms.toFixed(0)).join(', ')}) on ${readings[0].backend}, ` +
          `${readings[0].threads} thread(s), cross-origin isolated: ${isolated}; ` +
          kinds
            .map(
              ([kind, list]) =>
                `${kind}: ${list.length} readings, median ${median(list.map((r) => r.ms))} ms ` +
                `(in the worker: frame ${median(list.map((r) => r.times.frame))}, ` +
                `detector ${median(list.map((r) => r.times.detector))}, ` +
                `mesh ${median(list.map((r) => r.times.mesh))}, ` +
                `measures ${median(list.map((r) => r.times.measures))}, ` +
                `all ${median(list.map((r) => r.times.total))})`,
            )
            .join('; '),
      );
      assert.equal(readings[0].backend, 'wasm');
      // The page is cross-origin isolated, so the kernels have shared memory for their threads.
      assert.equal(isolated, true);
      assert.ok(readings[0].threads > 1, `${readings[0].threads} thread(s)`);
      assert.ok(
        steady.some((r) => !r.detected),
        'a face that stays where it was is read without the detector',
      );
      await context.close();
    });
  });
});
