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

interface OpenOptions {
  /** The browser's, e.g. "en-GB" for a 24-hour clock. */
  locale?: string;
  /** Another phone's size than the 412 × 860 one. */
  viewport?: { width: number; height: number };
}

/** A phone-sized page of a fresh browser context. */
export async function openApp(browser: Browser, { locale, viewport = { width: 412, height: 860 } }: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport, locale });
  const page = await context.newPage();
  await page.goto(BASE);
  return page;
}

/** `openApp`, then signed in: on the home screen. */
export async function openSignedIn(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, options);
  await signIn(page);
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

/** The first taps of a count: its site, its ramp, Start. */
export async function startCount(page: Page, site: string, ramp: number): Promise<void> {
  await top(page, `location-button-${site}`).click();
  await top(page, `ramp-button-${ramp}`).click();
  await top(page, 'start-button').click();
}

/** Halal Certification (two steps, defaults kept) from home to its empty scan screen. */
export async function toScanScreen(page: Page): Promise<void> {
  await top(page, 'home-tab-documents').click();
  await top(page, 'document-1').click();
  await page.getByText('Kill Date', { exact: true }).last().waitFor();
  await top(page, 'data-input-next').click();
  await page.getByText('Select Location', { exact: true }).last().waitFor();
  await top(page, 'data-input-next').click();
  await page.getByText('If details are correct, tap Scan to continue').last().waitFor();
  await top(page, 'result-scan').click();
  await page.getByText('No documents scanned yet.').last().waitFor();
}

/** Asks `probe` every 200 ms until it gives something; gives up after `timeoutMs`. */
export async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Page time from yesterday 06:00, driven by the test: every count window lies in the stand-in's past,
 * so its counter answers at once and the same for the same window. Back on home; returns the start.
 */
export async function clockFromYesterday(page: Page): Promise<Date> {
  const start = new Date();
  start.setDate(start.getDate() - 1);
  start.setHours(6, 0, 0, 0);
  await page.context().clock.install({ time: start });
  // The reload starts at the root; the token is kept for the tab.
  await page.reload();
  await top(page, 'home-screen').waitFor();
  return start;
}

/**
 * Moves the page clock on `tickMs` at a time, each step waiting for the API requests it set off to be
 * answered (and 30 ms of quiet). Watches the page's requests from now on.
 */
export function drivenTicks(page: Page, tickMs: number): (n?: number) => Promise<void> {
  const seen = { started: 0, settled: 0, lastEvent: Date.now() };
  const isQuery = (url: string) => url.includes('/api/');
  page.on('request', (r) => {
    if (!isQuery(r.url())) return;
    seen.started++;
    seen.lastEvent = Date.now();
  });
  const settled = (url: string) => {
    if (!isQuery(url)) return;
    seen.settled++;
    seen.lastEvent = Date.now();
  };
  page.on('requestfinished', (r) => settled(r.url()));
  page.on('requestfailed', (r) => settled(r.url()));
  return async (n = 1) => {
    for (let i = 0; i < n; i++) {
      const before = seen.started;
      await page.clock.fastForward(tickMs);
      const deadline = Date.now() + 10_000;
      const busy = () => seen.started === before || seen.settled < seen.started || Date.now() - seen.lastEvent < 30;
      while (Date.now() < deadline && busy()) await new Promise((r) => setTimeout(r, 5));
    }
  };
}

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
