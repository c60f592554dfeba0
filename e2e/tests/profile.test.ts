/*
 * Takes two accounts through the app in a real browser: one changes its name and avatar and logs
 * out, the other is deleted. The first story checks what the screens and the browser's storage
 * show. The second starts its own server with demo data, so that it can open that server's store
 * directly and look at the documents left behind. In both, waiting for a route separates one
 * screen from the next, and lookups are limited to visible elements because earlier screens stay
 * in the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openContent } from '../../server/src/content/open';
import { practitionersQuery } from '../../server/src/content/queries';
import { storeClient } from '../../server/test/content-support/client';
import {
  createVerifiedUser,
  startTestServer,
  type TestServer,
} from '../../server/test/support/server';
import { createAccount, signInPage } from '../support/accounts';
import { waitForRoute } from '../support/appState';
import { launchBrowser, newPhoneContext, screenshot } from '../support/browser';
import { facePhotos } from '../support/fakeCamera';

// Screens earlier in the stack stay in the page, hidden: act on the shown one only.
const shown = (page: Page, testID: string): Locator =>
  page.getByTestId(testID).filter({ visible: true }).first();
/**
 * Whole-text match on what is visible now; it also serves as the way to press buttons that are
 * found by their caption.
 */
const shownText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The address of the picture drawn inside the avatar circle, once it has loaded. */
async function avatarPicture(page: Page): Promise<string> {
  const picture = shown(page, 'details-avatar').locator('img');
  // Waits for the element to be attached, not visible: whether it has pixels is settled by the
  // next wait.
  await picture.waitFor({ state: 'attached' });
  // A picture that failed to load also reports `complete`, so the natural width is what tells a
  // loaded one from a broken one.
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await picture.elementHandle(),
  );
  return (await picture.getAttribute('src')) ?? '';
}

/**
 * Has to start where the tab bar is shown, and returns only once the details screen is the active
 * route.
 */
async function openMyDetails(page: Page) {
  await shown(page, 'tab-profile').click();
  await waitForRoute(page, 'user-profile');
  await shownText(page, 'My details').click();
  await waitForRoute(page, 'my-details');
}

describe('profile and details in the browser', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('change the name and avatar, see them on the profile, log out for good', async () => {
    const account = await createAccount({ name: 'Ada Lovelace' });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInPage(page, account);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    await openMyDetails(page);

    const save = shown(page, 'details-save');
    // The button has to be disabled while nothing differs from the stored details; the wait after
    // saving relies on the same rule.
    assert.equal(await save.isDisabled(), true, 'nothing to save yet');
    await shown(page, 'details-name').fill("Ada O'Brien-King");
    // Registered before the click, since the event fires during it and a later listener would miss
    // it. The promise is awaited further down, once the click has been sent.
    const chooser = page.waitForEvent('filechooser');
    await shownText(page, 'Upload').click();
    await (
      await chooser
    ).setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: await facePhotos.gallery(),
    });
    // A `blob:` source is the local preview of the chosen file. Saving before it appears could
    // send the name without the picture.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="details-avatar"] img')).some((img) =>
        (img as HTMLImageElement).src.startsWith('blob:'),
      ),
    );
    // The wait is set up ahead of the click so that a fast upload cannot finish unnoticed.
    const uploaded = page.waitForResponse((r) => r.url().includes('/assets/images/'));
    await save.click();
    assert.equal((await uploaded).status(), 200);
    await shownText(page, 'Your info has been updated').waitFor();
    // Disabled again means the form matches what was stored, so the save has been taken in before
    // the test leaves the screen.
    await page.waitForFunction(
      (button) => button?.getAttribute('aria-disabled') === 'true',
      await save.elementHandle(),
    );

    await shown(page, 'header-back').click();
    await waitForRoute(page, 'user-profile');
    assert.equal(await shown(page, 'profile-name').textContent(), "Ada O'Brien-King");
    await screenshot(page, 'profile-user-profile');
    await shownText(page, 'My details').click();
    await waitForRoute(page, 'my-details');
    const avatar = await avatarPicture(page);
    // The source has moved from the local `blob:` preview to an address served by the content
    // store, so the picture shown is no longer the browser's own copy.
    assert.match(avatar, /^http.*\/content\/cdn\//, 'the avatar is the stored picture');
    await screenshot(page, 'profile-my-details-saved');

    await shown(page, 'details-log-out').click();
    await waitForRoute(page, 'welcome');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), null);
    // A new page of the same browser (this one stores the token again on every
    // load) starts signed out.
    const again = await context.newPage();
    // Both pages share the context's localStorage, so a token left behind would lead this page
    // past welcome.
    await again.goto('/');
    await waitForRoute(again, 'welcome');
    await context.close();
  });
});

