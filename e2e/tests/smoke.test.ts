import { test } from 'node:test';
import assert from 'node:assert/strict';

import { launchBrowser, newPhoneContext, openApp } from '../support/browser';

test('the web app loads from the service', async () => {
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openApp(page);
    assert.ok((await page.content()).length > 0);
  } finally {
    await browser.close();
  }
});
