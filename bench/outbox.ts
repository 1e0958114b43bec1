// The signed-in start with 100 items (submissions and uploads) waiting in the outbox next to an empty one (alternated, phone-like
// profile), and the tap on the Outbox tab until its first row is drawn.
import type { Page } from 'playwright-core';
import { launch } from '../e2e/support.ts';
import { PHONE } from './lib/profiles.ts';
import type { Row } from './lib/table.ts';
import { median, ratioNote, ratioOf, summary } from './lib/util.ts';
import { serveStatic } from './lib/web.ts';
import { coldLoad, HOME, type FirstScreen } from './startup.ts';

const ITEMS = 100;

/**
 * 100 items waiting (their next attempt 10 min away), as the app keeps them on web: 50 complete-count
 * submissions and 50 two-page uploads, each page a small Blob in the page store.
 */
const SEED = `(() => {
  const now = Date.now();
  const pages = [];
  for (let i = 0; i < ${ITEMS}; i++) {
    // Keys are UUIDs (idempotency keys); v: the record's version as the app writes it today.
    const key = '00000000-0000-4000-8000-000000000' + String(i).padStart(3, '0');
    const common = { v: 2, key, createdAt: now - (${ITEMS} - i) * 60000, state: 'waiting', attempts: 2, nextAttemptAt: now + 600000 };
    const item = i % 2 === 0
      ? { ...common, kind: 'submission', title: 'Complete count, Brooklyn Ramp ' + (i % 3 + 1) + ', 06:05–09:30', body: '{"location":3,"ramp":"1","startTime":"2026-01-04T20:05:00.000Z","endTime":"2026-01-04T23:30:00.000Z","AICount":412,"doaCount":2,"droverCount":null,"NVDCount":410,"NVDSerial":"S' + i + '","PIC":"QABC1234"}' }
      : { ...common, kind: 'upload', title: 'Product Transport', fields: [['transportCompany', 'Carrier ' + i], ['date', '2026-01-04'], ['documentType', 'Product Transport']],
          pages: [1, 2].map((n) => { const ref = key + '-' + n + '.jpg'; pages.push(ref); return { ref, fileName: 'page' + n + '.jpg', size: 180000 }; }) };
    localStorage.setItem('mmkv.default\\\\outbox/' + key, JSON.stringify(item));
  }
  // The pages, as the page store keeps them (idb-keyval's database and store names).
  const open = indexedDB.open('tallyleaf-pages');
  open.onupgradeneeded = () => open.result.createObjectStore('pages');
  open.onsuccess = () => {
    const tx = open.result.transaction('pages', 'readwrite');
    for (const ref of pages) tx.objectStore('pages').put(new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }), ref);
    tx.oncomplete = () => open.result.close();
  };
})();`;

const FULL: FirstScreen = { ...HOME, name: 'signed-in home, 100 in the outbox', seed: SEED };

// A string, not a function: the bench runs under tsx, whose helpers do not exist in the page.
// Two times from the tap: the first row laid out (the tab's content built), and that row fully in
// view (after the pager's glide to the tab).
const TAP_OUTBOX = `new Promise((resolve) => {
  const tab = document.querySelector('[data-testid="home-tab-outbox"]');
  if (!tab) return resolve([NaN, NaN]);
  const t0 = performance.now();
  let drawn = NaN;
  tab.click();
  const check = () => {
    const rows = [...document.querySelectorAll('[data-testid^="outbox-item-"]')].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0);
    if (rows.length && Number.isNaN(drawn)) drawn = performance.now() - t0;
    if (rows.some((r) => r.left >= 0 && r.right <= window.innerWidth + 1 && r.top < window.innerHeight)) resolve([drawn, performance.now() - t0]);
    else if (performance.now() - t0 > 20000) resolve([drawn, NaN]);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Tap on the Outbox tab → its first row drawn (polled every frame), in ms; the time to in view goes to `inView`. */
const inView: number[] = [];
const tapOutbox = async (page: Page): Promise<number> => {
  const [drawn, seen] = (await page.evaluate(TAP_OUTBOX)) as [number, number];
  inView.push(seen);
  return drawn;
};

export async function benchOutbox(appDir: string, rounds: number, log: (s: string) => void): Promise<Row[]> {
  const app = await serveStatic(appDir);
  const browser = await launch();
  const empty: Awaited<ReturnType<typeof coldLoad>>[] = [];
  const full: Awaited<ReturnType<typeof coldLoad>>[] = [];
  try {
    await coldLoad(browser, app.url, HOME, PHONE);
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 === 0 ? ['empty', 'full'] : ['full', 'empty'];
      for (const side of order) {
        if (side === 'empty') empty.push(await coldLoad(browser, app.url, HOME, PHONE));
        else full.push(await coldLoad(browser, app.url, FULL, PHONE, tapOutbox));
      }
      log(`outbox round ${i + 1}/${rounds}: clickable empty ${empty.at(-1)!.clickable.toFixed(0)} ms, 100 items ${full.at(-1)!.clickable.toFixed(0)} ms; tab → first row drawn ${full.at(-1)!.then?.toFixed(0)} ms, in view ${inView.at(-1)?.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    app.server.close();
  }
  const clickable = ratioOf(full.map((l) => l.clickable), empty.map((l) => l.clickable));
  const tab = full.map((l) => l.then ?? NaN);
  return [
    {
      group: '9',
      figure: `outbox of ${ITEMS}: signed-in start, phone-like, clickable`,
      app: summary(full.map((l) => l.clickable), 0, ' ms'),
      base: `empty outbox ${summary(empty.map((l) => l.clickable), 0, ' ms')}`,
      ratio: clickable.ratio,
      target: '≤ 1.05×',
      met: clickable.ratio <= 1.05,
      note: `${ratioNote(clickable)}; main-thread script until clickable ${median(full.map((l) => l.scriptMs)).toFixed(0)} vs ${median(empty.map((l) => l.scriptMs)).toFixed(0)} ms`,
    },
    {
      group: '9',
      figure: `outbox of ${ITEMS}: tap on the tab → first row drawn, phone-like`,
      app: summary(tab, 0, ' ms'),
      base: '',
      target: '≤ 300 ms',
      met: median(tab) <= 300,
      note: `until that row is fully in view, after the pager's glide to the tab: ${summary(inView.slice(-tab.length), 0, ' ms')}`,
    },
  ];
}
