/**
 * The phone sizes, font scales and colour settings a state is looked at in, and putting a page into one
 * of them and back: shared by the screen gallery and the layout test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { emulateFontScale } from './font_scale.ts';

/** The phone the walks start on. */
export const PHONE = { width: 412, height: 860 };

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

const heldClocks = new WeakSet<BrowserContext>();

/** Stops the page's timers (a message's time-out among them) until `releaseClock`; `stepClock` moves it on. */
export async function holdClock(page: Page): Promise<void> {
  // A little ahead: the page clock moves on while the call travels.
  await page.clock.pauseAt((await pageNow(page)) + 250);
  heldClocks.add(page.context());
}

export async function releaseClock(page: Page): Promise<void> {
  await page.clock.resume();
  heldClocks.delete(page.context());
}

export const clockHeld = (page: Page) => heldClocks.has(page.context());

/**
 * Runs `work` while a held clock moves on in frames (`frameMs` at a time), so that what waits for an
 * animation frame completes; at most `limitMs` of page time pass. With a running clock `work` just runs.
 */
export async function withFrames<T>(page: Page, work: Promise<T>, { frameMs = 16, limitMs = 400 } = {}): Promise<T> {
  if (!clockHeld(page)) return work;
  let done = false;
  const finished = work.finally(() => (done = true));
  for (let spent = 0; !done && spent < limitMs; spent += frameMs) {
    await page.clock.runFor(frameMs);
    await new Promise((r) => setTimeout(r, 10));
  }
  return finished;
}


export interface Layout {
  width: number;
  height: number;
  /** Android's font scale, emulated as e2e/font_scale.ts does. */
  fontScale: number;
  /** `more`: the system's high-contrast setting (`prefers-contrast: more`). */
  contrast: 'default' | 'more';
}

export const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;
export const FONT_SCALES = [1, 2] as const;
export const CONTRASTS = ['default', 'more'] as const;

/** "360x640-text2-contrast": a folder name and a column of the gallery's index. */
export const layoutName = (l: Layout) => `${l.width}x${l.height}-text${l.fontScale}${l.contrast === 'more' ? '-contrast' : ''}`;
export const layoutTitle = (l: Layout) => `${l.width} × ${l.height}, font scale ${l.fontScale.toFixed(1)}${l.contrast === 'more' ? ', high contrast' : ''}`;

export function allLayouts(): Layout[] {
  return SIZES.flatMap((s) => FONT_SCALES.flatMap((fontScale) => CONTRASTS.map((contrast) => ({ ...s, fontScale, contrast }))));
}

/** `ms` of real time; a held clock moves on by at most 60 ms of it, so a message held for all layouts stays up. */
async function frames(page: Page, ms: number) {
  await withFrames(page, page.waitForTimeout(ms), { limitMs: Math.min(ms, 60) });
  await withFrames(page, page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
}

/** Puts the page in `layout`, runs `work`, and leaves it at the phone's size in the default colours again. */
export async function inLayout<T>(page: Page, layout: Layout, work: () => Promise<T>): Promise<T> {
  await page.setViewportSize({ width: layout.width, height: layout.height });
  await page.emulateMedia({ contrast: layout.contrast === 'more' ? 'more' : 'no-preference' });
  await frames(page, 150);
  if (layout.fontScale !== 1) {
    await withFrames(page, emulateFontScale(page, layout.fontScale));
    await frames(page, 120);
  }
  try {
    return await work();
  } finally {
    if (layout.fontScale !== 1) await withFrames(page, emulateFontScale(page, 1));
    await page.setViewportSize(PHONE);
    await page.emulateMedia({ contrast: 'no-preference' });
    await frames(page, 80);
  }
}
