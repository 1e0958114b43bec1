/**
 * Accessibility probes for the browser tests: axe-core run in the page, every tappable element's
 * box (hit slop included), and a Tab walk through an open dialog.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { emulateFontScale, fontScaleFit } from './font_scale.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  /** axe's own summary of the first node, e.g. the contrast ratio it measured. */
  detail: string;
}

/** One audited screen or dialog: what axe found in each colour setting and the small targets. */
export interface ScreenAudit {
  screen: string;
  /** Serious and critical findings with `prefers-contrast: more` (colour contrast included). */
  serious: Finding[];
  /** Colour-contrast findings in the default brand colours (reported only). */
  defaultContrast: Finding[];
  smallTargets: string[];
  /** Neighbours under 8 px apart (reported). */
  crowded: string[];
  /**
   * Per viewport (412, 320, 206 = 200 % zoom, and 412 and a 360 × 640 phone with Android's largest font
   * scale): what is clipped, overlaps, spills sideways or cannot be reached.
   */
  layout: Record<string, string[]>;
  /** Controls a screen reader or Tab reaches that are not shown, and, under an open dialog, controls beneath it. */
  tree: string[];
}

/**
 * The phone, 320 units, the phone at 200 % zoom (half its width at its height), and the phone and a
 * small phone with the system font scale at 2.0 (text doubled, boxes as drawn: e2e/font_scale.ts).
 */
export const VIEWPORTS: readonly { name: string; width: number; height: number; fontScale?: number }[] = [
  { name: '412', width: 412, height: 860 },
  { name: '320', width: 320, height: 860 },
  { name: '206', width: 206, height: 860 },
  { name: '412 text×2', width: 412, height: 860, fontScale: 2 },
  // A small phone at that scale: where a data-entry step outgrows its view.
  { name: '360×640 text×2', width: 360, height: 640, fontScale: 2 },
];

interface AxeNode {
  target: string[];
  html?: string;
  failureSummary?: string;
  any?: { message: string }[];
}
interface AxeResult {
  violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
}

async function runAxe(page: Page): Promise<AxeResult> {
  // Evaluated rather than added as a script tag: the app's content security policy allows no inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return JSON.parse(JSON.stringify(result)) as never;
  });
}

const findings = (r: AxeResult, keep: (id: string, impact: string) => boolean): Finding[] =>
  r.violations
    .filter((v) => keep(v.id, v.impact ?? 'minor'))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.map((n) => n.target.join(' ')),
      detail: `${v.nodes[0]?.any?.[0]?.message ?? v.nodes[0]?.failureSummary ?? ''} ${(v.nodes[0]?.html ?? '').slice(0, 160)}`,
    }));

