// Tap → picker drawn on the count results screen, under the phone-like profile: the time and date
// pickers load with the screen, so a tap should open them as fast as when they were start-up code.
import type { Page } from 'playwright-core';
import { launch } from '../e2e/support.ts';
import { applyProfile, PHONE } from './lib/profiles.ts';
import { serveApp, storeToken } from './lib/session.ts';
import type { Row } from './lib/table.ts';
import { summary } from './lib/util.ts';

const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

// In the page: from the click event to the first frame in which the picker is in the document.
// A string, not a function: the runner's compiled helpers do not exist in the page.
const MEASURE = `
window.__watchOpen = (kind) => {
  const drawn = kind === 'time'
    ? () => document.evaluate("//*[normalize-space(text())='Ok']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null
    : () => document.querySelector('[data-testid="react-native-paper-dates-save"]') !== null;
  window.__opened = new Promise((resolve) => {
    // Never drawn: NaN rather than a hung run.
    setTimeout(() => resolve(NaN), 30000);
    document.addEventListener('click', (e) => {
      const t0 = e.timeStamp;
      const check = () => (drawn() ? resolve(performance.now() - t0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
};`;

async function tapToDrawn(page: Page, kind: 'time' | 'date', testId: string): Promise<number> {
  await page.evaluate((k) => (window as unknown as { __watchOpen: (k: string) => void }).__watchOpen(k), kind);
  await top(page, testId).click();
  return page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
}

export async function benchPickers(webDir: string, ports: { apiPort: number; idpPort: number }, rounds: number, log: (s: string) => void): Promise<Row[]> {
  const served = await serveApp(webDir, ports);
  const browser = await launch();
  const atOnce: number[] = [];
  const time: number[] = [];
  const date: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await storeToken(context, served.token);
      await context.addInitScript(MEASURE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await applyProfile(cdp, PHONE);
      await page.goto(served.base);
      await top(page, 'start-button').click();
      // Worst case: the tap comes as soon as the button can be tapped.
      atOnce.push(await tapToDrawn(page, 'time', 'end-time-button'));
      await page.getByText('Cancel', { exact: true }).click();
      await page.getByText('Ok', { exact: true }).waitFor({ state: 'detached' });
      // Usual case: a moment after the screen opened.
      await page.waitForTimeout(1000);
      time.push(await tapToDrawn(page, 'time', 'start-time-button'));
      await page.getByText('Cancel', { exact: true }).click();
      await page.getByText('Ok', { exact: true }).waitFor({ state: 'detached' });
      date.push(await tapToDrawn(page, 'date', 'unload-date-button'));
      await context.close();
      log(`pickers round ${i + 1}/${rounds}: time picker at once ${atOnce.at(-1)!.toFixed(0)} ms, after 1 s ${time.at(-1)!.toFixed(0)} ms; date picker ${date.at(-1)!.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const row = (figure: string, xs: number[]): Row => ({ group: '2', figure, app: summary(xs, 0, ' ms'), base: '', target: '' });
  return [
    row('phone-like: tap → time picker drawn, tapped as the results screen opens', atOnce),
    row('phone-like: tap → time picker drawn, 1 s after it opened', time),
    row('phone-like: tap → date picker drawn', date),
  ];
}
