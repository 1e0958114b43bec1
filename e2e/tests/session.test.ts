/*
 * Checks the life of a session in a real browser: signing in through the popup, signing out,
 * reloading, and moving between home and pushed screens. The token is looked at from two sides, as
 * the entry in the page's sessionStorage and as what the API answers to it. The navigation tests
 * follow the screen, the selected tab and, in the last one, the address. Each test opens its own
 * page in the shared browser and closes its context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { BASE, logOut, openApp, openSignedIn, signIn, top, useBrowser, USER } from '../support.ts';

describe('session in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('first sign-in shows the form; after a log-out the form shows again', async () => {
    const page = await openApp(browser);
    assert.equal((await signIn(page)).sawForm, true);
    await logOut(page);
    // The identity service still holds its own session: only prompt "login" brings the form back.
    assert.equal((await signIn(page)).sawForm, true);
    await page.context().close();
  });

  it('after a log-out the token it held no longer opens the API', async () => {
    const page = await openSignedIn(browser);
    // A copy of the token taken before the log-out (another app, a backup, a look at the storage).
    const token = await page.evaluate(() => sessionStorage.getItem('accessToken'));
    // Without this, a missing token would be sent as the text "null", and the refusal expected
    // later would prove nothing.
    assert.ok(token);
    // The request comes from the test process, not the page, so it carries no browser cookies and
    // the answer rests on the token alone.
    const apiStatus = async () =>
      (await fetch(`${BASE}/api/report/lambcount/submissions`, { headers: { Authorization: `Bearer ${token}` } })).status;
    // The 200 before the log-out gives the 401 after it its meaning: same token, same address,
    // other answer.
    assert.equal(await apiStatus(), 200);

    // The log-out does not wait for the revocation; this test does.
    const revoked = page.waitForResponse((r) => new URL(r.url()).pathname === '/connect/revocation', { timeout: 10000 }).catch(() => null);
    // The wait for the revocation was set up above, before this call; a response that came before
    // the listener would be missed.
    await logOut(page);
    // A timeout was turned into null, so a missing revocation fails here with its own message.
    assert.equal((await revoked)?.status(), 200, 'no revocation answered');
    // Gone from the page is one half; the next line checks that the server refuses the copy as
    // well.
    assert.equal(await page.evaluate(() => sessionStorage.getItem('accessToken')), null);
    assert.equal(await apiStatus(), 401);

    // A new sign-in gets a token that works.
    await signIn(page);
    const fresh = await page.evaluate(() => sessionStorage.getItem('accessToken'));
    assert.notEqual(fresh, token);
    const freshStatus = (await fetch(`${BASE}/api/report/lambcount/submissions`, { headers: { Authorization: `Bearer ${fresh}` } })).status;
    assert.equal(freshStatus, 200);
    await page.context().close();
  });

  it('a wrong password shows the form again with a message', async () => {
    const page = await openApp(browser);
    // Listening starts before the click and is awaited after it, so a popup that opens at once is
    // not missed.
    const popupPromise = page.waitForEvent('popup');
    await page.getByTestId('login-button').click();
    const popup = await popupPromise;
    await popup.fill('#username', USER);
    await popup.fill('#password', 'not-the-password');
    await popup.click('#signin');
    await popup.getByText('Wrong user name or password').waitFor();
    assert.equal(await popup.locator('#password').count(), 1);
    await page.context().close();
  });

  it('a stored session survives a reload; log-out returns to the login screen', async () => {
    const page = await openSignedIn(browser);
    // sessionStorage outlives a reload of the same tab.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    // count() does not wait, so it is asked only once the home screen is up.
    assert.equal(await page.getByTestId('login-button').count(), 0);
    await logOut(page);
    // The second reload shows that the log-out holds beyond the running page and nothing left
    // behind signs the user in again.
    await page.reload();
    await page.getByTestId('login-button').waitFor();
    await page.context().close();
  });

  it('a signed-in start keeps its first home through a pushed screen and back: built once, its tab and choice kept', async () => {
    const page = await openSignedIn(browser);
    // Counts the home screens put into the page from its first script on.
    await page.addInitScript(() => {
      // The init script runs again in every new document, so the counter starts at 0 with the
      // reload below and goes on through navigation inside the app.
      const w = window as unknown as { homesBuilt: number };
      w.homesBuilt = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element) w.homesBuilt += (n.matches('[data-testid="home-screen"]') ? 1 : 0) + n.querySelectorAll('[data-testid="home-screen"]').length;
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script does not touch a document already loaded; the counting needs this reload.
    await page.reload();
    await top(page, 'location-button-brooklyn').click();
    await top(page, 'home-tab-documents').click();
    await top(page, 'document-0').click();
    await top(page, 'document-data-input').waitFor();
    await page.goBack();
    // Detached, not merely hidden: the pushed screen has to leave the page before home is
    // examined.
    await page.getByTestId('document-data-input').waitFor({ state: 'detached' });
    assert.equal(await top(page, 'home-tab-documents').getAttribute('aria-selected'), 'true');
    await top(page, 'home-tab-lambCount').click();
    assert.equal(await top(page, 'location-button-brooklyn').getAttribute('aria-checked'), 'true');
    // A second route there (the count's results) and back by the app's own arrow.
    await top(page, 'start-button').click();
    await top(page, 'app-bar-back').click();
    await top(page, 'start-button').waitFor();
    assert.equal(await top(page, 'location-button-brooklyn').getAttribute('aria-checked'), 'true');
    // Two trips away and back must leave the counter at 1. A home built again on one return would
    // make it 2, even if tab and choice looked right.
    assert.equal(await page.evaluate(() => (window as unknown as { homesBuilt: number }).homesBuilt), 1);
    await page.context().close();
  });

  it('a reload on a pushed screen starts at the root; the browser\'s back leaves a pushed screen', async () => {
    const page = await openApp(browser);
    // Errors are gathered from before the sign-in and compared at the end, so a failure lists
    // their messages.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.getByTestId('home-tab-documents').click();
    await page.getByTestId('document-0').last().click();
    await page.getByTestId('document-data-input').last().waitFor();
    assert.match(new URL(page.url()).pathname, /documentDataInput/);
    await page.reload();
    await page.getByTestId('home-screen').last().waitFor();
    // The address must follow the screen: from the documentDataInput path back to the root.
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByTestId('document-data-input').count(), 0);

    // The same screen is opened a second time, now to be left by the browser's back instead of a
    // reload.
    await page.getByTestId('home-tab-documents').click();
    await page.getByTestId('document-0').last().click();
    await page.getByTestId('document-data-input').last().waitFor();
    await page.goBack();
    await page.getByTestId('document-data-input').waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').last().waitFor();
    // Back on the tab it left from, with the pager on that page.
    assert.equal(await page.getByTestId('home-tab-documents').getAttribute('aria-selected'), 'true');
    // The model followed the browser: the same document opens again.
    await page.getByTestId('document-0').last().click();
    await page.getByTestId('document-data-input').last().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
