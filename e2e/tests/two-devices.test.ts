import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { customerQuery } from '../../contract/content';
import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, newPhoneContext, screenshot } from '../support/browser';

// One account on two devices: this browser, and a second client of the same
// account that writes the store meanwhile, as the app on a phone does. The
// browser's cached list is older than the store's; its edits must not write
// the other device's faces away.

const store = `${baseUrl}/content/v2021-06-07`;

interface StoredFace {
  id: string;
  title: string;
}

async function storedFaces(account: TestAccount): Promise<StoredFace[]> {
  const url = new URL(`${store}/data/query/production`);
  url.searchParams.set('query', customerQuery);
  url.searchParams.set('$userId', JSON.stringify(account.userId));
  const res = await fetch(url, { headers: { Authorization: `Bearer ${account.token}` } });
  assert.equal(res.status, 200);
  const body = (await res.json()) as { result: { savedFaces: StoredFace[] | null }[] };
  return body.result[0].savedFaces ?? [];
}

/** The other device saves a face as the app does: the picture, then one item appended. */
async function saveFaceElsewhere(account: TestAccount, id: string, title: string, n: number) {
  const require = createRequire(__filename);
  const picture = readFileSync(require.resolve(`@vladmandic/face-api/demo/sample${n}.jpg`));
  const auth = { Authorization: `Bearer ${account.token}` };
  const uploaded = await fetch(`${store}/assets/images/production?filename=${id}.jpg`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'image/jpeg' },
    body: new Uint8Array(picture),
  });
  assert.equal(uploaded.status, 200, await uploaded.clone().text());
  const { document } = (await uploaded.json()) as { document: { _id: string } };
  const item = {
    _key: id,
    id,
    title,
    notes: '',
    savedDate: new Date().toUTCString(),
    image: { _type: 'image', asset: { _type: 'reference', _ref: document._id } },
  };
  const res = await fetch(`${store}/data/mutate/production`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({
      mutations: [
        {
          patch: {
            id: account.userId,
            setIfMissing: { savedFaces: [] },
            insert: { after: 'savedFaces[-1]', items: [item] },
          },
        },
      ],
    }),
  });
  assert.equal(res.status, 200, await res.clone().text());
}

function shownCards(page: Page): Locator {
  return page.getByTestId('my-faces').getByTestId('saved-face-card').filter({ visible: true });
}

/** Hides the page and shows it again, as switching back to the app's tab does. */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A text, not a function: the test runner's compiler would name the function's helpers.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

describe('one account on two devices', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Two Devices' });
  });
  after(() => browser.close());

  test('renaming and deleting from an older list loses no face the other device saved', async () => {
    await saveFaceElsewhere(account, 'face-first', 'First', 1);
    await saveFaceElsewhere(account, 'face-second', 'Second', 2);
    const page = await (await newPhoneContext(browser)).newPage();
    try {
      await signInPage(page, account);
      await page.goto('/faces');
      await waitForRoute(page, 'my-faces', 30_000);
      await shownCards(page).nth(1).waitFor();
      assert.equal(await shownCards(page).count(), 2);

      // Meanwhile the other device saves a third face; this one's list does not know it.
      await saveFaceElsewhere(account, 'face-third', 'Third', 3);

      await shownCards(page).filter({ hasText: 'First' }).click();
      await waitForRoute(page, 'single-saved-face');
      await page.getByTestId('single-saved-face').getByTestId('edit-face').click();
      await waitForRoute(page, 'save_face');
      const title = page
        .locator('[data-testid="save-face-title"] input, input[data-testid="save-face-title"]')
        .filter({ visible: true })
        .first();
      await title.fill('First, renamed');
      await page.getByTestId('save-face-submit').filter({ visible: true }).click();
      await waitForRoute(page, 'my-faces', 30_000);
      assert.deepEqual(
        (await storedFaces(account)).map((f) => [f.id, f.title]),
        [
          ['face-first', 'First, renamed'],
          ['face-second', 'Second'],
          ['face-third', 'Third'],
        ],
      );

      await shownCards(page).filter({ hasText: 'Second' }).click();
      await waitForRoute(page, 'single-saved-face');
      await page.getByTestId('single-saved-face').getByTestId('delete-face').click();
      await page.getByTestId('confirm-dialog').getByText('Yes, Delete', { exact: true }).click();
      await waitForRoute(page, 'my-faces', 30_000);
      assert.deepEqual(
        (await storedFaces(account)).map((f) => f.id),
        ['face-first', 'face-third'],
      );

      // Back in view, the list is read again and shows the other device's face.
      await leaveAndComeBack(page);
      await shownCards(page).filter({ hasText: 'Third' }).waitFor({ timeout: 15_000 });
      assert.equal(await shownCards(page).count(), 2);
    } catch (error) {
      await screenshot(page, 'two-devices-failure');
      throw error;
    } finally {
      await page.context().close();
    }
  });
});
