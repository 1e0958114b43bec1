/**
 * Accessibility probes for the browser tests: axe-core run in the page, every tappable element's
 * box (hit slop included), and a Tab walk through an open dialog.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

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
}

interface AxeNode {
  target: string[];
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
      detail: v.nodes[0]?.any?.[0]?.message ?? v.nodes[0]?.failureSummary ?? '',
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

/** axe in both colour settings plus the target sizes; leaves the page in the default colours. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  await page.emulateMedia({ contrast: 'no-preference' });
  await repaint(page);
  const plain = await runAxe(page);
  const smalls = await smallTargets(page);
  const crowded = await crowdedTargets(page);
  await page.emulateMedia({ contrast: 'more' });
  await repaint(page);
  await page.waitForTimeout(50);
  const high = await runAxe(page);
  await page.emulateMedia({ contrast: 'no-preference' });
  await repaint(page);
  return {
    screen,
    serious: findings(high, (_id, impact) => impact === 'serious' || impact === 'critical'),
    defaultContrast: findings(plain, (id) => id === 'color-contrast'),
    smallTargets: smalls,
    crowded,
  };
}

/** The table for the notes: one row per screen. */
export function auditTable(audits: ScreenAudit[]): string {
  const rows = audits.map((a) => {
    const rules = [...new Set(a.serious.map((f) => `${f.rule}×${f.targets.length}`))].join(', ') || '-';
    const nodes = a.serious.reduce((n, f) => n + f.targets.length, 0);
    return `| ${a.screen} | ${nodes} | ${rules} | ${a.defaultContrast.reduce((n, f) => n + f.targets.length, 0)} | ${a.smallTargets.length ? a.smallTargets.join('; ') : '-'} |`;
  });
  return ['| screen | serious/critical (high contrast) | rules | contrast (default colours) | targets < 48 |', '|---|---|---|---|---|', ...rows].join('\n');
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
