/*
 * Checks the security headers twice over: as text on the response, and by what the browser then
 * allows the page to do. Violations gather in `cspViolations`, a list imported from the browser
 * support code and shared by both tests, so each expects it to be empty until a refusal is
 * provoked on purpose. The second test starts a service of its own, because its pictures have to
 * come from another origin than the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { createAccount, signInPage } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, cspViolations, launchBrowser, newPhoneContext } from '../support/browser';
import { freePort, startService } from '../support/service.mjs';
import { until } from '../support/waiting';

describe('the page under its security headers', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('the page is sent with its policy and loads with no violation reported', async () => {
    const res = await fetch(`${baseUrl}/`);
    // A missing header becomes an empty string, so the match below fails with a clear message
    // instead of a type error.
    const policy = res.headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);
    // `[^;]*` stops at the end of the directive, so 'unsafe-inline' in another directive, such as
    // one for styles, does not trip this check.
    assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /object-src 'none'/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.equal(res.headers.get('cross-origin-embedder-policy'), 'credentialless');

    const page = await (await newPhoneContext(browser)).newPage();
    await page.goto('/');
    await waitForRoute(page, 'welcome');
    // Resolves once font loading has settled, whether or not a face succeeded, which is why the
    // loaded status is checked separately.
    await page.evaluate(() => document.fonts.ready);
    assert.ok(
      await page.evaluate(() => {
        // A font set has `forEach` but no `some`, so the result is collected by hand: one loaded
        // face is enough.
        let any = false;
        document.fonts.forEach((face) => (any ||= face.status === 'loaded'));
        return any;
      }),
      'the fonts loaded',
    );
    assert.deepEqual(cspViolations, []);
  });

  test('pictures from the picture host on another origin, blob: and data: pictures and wasm work; an injected script does not run', async () => {
    // A service of its own whose pictures come from another origin, as from
    // the hosted store's picture host: "localhost" is not the page's 127.0.0.1.
    const port = await freePort();
    // Host name and service share the port, so the pictures are served by the same process under a
    // second origin.
    const pictureHost = `http://localhost:${port}`;
    const service = await startService({
      port,
      env: { CDN_BASE_URL: `${pictureHost}/content/cdn`, WORKERS: '1' },
    });
    try {
      // The account must be created on this service: the token is used against it, not against the
      // one the other test talks to.
      const account = await createAccount({ name: 'Policy Reader' }, service.baseUrl);
      const context = await browser.newContext({
        baseURL: service.baseUrl,
        viewport: { width: 400, height: 860 },
      });
      const page = await context.newPage();
      await signInPage(page, account);
      await page.goto('/');
      await waitForRoute(page, 'gallery-upload');
      await page.locator('[data-testid="tab-practitioners"]').filter({ visible: true }).click();
      // The directory's covers, drawn from the picture host.
      await page.waitForFunction(
        (host) =>
          Array.from(document.images).some(
            (img) => img.src.startsWith(host) && img.complete && img.naturalWidth > 0,
          ),
        pictureHost,
        { timeout: 20_000 },
      );
      // Cross-origin isolated, and still showing the picture host's pictures.
      assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);
      // Safe to look up now, as the wait above has seen at least one such picture; the fallback
      // only satisfies the types.
      const cover = await page.evaluate(
        (host) => Array.from(document.images).find((img) => img.src.startsWith(host))?.src ?? '',
        pictureHost,
      );

      // Functions inside evaluate stay anonymous: the test loader would name them with a helper the page lacks.
      const load = (src: string) =>
        page.evaluate(
          (address) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              // Resolves to the width, or to 0 on an error, so a blocked picture fails its
              // assertion instead of leaving the promise pending.
              img.onload = () => resolve(img.naturalWidth);
              img.onerror = () => resolve(0);
              img.src = address;
            }),
          src,
        );
      // Fetches the cover inside the page, so the policy must also let scripts read from the
      // picture host. The blob URL belongs to this document and works only while the page stays
      // loaded.
      const copies = await page.evaluate(async (address) => {
        const bytes = await (await fetch(address)).blob();
        const dataUrl = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(bytes);
        });
        return { blobUrl: URL.createObjectURL(bytes), dataUrl };
      }, cover);
      assert.ok((await load(copies.blobUrl)) > 0, 'a blob: picture');
      assert.ok((await load(copies.dataUrl)) > 0, 'a data: picture');
      // A refused compilation is turned into false, so it is reported by the assertion below with
      // its message.
      const wasm = await page.evaluate(() =>
        WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
          () => true,
          () => false,
        ),
      );
      assert.ok(wasm, 'WebAssembly compiles');
      // Has to come before the script is injected, which adds an entry of its own.
      assert.deepEqual(cspViolations, []);

      // An inline script that is allowed runs as soon as it is appended, so the mark can be read
      // on the very next line.
      const inlineRan = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'document.body.dataset.inlineRan = "yes"';
        document.body.append(script);
        return document.body.dataset.inlineRan === 'yes';
      });
      assert.equal(
        inlineRan,
        false,
        'the policy is in force: an injected inline script does not run',
      );
      // The page reports the refusal a moment later; it is the one this test caused.
      await until(page, () => cspViolations.length > 0, 'the refusal to be reported', 5000);
      // `splice(0)` hands over the entries and empties the shared list, so this expected refusal
      // is not counted by a later check.
      const refused = cspViolations.splice(0);
      assert.equal(refused.length, 1, refused.join('\n'));
      assert.match(refused[0], /script-src-elem refused inline/);
      await context.close();
    } finally {
      // Runs even when an assertion fails, so the extra service does not outlive the test.
      await service.stop();
    }
  });
});