/** Lets the page repaint after a media change (the app listens to `prefers-contrast`). */
async function repaint(page: Page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Every visible element a finger or a keyboard can act on, with its box widened by the
 * hit-slop areas the web build draws inside it (`data-hit-slop`).
 */
type Box = [number, number, number, number];

async function tapTargets(page: Page): Promise<{ name: string; width: number; height: number; box: Box; drawn: Box }[]> {
  return page.evaluate(() => {
    const selector = [
      'button', 'a[href]', 'input:not([type=hidden])', 'textarea', 'select',
      '[role=button]', '[role=tab]', '[role=radio]', '[role=link]', '[role=checkbox]', '[role=switch]',
      '[role=slider]', '[role=spinbutton]', '[role=menuitem]', '[role=option]', '[tabindex]:not([tabindex="-1"])',
      // Drag handles take touches without a role of their own.
      '[data-testid=location-drag-bar]',
    ].join(',');
    type Box = [number, number, number, number];
    const out: { name: string; width: number; height: number; box: Box; drawn: Box }[] = [];
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (seen.has(el)) continue;
      seen.add(el);
      const html = el as HTMLElement;
      if (!html.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (html.closest('[inert],[aria-hidden=true]')) continue;
      // A scroll container that only scrolls (a wheel's list is a target in its own right below).
      if (html.getAttribute('tabindex') === '0' && !html.getAttribute('role') && html.scrollHeight > html.clientHeight + 1) continue;
      const r = html.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (const slop of Array.from(html.querySelectorAll('[data-hit-slop]'))) {
        const s = slop.getBoundingClientRect();
        [l, t, rt, b] = [Math.min(l, s.left), Math.min(t, s.top), Math.max(rt, s.right), Math.max(b, s.bottom)];
      }
      const name =
        html.getAttribute('data-testid') ??
        html.getAttribute('aria-label') ??
        (html.innerText || html.getAttribute('placeholder') || html.tagName).trim().slice(0, 30);
      out.push({ name, width: Math.round((rt - l) * 10) / 10, height: Math.round((b - t) * 10) / 10, box: [l, t, rt, b], drawn: [r.left, r.top, r.right, r.bottom] });
    }
    return out;
  });
}

/**
 * Neighbouring targets closer than 8 px (drawn boxes, hit slop left out), as "a | b: gap". Reported
 * only: segments of one bar that meet edge to edge (tabs, the bottom bar, calendar days) show as 0.
 */
async function crowdedTargets(page: Page): Promise<string[]> {
  const targets = await tapTargets(page);
  const out: string[] = [];
  for (const [i, first] of targets.entries()) {
    for (const second of targets.slice(i + 1)) {
      const [a, b] = [first.drawn, second.drawn];
      const inside = (p: Box, q: Box) => p[0] >= q[0] && p[1] >= q[1] && p[2] <= q[2] && p[3] <= q[3];
      if (inside(a, b) || inside(b, a)) continue;
      const gap = Math.max(0, Math.max(a[0], b[0]) - Math.min(a[2], b[2]), Math.max(a[1], b[1]) - Math.min(a[3], b[3]));
      if (gap < 7.95) out.push(`${first.name} | ${second.name}: ${Math.round(gap * 10) / 10}`);
    }
  }
  return out;
}

/** Targets whose box with hit slop is under 48×48, as "name w×h". */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await tapTargets(page)).filter((t) => t.width < 47.95 || t.height < 47.95).map((t) => `${t.name} ${t.width}×${t.height}`);
}

/**
 * What does not fit the viewport: text cut by a box that hides its overflow or by the screen's edge,
 * text or controls that overlap one another, anything that spills past the sides (the page must never scroll sideways),
 * and controls out of sight with no scrolling container to bring them in, or covered by something else.
 */
// tsx keeps function names with a `__name` helper that the page does not have.
const nameHelper = (page: Page) => page.evaluate('window.__name ??= (f) => f');

