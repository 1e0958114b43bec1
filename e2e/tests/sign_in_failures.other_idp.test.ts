/*
 * Drives the built web app in a real browser and checks what the login screen shows when sign-in
 * goes wrong. Each test posts a scenario to the authorization server, opens the app, taps login,
 * then compares the screen text, the token in session storage and, for the table of failures, the
 * server's request counts. The scenario must be set before the tap, since it decides how the
 * server answers. Two sign-ins that succeed frame the failures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Scenario } from '../other_idp.ts';
import path from 'node:path';
import { emulateFontScale, fontScaleFit } from '../font_scale.ts';
import { openApp, useBrowser } from '../support.ts';

// Against e2e/other_idp.ts (run.ts starts it on the ports the build was made for).
const IDP = process.env.E2E_IDP_URL ?? 'http://127.0.0.1:8101';

/**
 * These texts are compared for exact equality with the screen, so a change of wording in the app
 * has to be made here too.
 */
const NO_SIGNAL = 'Sign-in did not complete: no signal. Try again when you have signal.';
const NO_ANSWER = 'Sign-in did not complete: the sign-in service did not answer. Try again in a moment.';
const UNUSABLE = 'Sign-in did not complete: the answer from the sign-in service could not be used. Try again.';
const refused = (said: string) => `Sign-in did not complete: the sign-in service refused it ("${said}").`;

async function expect(scenario: Scenario): Promise<void> {
  const res = await fetch(`${IDP}/__scenario`, { method: 'POST', body: JSON.stringify(scenario) });
  assert.equal(res.status, 200);
}

const seen = async () => (await (await fetch(`${IDP}/__seen`)).json()) as { authorize: number; token: number };

/** Taps the button; the server approves at once, so the popup closes by itself. */
async function tapLogin(page: Page): Promise<void> {
  // Listening starts before the click; a popup that opened during it would otherwise be missed and
  // the wait would time out.
  const popup = page.waitForEvent('popup', { timeout: 10000 });
  await page.getByTestId('login-button').click();
  const p = await popup;
  // The popup may already be gone by now, and waiting for a close event that has passed would hang
  // until the timeout.
  if (!p.isClosed()) await p.waitForEvent('close', { timeout: 20000 });
}

async function failureLine(page: Page): Promise<string> {
  const line = page.getByTestId('login-failure');
  await line.waitFor({ timeout: 20000 });
  // The spinner has cleared: the button offers the sign-in again.
  await page.getByText('Login with Orvoidentity').waitFor();
  return (await line.textContent()) ?? '';
}

const storedToken = (page: Page) => page.evaluate(() => sessionStorage.getItem('accessToken'));

describe('sign-in against another authorization server', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a lower-case "bearer" opaque token without a refresh token signs in', async () => {
    await expect({ token: { kind: 'ok', tokenType: 'bearer' } });
    const page = await openApp(browser);
    await tapLogin(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    assert.match((await storedToken(page)) ?? '', /^[0-9a-f]{48}$/);
    await page.context().close();
  });

  // `exchanged` tells whether the flow got as far as the token endpoint: a bad `iss` or an error
  // redirect must stop it earlier, with no token request.
  const failures: { name: string; scenario: Scenario; line: string; exchanged: boolean }[] = [
    { name: 'token type "N_A"', scenario: { token: { kind: 'ok', tokenType: 'N_A' } }, line: UNUSABLE, exchanged: true },
    { name: 'iss names another issuer', scenario: { iss: 'https://elsewhere.example' }, line: UNUSABLE, exchanged: false },
    {
      name: 'a token error with its description',
      scenario: { token: { kind: 'error', status: 400, error: 'invalid_grant', description: 'Account locked, ask the site office' } },
      line: refused('Account locked, ask the site office'),
      exchanged: true,
    },
    {
      name: 'a 502 page from the token endpoint',
      scenario: { token: { kind: 'page', status: 502, html: '<html><body><h1>502 Bad Gateway</h1></body></html>' } },
      line: NO_ANSWER,
      exchanged: true,
    },
    {
      name: 'an error redirect, temporarily_unavailable',
      scenario: { authorizeError: { error: 'temporarily_unavailable', description: 'Sign-in is down for maintenance' } },
      line: refused('Sign-in is down for maintenance'),
      exchanged: false,
    },
    { name: 'the token endpoint drops the connection without an answer', scenario: { token: { kind: 'hangup' } }, line: NO_ANSWER, exchanged: true },
  ];
  // With these rows the "Account locked" refusal wins, at 97 characters against 93 for the
  // maintenance one. On a tie the earlier row stays.
  const longest = failures.reduce((a, b) => (b.line.length > a.line.length ? b : a));
  /** The longest line on a small phone and with Android's largest text: nothing of it or the button cut off. */
  async function lookAt(page: Page) {
    const shots = process.env.E2E_SHOTS;
    for (const [width, height, scale] of [[412, 860, 1], [360, 640, 1], [360, 640, 2]] as const) {
      await page.setViewportSize({ width, height });
      await emulateFontScale(page, scale);
      assert.deepEqual((await fontScaleFit(page)).unfit, []);
      for (const id of ['login-failure', 'login-button']) {
        const box = (await page.getByTestId(id).boundingBox())!;
        // On a 360 wide screen, a box at x 24 and 312 wide ends at 336 and passes; at 340 wide it
        // would end at 364 and fail.
        assert.ok(box.x >= 0 && box.x + box.width <= width, `${id} fits across at ${width}×${height}, text×${scale}`);
      }
      if (shots) await page.screenshot({ path: path.join(shots, `login_failure_${width}x${height}_text${scale}.png`) });
    }
  }
  for (const f of failures) {
    it(`${f.name}: the login screen says why, and nothing is kept`, async () => {
      await expect(f.scenario);
      const page = await openApp(browser);
      await tapLogin(page);
      assert.equal(await failureLine(page), f.line);
      assert.equal(await storedToken(page), null);
      // One authorize request also shows that the app did not retry by itself.
      assert.deepEqual(await seen(), { authorize: 1, token: f.exchanged ? 1 : 0 });
      // Compared by reference, so the layout check runs in a single test, while its failure line
      // is still on screen.
      if (f === longest) await lookAt(page);
      await page.context().close();
    });
  }

  it('no signal: said at once without a popup; with signal back the next tap signs in', async () => {
    await expect({});
    const page = await openApp(browser);
    // The app has to be loaded before the network goes, or there would be no button to tap.
    await page.getByTestId('login-button').waitFor();
    await page.context().setOffline(true);
    let popups = 0;
    page.on('popup', () => popups++);
    // Clicked directly, because `tapLogin` would wait for a popup that must not open here.
    await page.getByTestId('login-button').click();
    assert.equal(await failureLine(page), NO_SIGNAL);
    assert.equal(popups, 0);
    await page.context().setOffline(false);
    await tapLogin(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    // The earlier failure line must not linger after a sign-in that worked.
    assert.equal(await page.getByTestId('login-failure').count(), 0);
    await page.context().close();
  });
});
