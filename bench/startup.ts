// Cold loads of the floor and of Tallyleaf's login screen, alternated in one Chromium run.
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/support.ts';
import type { Row } from './lib/table.ts';
import { median, summary } from './lib/util.ts';
import { serveStatic } from './lib/web.ts';

// Runs in the page from its first script: records when the button is first really clickable
// (laid out, not covered, not disabled), checked every frame.
const WATCH = (testId: string) => `
(() => {
  const check = () => {
    const el = document.querySelector('[data-testid="${testId}"]');
    if (el) {
      const r = el.getBoundingClientRect();
      const hit = r.width > 0 && r.height > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (hit && el.contains(hit) && el.getAttribute('aria-disabled') !== 'true' && getComputedStyle(el).pointerEvents !== 'none') {
        window.__clickableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  fcp: number;
  clickable: number;
}

async function coldLoad(browser: Browser, url: string, testId: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(WATCH(testId));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __clickableAt?: number }).__clickableAt !== undefined, null, { timeout: 30000, polling: 50 });
    // The paint entry lands after the frame in which the button became clickable.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10000, polling: 20 });
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      clickable: (window as unknown as { __clickableAt: number }).__clickableAt,
    }));
  } finally {
    await context.close();
  }
}

export async function benchStartup(appDir: string, floorDir: string, rounds: number, log: (s: string) => void): Promise<Row[]> {
  const app = await serveStatic(appDir);
  const floor = await serveStatic(floorDir);
  const browser = await launch();
  const a: Load[] = [];
  const f: Load[] = [];
  try {
    // One warm-up of each: the first page of a fresh browser pays for the renderer's own start.
    await coldLoad(browser, floor.url, 'floor-button');
    await coldLoad(browser, app.url, 'login-button');
    for (let i = 0; i < rounds; i++) {
      // Alternate which side goes first, so neither always follows the other.
      const order = i % 2 === 0 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      for (const side of order) {
        if (side === 'floor') f.push(await coldLoad(browser, floor.url, 'floor-button'));
        else a.push(await coldLoad(browser, app.url, 'login-button'));
      }
      log(`startup round ${i + 1}/${rounds}: app fcp ${a.at(-1)!.fcp.toFixed(0)} clickable ${a.at(-1)!.clickable.toFixed(0)}; floor fcp ${f.at(-1)!.fcp.toFixed(0)} clickable ${f.at(-1)!.clickable.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    app.server.close();
    floor.server.close();
  }
  const row = (figure: string, pick: (l: Load) => number): Row => {
    const av = a.map(pick);
    const fv = f.map(pick);
    // Ratio of medians and the spread of per-round ratios (same round, side by side).
    const ratio = median(av) / median(fv);
    const perRound = av.map((v, i) => v / fv[i]);
    return {
      group: '1',
      figure,
      app: summary(av, 0, ' ms'),
      base: summary(fv, 0, ' ms'),
      ratio,
      target: '≤ 1.2×',
      met: ratio <= 1.2,
      note: `per-round ratios ${Math.min(...perRound).toFixed(2)}–${Math.max(...perRound).toFixed(2)}`,
    };
  };
  return [row('web cold load: first contentful paint', (l) => l.fcp), row('web cold load: login button clickable', (l) => l.clickable)];
}