export async function layoutProblems(page: Page): Promise<string[]> {
  await nameHelper(page);
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const label = (el: Element) =>
      (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.tagName).trim().replace(/\s+/g, ' ').slice(0, 28);
    const shown = (el: Element) => {
      const h = el as HTMLElement;
      if (!h.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if (h.closest('[inert],[aria-hidden=true]')) return false;
      const r = h.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // A sideways pager or list moves its pages into view itself: what lies in it off-screen is not spilt.
    const inSidewaysScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && p.scrollWidth > p.clientWidth + 1) return p;
      }
      return null;
    };
    const scrollsVertically = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if ((cs.overflowY === 'auto' || cs.overflowY === 'scroll') && p.scrollHeight > p.clientHeight + 1) return true;
      }
      return false;
    };
    // The part of an element its clipping ancestors (scrolling lists, wheels) let through; null when none.
    const visibleRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const q = p.getBoundingClientRect();
        [l, t, rt, b] = [Math.max(l, q.left), Math.max(t, q.top), Math.min(rt, q.right), Math.min(b, q.bottom)];
      }
      return rt - l > 1 && b - t > 1 ? { left: l, top: t, right: rt, bottom: b } : null;
    };
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > vw + 1) {
      // Named by the deepest elements that reach past the right edge.
      const past = Array.from(document.querySelectorAll('body *')).filter((el) => {
        const r = el.getBoundingClientRect();
        const scroller = ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
        const leaf = scroller || !Array.from(el.children).some((c) => c.getBoundingClientRect().right > vw + 1);
        return r.right > vw + 1 && r.width > 0 && !inSidewaysScroller(el) && leaf;
      });
      const widest = Array.from(document.querySelectorAll('body *'))
        .map((el) => ({ el, right: el.getBoundingClientRect().right }))
        .filter((x) => x.right > vw + 1)
        .sort((x, y) => y.right - x.right)
        .slice(0, 2)
        .map((x) => `${label(x.el)} <${x.el.tagName.toLowerCase()} ${x.el.getAttribute('style') ?? ''}>`.slice(0, 90));
      out.push(`page scrolls sideways (${doc.scrollWidth} > ${vw}): ${past.slice(0, 3).map(label).join(', ')} ${widest.join('; ')}`);
    }
    // Text: the elements that hold text of their own.
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (el) => shown(el) && Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim()),
    );
    for (const el of texts) {
      const h = el as HTMLElement;
      const r = h.getBoundingClientRect();
      const scroller = inSidewaysScroller(el);
      if (!scroller && (r.left < -1 || r.right > vw + 1)) out.push(`spills sideways: ${label(el)}`);
      // Past the top or bottom of the screen with nothing to scroll it into view (a title taller than its bar).
      if ((r.top < -1 || r.bottom > vh + 1) && !scrollsVertically(el)) out.push(`cut off by the screen's edge: ${label(el)}`);
      // Cut by an ancestor that hides what overflows it (not one that scrolls it into view).
      for (let p = h.parentElement; p && p !== document.body; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (['auto', 'scroll'].includes(cs.overflowX) || ['auto', 'scroll'].includes(cs.overflowY)) break;
        if (cs.overflowX !== 'hidden' && cs.overflowY !== 'hidden' && cs.overflow !== 'clip') continue;
        const q = p.getBoundingClientRect();
        if (r.left < q.left - 1 || r.right > q.right + 1 || r.top < q.top - 1 || r.bottom > q.bottom + 1) {
          out.push(`clipped: ${label(el)}`);
          break;
        }
      }
      if (h.scrollWidth > h.clientWidth + 1 && getComputedStyle(h).overflowX === 'hidden') out.push(`clipped: ${label(el)}`);
    }
    // Overlaps between texts, and between texts and controls, that are not nested.
    const controls = Array.from(document.querySelectorAll('button,input,textarea,[role=button],[role=tab],[role=radio],[role=link]')).filter(shown);
    const boxes = [...texts, ...controls].flatMap((el) => {
      const r = visibleRect(el);
      return r ? [{ el, r }] : [];
    });
    const seen = new Set<string>();
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const ix = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const iy = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (ix <= 2 || iy <= 2) continue;
        // Only what is stacked on the same layer: a dialog, the loading overlay or a message over a screen is
        // no overlap (a control it hides is "covered", below).
        const layerOf = (el: Element) => el.closest('[role=dialog],[role=alertdialog],[aria-modal=true],[data-testid=loading-overlay],[data-testid=transient-message]');
        if (layerOf(a.el) !== layerOf(b.el)) continue;
        const key = `overlaps: ${label(a.el)} / ${label(b.el)}`;
        if (!seen.has(key)) {
          seen.add(key);
          out.push(key);
        }
      }
    }
    // Controls: in view, or reachable by scrolling; in view, not covered.
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (inSidewaysScroller(el)) continue;
      const outOfView = r.bottom > vh + 1 || r.top < -1;
      if (outOfView && !scrollsVertically(el)) out.push(`out of reach: ${label(el)}`);
      const seen = visibleRect(el);
      if (outOfView || !seen) continue;
      // The middle of what its scrolling lists let through: a control half scrolled out is not covered.
      const x = Math.min(Math.max((seen.left + seen.right) / 2, 0), vw - 1);
      const y = Math.min(Math.max((seen.top + seen.bottom) / 2, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el) && !hit.closest('[data-testid=dialog-scrim]')) out.push(`covered: ${label(el)} by ${label(hit)}`);
    }
    return out;
  });
}

/**
 * The accessibility tree beside what is shown: controls a reader or Tab reaches that are off-screen
 * sideways or invisible ("hidden in tree"), and, while a dialog is open, controls beneath it.
 */