describe('account deletion against the service and its embedded store', () => {
  let browser: Browser;
  let server: TestServer;

  before(async () => {
    browser = await launchBrowser();
    // The server hands out the page from the `dist` folder, so that has to hold a built app. The
    // demo data supplies the practitioner the test comments on.
    server = await startTestServer({ staticDir: `${__dirname}/../../dist`, seedDemo: true });
  });
  after(async () => {
    await browser.close();
    await server.close();
  });

  test('leaves only a dated reason behind, and the old credentials stop working', async () => {
    // Opened on the running server's own settings and database, this reads the documents directly,
    // with no user's token involved.
    const store = openContent(server.app.settings, server.app.db).backend;
    const user = await createVerifiedUser(server.baseUrl, { name: 'Grace Gone' });
    // Writes as the user through the service, so the comment below is stored the way a real one
    // would be.
    const asUser = storeClient(server.baseUrl, user.token);
    const [practitioner] = await asUser.fetch<{ _id: string }[]>(practitionersQuery, {
      userId: user.user._id,
    });
    assert.ok(practitioner, 'the demo data has practitioners');
    const ref = (id: string) => ({ _type: 'reference', _ref: id });
    const utcDay = () => new Date().toISOString().slice(0, 10);
    // Gives the account a document that points at it. Without it, the later check that nothing
    // references the user would have less to prove.
    await asUser.create({
      _type: 'comment',
      commenter: ref(user.user._id),
      commentedOn: ref(practitioner._id),
      content: 'Lovely work',
      rating: 5,
      // Dated as the app dates a new comment: today, in UTC.
      createDate: utcDay(),
    });
    // Only the length is used: the later checks expect the same number after declining and exactly
    // one more after confirming.
    const before = (await store.query('*[_type == "deletedAccount"]', {})) as unknown[];

    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 400, height: 860 },
    });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts at each load, so the app finds the token when
    // it starts.
    await page.addInitScript((token) => window.localStorage.setItem('token', token), user.token);
    await page.goto('/');
    await waitForRoute(page, 'gallery-upload', 30_000);
    await openMyDetails(page);
    await shownText(page, 'Delete My Account').click();
    await waitForRoute(page, 'delete-account');

    await shown(page, 'delete-confirm').click();
    await shownText(page, 'Please choose a reason').waitFor();
    // The title carries the active route's name; it is unchanged, so pressing confirm without a
    // reason went nowhere.
    assert.equal(await page.title(), 'delete-account');

    await shown(page, 'delete-reason').click();
    await shownText(page, 'Found a better app').click();
    await screenshot(page, 'profile-delete-account');
    await shown(page, 'delete-confirm').click();
    // Nothing goes before the person confirms; keeping it leaves the account.
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('No, keep it', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.title(), 'delete-account');
    // Declining must leave the store as it was, not just close the dialog.
    assert.deepEqual(
      ((await store.query('*[_type == "deletedAccount"]', {})) as unknown[]).length,
      before.length,
    );
    // Opens the dialog a second time. The `dialog` locator is resolved on use, so it finds the new
    // one although the first was detached.
    await shown(page, 'delete-confirm').click();
    await dialog.getByText('Yes, delete', { exact: true }).click();
    await waitForRoute(page, 'welcome', 20_000);
    // Welcome says so, and the reason's old warning is gone.
    await shownText(page, 'Account deleted').waitFor();
    // `count()` answers at once, so it is asked only after the new message is up; the old warning
    // would otherwise perhaps not have been replaced yet.
    assert.equal(await shownText(page, 'Please choose a reason').count(), 0);

    const today = utcDay();
    const records = (await store.query('*[_type == "deletedAccount"]', {})) as Record<
      string,
      unknown
    >[];
    assert.equal(records.length, before.length + 1);
    // Found by its reason, because the query promises no order and older records may be present.
    const record = records.find((r) => r.reason === 'Found a better app');
    assert.ok(record);
    assert.equal(record.deleteDate, today);
    // Searching the serialised record catches the user's id in any member, however deeply nested.
    assert.ok(!JSON.stringify(record).includes(user.user._id), 'the record names nobody');
    // `references` matches a document that points at the id from any member, so the comment
    // created above must be gone or no longer name the user.
    assert.deepEqual(await store.query('*[references($userId)]', { userId: user.user._id }), []);
    // A lookup by id answers with null in the place of a missing document, so this shows that the
    // user's own document is gone.
    assert.deepEqual(await store.getDocuments([user.user._id]), [null]);

    await shownText(page, 'LOG IN').click();
    await waitForRoute(page, 'login');
    // The field takes the number without its first three characters, which the stored phone
    // includes.
    await shown(page, 'phone-number').fill(user.phone.slice(3));
    await shown(page, 'login-password').fill(user.password);
    await shown(page, 'login-submit').click();
    await shownText(page, 'Invalid phone or password').waitFor();
    await context.close();
  });
});
