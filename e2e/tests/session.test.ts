import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, logOut, openApp, signIn, USER } from '../support.ts';

describe('session in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });

  it('first sign-in shows the form; after a log-out the form shows again', async () => {
    const page = await openApp(browser);
    assert.equal((await signIn(page)).sawForm, true);
    await logOut(page);
    // The identity service still holds its own session: only prompt "login" brings the form back.
    assert.equal((await signIn(page)).sawForm, true);
    await page.context().close();
  });

  it('a wrong password shows the form again with a message', async () => {
    const page = await openApp(browser);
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
    const page = await openApp(browser);
    await signIn(page);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await page.getByTestId('login-button').count(), 0);
    await logOut(page);
    await page.reload();
    await page.getByTestId('login-button').waitFor();
    await page.context().close();
  });

  it('a reload on a pushed screen starts at the root; the browser\'s back leaves a pushed screen', async () => {
    const page = await openApp(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.getByTestId('home-tab-documents').click();
    await page.getByTestId('document-0').last().click();
    await page.getByTestId('document-data-input').last().waitFor();
    assert.match(new URL(page.url()).pathname, /documentDataInput/);
    await page.reload();
    await page.getByTestId('home-screen').last().waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByTestId('document-data-input').count(), 0);

    await page.getByTestId('home-tab-documents').click();
    await page.getByTestId('document-0').last().click();
    await page.getByTestId('document-data-input').last().waitFor();
    await page.goBack();
    await page.getByTestId('document-data-input').waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').last().waitFor();
    // The model followed the browser: the same document opens again.
    await page.getByTestId('document-0').last().click();
    await page.getByTestId('document-data-input').last().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