export async function treeProblems(page: Page): Promise<string[]> {
  await nameHelper(page);
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = window.innerWidth;
    const label = (el: Element) =>
      (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.tagName).trim().replace(/\s+/g, ' ').slice(0, 28);
    const reachable = Array.from(
      document.querySelectorAll('button,a[href],input,textarea,[role=button],[role=tab],[role=radio],[role=link],[tabindex]:not([tabindex="-1"])'),
    ).filter(
      // role=none/presentation: the browser modal's focus-trap sentinels, not controls.
      (el) => !el.closest('[inert],[aria-hidden=true]') && !(el as HTMLElement).hasAttribute('disabled') && !['none', 'presentation'].includes(el.getAttribute('role') ?? ''),
    );
    const hidden: string[] = [];
    for (const el of reachable) {
      const h = el as HTMLElement;
      const r = h.getBoundingClientRect();
      const visible = h.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && r.width > 0 && r.height > 0;
      // display:none is out of the tree already.
      if (!h.checkVisibility()) continue;
      if (!visible || r.right <= 0 || r.left >= vw) hidden.push(label(el));
    }
    if (hidden.length) out.push(`hidden in tree ×${hidden.length}: ${hidden.slice(0, 5).join(', ')}`);
    // Every Tab stop says what it is and what it is called (a focusable list or scroller too).
    const NATIVE = /^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/;
    for (const el of reachable) {
      const h = el as HTMLElement;
      if (!h.checkVisibility() || h.tabIndex < 0) continue;
      const named = h.getAttribute('aria-label')?.trim() || h.getAttribute('aria-labelledby') || (!/^(INPUT|TEXTAREA)$/.test(h.tagName) && h.innerText?.trim());
      if (!h.getAttribute('role') && !NATIVE.test(h.tagName)) out.push(`a Tab stop with no role: ${label(el)}`);
      else if (!named) out.push(`a Tab stop with no name: ${h.outerHTML.slice(0, 100)}`);
    }
    const dialogs = Array.from(document.querySelectorAll('[role=dialog],[role=alertdialog],[aria-modal=true]')).filter(
      (d) => !d.closest('[inert],[aria-hidden=true]') && (d as HTMLElement).checkVisibility(),
    );
    const top = dialogs[dialogs.length - 1];
    if (top) {
      // The dialog's whole layer (a portal's host) counts as inside it.
      const layer = (el: Element) => dialogs.some((d) => d.contains(el)) || !!el.closest('[data-testid=dialog]');
      const beneath = reachable.filter((el) => !layer(el) && (el as HTMLElement).checkVisibility());
      if (beneath.length) out.push(`beneath the dialog ×${beneath.length}: ${beneath.slice(0, 5).map(label).join(', ')}`);
      const a = document.activeElement;
      if (!a || a === document.body) out.push('focus on the page body');
      else if (!layer(a)) out.push(`focus beneath the dialog: ${label(a)}`);
      else if (!a.getAttribute('aria-label') && !(a as HTMLElement).innerText?.trim() && !a.getAttribute('aria-labelledby'))
        out.push(`focus on a nameless element: ${a.outerHTML.slice(0, 120)}`);
    }
    return out;
  });
}

