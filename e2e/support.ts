import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

export const BASE = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8100';
export const USER = process.env.E2E_USER ?? 'demo';
export const PASSWORD = process.env.E2E_PASSWORD ?? 'tallyleaf-demo';

/** Debian's chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium on PATH; install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page of a fresh browser context. */
/** `locale` sets the browser's, e.g. "en-GB" for a 24-hour clock. */
export async function openApp(browser: Browser, { locale }: { locale?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale });
  const page = await context.newPage();
  await page.goto(BASE);
  return page;
}

/**
 * "drop" is re-sent by the browser on its own (a POST whose reused connection closed before any answer), so
 * a test that means "no answer" uses "hangup": the body is read, then the connection dies, every time until
 * `resetFaults()`.
 */
export async function testFault(body: Record<string, unknown>, kind: 'delay' | 'status' | 'drop' | 'hangup'): Promise<void> {
  const res = await fetch(`${BASE}/__test/${kind}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`fault ${kind}: ${res.status}`);
}

export async function resetFaults(): Promise<void> {
  const res = await fetch(`${BASE}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset: ${res.status}`);
}

/** How many requests the faults now set have met (a browser's silent repeat counts too). */
export async function faultHits(): Promise<number[]> {
  const state = (await (await fetch(`${BASE}/__test/faults`)).json()) as { faults: { hits?: number }[] };
  return state.faults.map((f) => f.hits ?? 0);
}

export async function stored(): Promise<{ submissions: Record<string, unknown>[]; uploads: Record<string, unknown>[] }> {
  return (await fetch(`${BASE}/__test/stored`)).json();
}

/**
 * Taps the login button and completes the identity service's page in its popup.
 * Returns whether the login form was shown (prompt "login" forces it).
 */
export async function signIn(page: Page, password = PASSWORD): Promise<{ sawForm: boolean }> {
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('login-button').click();
  const popup = await popupPromise;
  await popup.waitForLoadState('domcontentloaded');
  let sawForm = false;
  if (!popup.isClosed() && (await popup.locator('#username').count()) > 0) {
    sawForm = true;
    await popup.fill('#username', USER);
    await popup.fill('#password', password);
    await popup.click('#signin');
  }
  if (password === PASSWORD) {
    if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 20000 });
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  }
  return { sawForm };
}

export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar-logout').click();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByTestId('login-button').waitFor();
}
