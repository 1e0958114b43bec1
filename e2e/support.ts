import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

export const BASE = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8100';
export const USER = process.env.E2E_USER ?? 'demo';
export const PASSWORD = process.env.E2E_PASSWORD ?? 'tallyleaf-demo';

/** Debian's chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
function chromiumPath(): string {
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

/** `extraArgs`: more Chromium switches (a benchmark turns V8's JIT off with `--js-flags=--jitless`). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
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
      ...extraArgs,
    ],
  });
}

/** One browser for the enclosing suite: launched before its tests, handed to `use`, closed after them. */
export function useBrowser(use: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
    use(browser);
  });
  after(async () => {
    await browser?.close();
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

/** Routes beneath the top one stay in the document; the top one comes last. */
export const top = (page: Page, testID: string) => page.getByTestId(testID).last();

/** The last item of a list that must not be empty (e.g. the newest stored record). */
export function last<T>(list: readonly T[]): T {
  const item = list[list.length - 1];
  if (item === undefined) throw new Error('the list is empty');
  return item;
}

/** The bytes of a base64 `data:` URL. */
function dataUrlBytes(url: string): Buffer {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) throw new Error(`not a data URL: ${url.slice(0, 40)}`);
  return Buffer.from(url.slice(comma + 1), 'base64');
}

/** A photo-like JPEG of the given size, drawn by the browser itself; each hue gives other bytes. */
export async function makePhoto(browser: Browser, hue: number, { width, height }: { width: number; height: number }): Promise<Buffer> {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    ({ h, w, ht }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = ht;
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${h}, 60%, 50%)`;
      g.fillRect(0, 0, c.width, c.height);
      g.fillStyle = '#fff';
      g.font = `${Math.round(ht / 10)}px sans-serif`;
      g.fillText(`page ${h}`, w / 16, ht / 2);
      return c.toDataURL('image/jpeg', 0.9);
    },
    { h: hue, w: width, ht: height },
  );
  await page.close();
  return dataUrlBytes(dataUrl);
}

/** Answers the file chooser the trigger opens (the web build's camera) with one photo. */
export async function feedCamera(page: Page, trigger: () => Promise<void>, photo: Buffer, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}