/** axe in both colour settings plus the target sizes; leaves the page in the default colours. */
/** `quick`: what shows only a few seconds (a transient message): axe at the phone's width only. */
export async function auditScreen(page: Page, screen: string, { quick = false }: { quick?: boolean } = {}): Promise<ScreenAudit> {
  const tree = await treeProblems(page);
  const layout: Record<string, string[]> = {};
  const serious: Finding[] = [];
  const defaultContrast: Finding[] = [];
  const phone = page.viewportSize();
  const smalls = await smallTargets(page);
  const crowded = await crowdedTargets(page);
  // Each size in both colour settings; a finding is kept once, under the first size that shows it.
  const add = (to: Finding[], found: Finding[], size: string) => {
    for (const f of found) {
      const known = new Set(to.filter((t) => t.rule === f.rule).flatMap((t) => t.targets));
      const targets = f.targets.filter((t) => !known.has(t));
      if (targets.length) to.push({ ...f, targets, detail: size === '412' ? f.detail : `at ${size}: ${f.detail}` });
    }
  };
  const sizes = VIEWPORTS.filter((v) => !(quick && v.fontScale));
  for (const v of quick ? [...sizes].reverse() : sizes) {
    await page.setViewportSize({ width: v.width, height: v.height });
    await page.waitForTimeout(quick ? 100 : 250);
    await page.emulateMedia({ contrast: 'no-preference' });
    await repaint(page);
    if (v.fontScale) {
      // Layout only: the colours do not change with the size of text.
      await emulateFontScale(page, v.fontScale);
      await page.waitForTimeout(250);
      const { scaled, unfit } = await fontScaleFit(page);
      layout[v.name] = [
        // A screen with text where nothing grew: the emulation, not the screen, is broken.
        ...(scaled === 0 ? ['font scale: no text grew'] : []),
        ...unfit.map((t) => `does not fit even at its smallest: ${t}`),
        ...(await layoutProblems(page)),
      ];
      await emulateFontScale(page, 1);
      continue;
    }
    layout[v.name] = await layoutProblems(page);
    if (quick && v.name !== '412') continue;
    add(defaultContrast, findings(await runAxe(page), (id) => id === 'color-contrast'), v.name);
    await page.emulateMedia({ contrast: 'more' });
    await repaint(page);
    await page.waitForTimeout(50);
    add(serious, findings(await runAxe(page), (_id, impact) => impact === 'serious' || impact === 'critical'), v.name);
  }
  if (phone) await page.setViewportSize(phone);
  await page.emulateMedia({ contrast: 'no-preference' });
  await repaint(page);
  await page.waitForTimeout(250);
  return { screen, serious, defaultContrast, smallTargets: smalls, crowded, layout, tree };
}

/** The table for the notes: one row per screen. */
export function auditTable(audits: ScreenAudit[]): string {
  const rows = audits.map((a) => {
    const rules = [...new Set(a.serious.map((f) => `${f.rule}×${f.targets.length}`))].join(', ') || '-';
    const nodes = a.serious.reduce((n, f) => n + f.targets.length, 0);
    const sizes = VIEWPORTS.map((v) => a.layout[v.name]?.length ?? 0).join(' / ');
    return `| ${a.screen} | ${nodes} | ${rules} | ${a.defaultContrast.reduce((n, f) => n + f.targets.length, 0)} | ${a.smallTargets.length} | ${sizes} | ${a.tree.length ? a.tree.map((t) => t.split(':')[0]).join('; ') : '-'} |`;
  });
  return [
    `| screen | serious/critical (high contrast) | rules | contrast (default colours, reported) | targets < 48 | layout problems ${VIEWPORTS.map((v) => v.name).join(' / ')} | tree |`,
    '|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

/** Where focus is: inside `container`, or a description of the element that has it. */
async function focusInside(page: Page, container: Locator): Promise<string | true> {
  const handle = await container.elementHandle();
  return page.evaluate((root) => {
    const a = document.activeElement;
    if (root && a && root.contains(a)) return true;
    if (!a || a === document.body) return 'body';
    return `${a.tagName} ${a.getAttribute('data-testid') ?? a.getAttribute('aria-label') ?? (a as HTMLElement).innerText?.slice(0, 30)}`;
  }, handle);
}

/**
 * Checks that focus is inside the dialog once it opens, and stays inside through a full round of
 * Tab and of Shift+Tab. Returns the problems found (empty when the dialog holds focus).
 */
export async function tabThroughDialog(page: Page, dialog: Locator, rounds = 8): Promise<string[]> {
  const problems: string[] = [];
  await dialog.waitFor();
  await page.waitForTimeout(100);
  const first = await focusInside(page, dialog);
  if (first !== true) problems.push(`on open focus is on ${first}`);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < rounds; i++) {
      await page.keyboard.press(key);
      const at = await focusInside(page, dialog);
      if (at !== true) {
        problems.push(`${key} #${i + 1} left the dialog for ${at}`);
        break;
      }
    }
  }
  return problems;
}

/** Description of the focused element, for checking where focus returns. */
export async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}
