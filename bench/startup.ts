// Cold loads of the floor and of Tallyleaf's first screens (login; signed-in home with a stored
// token), alternated in one Chromium run, unthrottled and under a phone-like profile. Each load
// also counts the bytes the screen put on the wire (gzip served, as a production server does).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch } from '../e2e/support.ts';
import { applyProfile, CPU_4X, PHONE, UNTHROTTLED, type Profile } from './lib/profiles.ts';
import type { Row } from './lib/table.ts';
import { median, ratioNote, ratioOf, summary } from './lib/util.ts';
import { serveStatic } from './lib/web.ts';

// Runs in the page from its first script: records when the element is first really clickable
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

export interface FirstScreen {
  name: string;
  testId: string;
  /** A stored token: the app starts signed in. */
  signedIn: boolean;
  /** Runs in the page before its first script (e.g. records already stored). */
  seed?: string;
}

export const LOGIN: FirstScreen = { name: 'login', testId: 'login-button', signedIn: false };
export const HOME: FirstScreen = { name: 'signed-in home', testId: 'home-tab-documents', signedIn: true };
export const FLOOR: FirstScreen = { name: 'floor', testId: 'floor-button', signedIn: false };

export interface Load {
  /** What `then` measured once the screen was clickable. */
  then?: number;
  fcp: number;
  clickable: number;
  /** Bytes received (headers and encoded bodies) until clickable and the network then quiet for 1 s. */
  bytes: number;
  requests: number;
  fonts: string[];
  /** Main-thread time until clickable: running script, and all tasks (script, style, layout, paint). */
  scriptMs: number;
  taskMs: number;
}

/** Counts what the page receives. */
function wire(cdp: CDPSession) {
  const urls = new Map<string, string>();
  let bytes = 0;
  let finished = 0;
  let inFlight = 0;
  let lastChange = performance.now();
  const fonts: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!urls.has(e.requestId)) inFlight++;
    urls.set(e.requestId, e.request.url);
    lastChange = performance.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    finished++;
    inFlight--;
    lastChange = performance.now();
    const url = urls.get(e.requestId) ?? '';
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(url)) fonts.push(url.replace(/^.*\//, ''));
  });
  cdp.on('Network.loadingFailed', () => {
    inFlight--;
    lastChange = performance.now();
  });
  return {
    async quiet(ms = 1000, timeoutMs = 20000) {
      const deadline = performance.now() + timeoutMs;
      while (performance.now() < deadline && (inFlight > 0 || performance.now() - lastChange < ms)) await new Promise((r) => setTimeout(r, 50));
    },
    totals: () => ({ bytes, requests: finished, fonts: [...fonts] }),
  };
}

export async function coldLoad(
  browser: Browser,
  url: string,
  screen: FirstScreen,
  profile: Profile,
  then?: (page: Page, cdp: CDPSession) => Promise<number>,
  /** V8's call counts from the first script on (for `then` to take). */
  withCoverage = false,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await applyProfile(cdp, profile);
    if (withCoverage) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    }
    const counted = wire(cdp);
    // The web build keeps the token in sessionStorage: a signed-in start has it there already.
    if (screen.signedIn) await page.addInitScript(() => sessionStorage.setItem('accessToken', 'bench-stored-token'));
    if (screen.seed) await page.addInitScript(screen.seed);
    await page.addInitScript(WATCH(screen.testId));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __clickableAt?: number }).__clickableAt !== undefined, null, { timeout: 60000, polling: 50 });
    // The paint entry lands after the frame in which the element became clickable.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10000, polling: 20 });
    const times = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      clickable: (window as unknown as { __clickableAt: number }).__clickableAt,
    }));
    const { metrics } = await cdp.send('Performance.getMetrics');
    const seconds = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
    const main = { scriptMs: seconds('ScriptDuration'), taskMs: seconds('TaskDuration') };
    await counted.quiet();
    const after = then ? await then(page, cdp) : undefined;
    return { ...times, ...main, ...counted.totals(), then: after };
  } finally {
    await context.close();
  }
}

const KB = 1024;

