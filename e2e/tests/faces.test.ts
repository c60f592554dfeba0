import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { customerQuery } from '../../contract/content';
import { createAccount, signInPage, type TestAccount } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { baseUrl, launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { uploadGalleryPhoto } from '../support/studio';

// The app's own text: the gateway serves no other.
const CUSTOMER_QUERY = customerQuery;

interface StoredFace {
  id: string;
  title: string;
  notes: string;
  savedDate: string;
  image: { asset: { _ref: string } };
  imageURL: string;
  originalImage: { asset: { _ref: string } } | null;
  originalImageURL: string | null;
}

/** The customer's saved faces as the content store holds them now. */
async function storedFaces(account: TestAccount): Promise<StoredFace[] | null> {
  const url = new URL(`${baseUrl}/content/v2021-06-07/data/query/production`);
  url.searchParams.set('query', CUSTOMER_QUERY);
  url.searchParams.set('$userId', JSON.stringify(account.userId));
  const res = await fetch(url, { headers: { Authorization: `Bearer ${account.token}` } });
  assert.equal(res.status, 200);
  const body = (await res.json()) as { result: { savedFaces: StoredFace[] | null }[] };
  return body.result[0].savedFaces;
}

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

/** The address of the picture a React Native Web image shows. */
async function shownPicture(image: Locator): Promise<string> {
  const src = await image.locator('img').first().getAttribute('src');
  assert.ok(src, 'the image shows a picture');
  return src;
}

/** The bytes at a page-local address (blob: or data:), read inside the page. */
async function pageBytes(page: Page, address: string): Promise<Uint8Array> {
  const numbers = await page.evaluate(async (src) => {
    const res = await fetch(src);
    return Array.from(new Uint8Array(await res.arrayBuffer()));
  }, address);
  return Uint8Array.from(numbers);
}

/**
 * The shown text field of `testID` (a screen beneath in the stack keeps its
 * own hidden copy); the test id sits on the field itself or on its wrapper.
 */
function field(page: Page, testID: string): Locator {
  const id = `[data-testid="${testID}"]`;
  return page
    .locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`)
    .filter({ visible: true })
    .first();
}

/** Types `text` into the field of `testID`, replacing what was there. */
async function fill(page: Page, testID: string, text: string) {
  await field(page, testID).fill(text);
}

describe('saved faces in the browser, against the real service and store', () => {
  let browser: Browser;
  let account: TestAccount;

  before(async () => {
    browser = await launchBrowser();
    account = await createAccount({ name: 'Faces Tester' });
  });
  after(() => browser.close());

  /** Signs in, uploads a passing photo, smooths one area and gives the adjusted picture's address. */
  async function adjustedStudio(): Promise<{ page: Page; adjusted: string }> {
    const page = await (await newPhoneContext(browser)).newPage();
    await signInPage(page, account);
    await uploadGalleryPhoto(page);
    await page.getByTestId('studio').waitFor({ timeout: 30_000 });
    await page.getByTestId('toggle-mask').click();
    await page.locator('[data-testid="face-mask"] polygon').first().click();
    await page.getByTestId('undo').waitFor({ timeout: 30_000 });
    return { page, adjusted: await shownPicture(page.getByTestId('studio-photo')) };
  }

  test('save with a title and notes, list, open, edit and delete', async () => {
    const { page, adjusted } = await adjustedStudio();
    const adjustedBytes = await pageBytes(page, adjusted);
    assert.match(adjusted, /^(blob|data):/);

    // Save face: the rules first, nothing sent while they fail.
    await page.getByTestId('save-face').click();
    await waitForRoute(page, 'save_face');
    await screenshot(page, 'faces-save-empty');
    const submit = page.getByTestId('save-face-submit');
    await submit.click();
    await page.getByText('Title is required', { exact: true }).waitFor();
    await fill(page, 'save-face-title', 't'.repeat(51));
    await submit.click();
    await page.getByText('Title should not exceed 50 characters', { exact: true }).waitFor();
    await screenshot(page, 'faces-save-rules');
    assert.equal(await storedFaces(account), null);

    await fill(page, 'save-face-title', 'Fuller lips');
    await fill(page, 'save-face-notes', 'Softer cheeks next time');
    await submit.click();
    await waitForRoute(page, 'my-faces', 30_000);

    // My Faces: CREATE NEW first, then the new face with the adjusted picture from the store.
    const list = page.getByTestId('my-faces');
    const cards = list.getByTestId('saved-face-card');
    await cards.first().waitFor();
    assert.equal(await cards.count(), 1);
    const createNew = list.getByTestId('create-new');
    const [buttonBox, cardBox] = [await createNew.boundingBox(), await cards.first().boundingBox()];
    assert.ok(buttonBox && cardBox && buttonBox.y < cardBox.y, 'CREATE NEW comes before the cards');
    assert.match(await cards.first().innerText(), /Fuller lips/);

    const stored = await storedFaces(account);
    assert.equal(stored?.length, 1);
    const [face] = stored!;
    assert.match(face.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(face.savedDate.length, 29);
    assert.match(face.savedDate, / GMT$/);
    // The card shows the UTC day of the save in the app's one date form, "4 Jan 2027".
    const day = new Date(Date.parse(face.savedDate));
    const month = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[day.getUTCMonth()];
    assert.ok(
      (await cards.first().innerText()).includes(
        `${day.getUTCDate()} ${month} ${day.getUTCFullYear()}`,
      ),
    );
    assert.equal(face.notes, 'Softer cheeks next time');

    const cardPicture = await shownPicture(list.getByTestId('saved-face-card-image'));
    assert.equal(cardPicture, face.imageURL);
    const served = await fetch(cardPicture);
    assert.equal(served.status, 200);
    assert.equal(sha1(new Uint8Array(await served.arrayBuffer())), sha1(adjustedBytes));
    await screenshot(page, 'faces-list');

    // The card opens the face.
    await cards.first().click();
    await waitForRoute(page, 'single-saved-face');
    const single = page.getByTestId('single-saved-face');
    await single.getByText('Softer cheeks next time', { exact: true }).waitFor();
    await single.getByText('Fuller lips', { exact: true }).waitFor();

    // Edit: the form holds the face; the new title shows on the list it returns to.
    await single.getByTestId('edit-face').click();
    await waitForRoute(page, 'save_face');
    const title = field(page, 'save-face-title');
    assert.equal(await title.inputValue(), 'Fuller lips');
    await fill(page, 'save-face-title', 'Fuller lips, take two');
    await page.getByTestId('save-face-submit').filter({ visible: true }).click();
    await waitForRoute(page, 'my-faces', 30_000);
    await list.getByText('Fuller lips, take two', { exact: true }).waitFor();
    assert.equal(await list.getByTestId('saved-face-card').count(), 1);
    const edited = (await storedFaces(account))![0];
    assert.deepEqual({ ...edited, title: face.title }, face, 'only the title changed in the store');
    assert.equal(edited.title, 'Fuller lips, take two');

    // Delete: "No, Cancel" keeps it, "Yes, Delete" removes it and its picture.
    await list.getByTestId('saved-face-card').first().click();
    await waitForRoute(page, 'single-saved-face');
    await page.getByTestId('single-saved-face').getByTestId('delete-face').click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Delete Face', { exact: true }).waitFor();
    await dialog.getByText('Are you sure you want to delete this face?', { exact: true }).waitFor();
    await dialog.getByText('No, Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await storedFaces(account))?.length, 1);
    await waitForRoute(page, 'single-saved-face');

    await page.getByTestId('single-saved-face').getByTestId('delete-face').click();
    await dialog.getByText('Yes, Delete', { exact: true }).click();
    await waitForRoute(page, 'my-faces', 30_000);
    await list.getByTestId('saved-face-card').first().waitFor({ state: 'detached' });
    assert.deepEqual(await storedFaces(account), []);
    assert.equal((await fetch(face.imageURL)).status, 404, 'the picture is no longer served');

    // Nothing left: CREATE NEW stands alone near the bottom, above the tab bar.
    const viewport = page.viewportSize()!;
    const alone = await list.getByTestId('create-new').boundingBox();
    assert.ok(alone, 'CREATE NEW shows');
    assert.ok(alone.y > viewport.height / 2, 'CREATE NEW sits in the lower half');
    const bar = await page.getByTestId('bottom-tab-bar').filter({ visible: true }).boundingBox();
    assert.ok(bar, 'the tab bar shows');
    const gapAbove = bar.y - (alone.y + alone.height);
    assert.ok(gapAbove >= 0 && gapAbove <= 60, `CREATE NEW stands ${gapAbove} above the tab bar`);
    await screenshot(page, 'faces-empty');
    await page.context().close();
  });
});