export async function benchStartup(appDir: string, floorDir: string, rounds: number, log: (s: string) => void): Promise<Row[]> {
  const app = await serveStatic(appDir);
  const floor = await serveStatic(floorDir);
  const browser = await launch();
  const profiles = [UNTHROTTLED, CPU_4X, PHONE];
  const screens = [LOGIN, HOME];
  const key = (p: Profile, s: FirstScreen) => `${p.name}/${s.name}`;
  const a = new Map<string, Load[]>();
  const f = new Map<string, Load[]>();
  const push = (m: Map<string, Load[]>, k: string, l: Load) => m.set(k, [...(m.get(k) ?? []), l]);
  try {
    // One warm-up of each: the first page of a fresh browser pays for the renderer's own start.
    await coldLoad(browser, floor.url, FLOOR, UNTHROTTLED);
    await coldLoad(browser, app.url, LOGIN, UNTHROTTLED);
    for (let i = 0; i < rounds; i++) {
      const line: string[] = [];
      for (const p of profiles) {
        for (const s of screens) {
          // Alternate which side goes first, so neither always follows the other.
          const order = i % 2 === 0 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
          for (const side of order) {
            if (side === 'floor') push(f, key(p, s), await coldLoad(browser, floor.url, FLOOR, p));
            else push(a, key(p, s), await coldLoad(browser, app.url, s, p));
          }
          const al = a.get(key(p, s))!.at(-1)!;
          const fl = f.get(key(p, s))!.at(-1)!;
          line.push(`${key(p, s)} ${al.clickable.toFixed(0)}/${fl.clickable.toFixed(0)}`);
        }
      }
      log(`startup round ${i + 1}/${rounds} (app/floor clickable ms): ${line.join('; ')}`);
    }
  } finally {
    await browser.close();
    app.server.close();
    floor.server.close();
  }

  const rows: Row[] = [];
  for (const p of profiles) {
    for (const s of screens) {
      const av = a.get(key(p, s))!;
      const fv = f.get(key(p, s))!;
      const clickable = ratioOf(av.map((l) => l.clickable), fv.map((l) => l.clickable));
      const fcp = ratioOf(av.map((l) => l.fcp), fv.map((l) => l.fcp));
      const target = p === PHONE || p === CPU_4X ? 1.0 : undefined;
      rows.push({
        group: '1',
        figure: `start-up, ${s.name}, ${p.name}: clickable`,
        app: summary(av.map((l) => l.clickable), 0, ' ms'),
        base: summary(fv.map((l) => l.clickable), 0, ' ms'),
        ratio: clickable.ratio,
        target: target ? `≤ ${target}×` : '',
        met: target ? clickable.ratio <= target : undefined,
        note: `${ratioNote(clickable)}; main thread until clickable: script ${median(av.map((l) => l.scriptMs)).toFixed(0)} vs ${median(fv.map((l) => l.scriptMs)).toFixed(0)} ms, all tasks ${median(av.map((l) => l.taskMs)).toFixed(0)} vs ${median(fv.map((l) => l.taskMs)).toFixed(0)} ms; first contentful paint ${median(av.map((l) => l.fcp)).toFixed(0)} vs ${median(fv.map((l) => l.fcp)).toFixed(0)} ms, ratio ${fcp.ratio.toFixed(2)}× (IQR ${fcp.iqr.toFixed(2)})`,
      });
    }
  }
  for (const s of screens) {
    const av = a.get(key(UNTHROTTLED, s))!;
    const fv = f.get(key(UNTHROTTLED, s))!;
    const bytes = ratioOf(av.map((l) => l.bytes), fv.map((l) => l.bytes));
    const target = s === HOME ? 1.1 : undefined;
    const fonts = [...new Set(av.flatMap((l) => l.fonts))];
    rows.push({
      group: '1',
      figure: `bytes on the wire, ${s.name} (gzip, to clickable + 1 s quiet)`,
      app: `${(median(av.map((l) => l.bytes)) / KB).toFixed(1)} KB in ${median(av.map((l) => l.requests))} requests`,
      base: `${(median(fv.map((l) => l.bytes)) / KB).toFixed(1)} KB in ${median(fv.map((l) => l.requests))} requests`,
      ratio: bytes.ratio,
      target: target ? `≤ ${target}×` : '',
      met: target ? bytes.ratio <= target : undefined,
      note: `fonts fetched: ${fonts.length ? fonts.join(', ') : 'none'}`,
    });
  }
  return rows;
}
