// Memory of a long capture on web: the renderer (and all of Chromium) after 0, 10 and 50 pages of
// 5 MB, each round in a fresh browser context, measured after a garbage collection.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, signIn } from '../e2e/support.ts';
import type { Row } from './lib/table.ts';
import { median, OUT, summary } from './lib/util.ts';
import { chromiumProcesses, makePages, MB, openScanScreen, rssSum, scanPages, startStandinChild } from './upload.ts';

/**
 * Cumulative page totals, in rising order. The first must stay 0, since every growth figure is
 * taken against step 0, and the last also sets how many pages are made.
 */
const STEPS = [0, 10, 50];

/**
 * One reading at one step. The three memory figures are in bytes and are divided by MB only when
 * printed.
 */
interface Memory {
  renderer: number;
  all: number;
  heap: number;
  /** DOM nodes alive (attached or not), JS event listeners, and elements in the document. */
  nodes: number;
  listeners: number;
  attached: number;
}

/**
 * Both kinds of probe call this first, so that their readings start from the same settled state.
 * The second wait leaves time after the collection before process memory is read.
 */
async function settled(cdp: CDPSession): Promise<void> {
  // Images decode and object URLs settle after the page count shows; let them, then collect.
  await new Promise((r) => setTimeout(r, 1500));
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 500));
}

/**
 * Needs a session on which `Performance.enable` was already sent, which captureRound does before
 * the page loads.
 */
async function measure(browser: Browser, cdp: CDPSession): Promise<Memory> {
  await settled(cdp);
  const procs = await chromiumProcesses(browser);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric Chromium does not report becomes NaN, not 0: NaN minus NaN is still NaN, so a missing
  // counter cannot pass as zero growth.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  // Counts only elements reachable from the document, whereas the `Nodes` metric also includes
  // detached ones. Comparing the two helps tell a larger page from nodes that are merely kept
  // alive.
  const { result } = await cdp.send('Runtime.evaluate', { expression: "document.getElementsByTagName('*').length", returnByValue: true });
  return { renderer: rssSum(procs.renderers), all: rssSum(procs.all), heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners'), attached: Number(result.value) };
}

/** What the renderers hold, by Chromium's own accounts (a memory-infra dump), in bytes. */
const HELD = {
  'decoded pictures (image decode cache)': 'cc/image_memory',
  canvases: 'canvas',
  'discardable memory': 'discardable',
  'compositor tiles': 'cc/tile_memory',
  malloc: 'malloc',
  'JS (V8)': 'v8',
} as const;
/**
 * Keyed by the readable labels of HELD, which are printed as they stand in the result's note.
 */
type Held = Record<keyof typeof HELD, number>;

/**
 * Covers the two event kinds read below: `M` metadata, which names a process, and `v` memory
 * dumps, whose sizes are hexadecimal strings.
 */
interface TraceEvent {
  ph: string;
  pid: number;
  name: string;
  args?: { name?: string; dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/**
 * Records a short trace around one requested dump, then sums the chosen allocators over the
 * renderer processes. It takes a browser-level session because the trace spans processes, not one
 * page.
 */
async function heldByRenderers(browser: Browser): Promise<Held> {
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  try {
    // Events come in batches, so they are gathered from before the trace starts.
    session.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    // Subscribed before the trace is ended, so the completion event cannot slip by unheard.
    const complete = new Promise((r) => session.once('Tracing.tracingComplete', r));
    await session.send('Tracing.start', {
      // No periodic dumps, only the one asked for (the protocol types the config as strings only).
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } as unknown as Record<string, string> },
      transferMode: 'ReportEvents',
    });
    await session.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
    await session.send('Tracing.end');
    // `Tracing.end` returns before the collected events are delivered; reading them without this
    // wait could miss some or all of the dump.
    await complete;
  } finally {
    await session.detach();
  }
  // Dump events carry only a pid, so the process names from the metadata events decide which pids
  // count.
  const renderers = new Set(events.filter((e) => e.ph === 'M' && e.name === 'process_name' && /renderer/i.test(e.args?.name ?? '')).map((e) => e.pid));
  const held = Object.fromEntries(Object.keys(HELD).map((k) => [k, 0])) as Held;
  for (const e of events) {
    const allocators = e.args?.dumps?.allocators;
    if (e.ph !== 'v' || !allocators || !renderers.has(e.pid)) continue;
    // Only the exact allocator name is looked up, so child entries below it are not added a second
    // time. A size of "a00000" parses to 10,485,760 bytes, or 10 MB; an absent allocator adds 0.
    for (const [label, name] of Object.entries(HELD) as [keyof Held, string][]) held[label] += parseInt(allocators[name]?.attrs?.size?.value ?? '0', 16);
  }
  return held;
}

/** One capture in a fresh context: `probe` runs after 0, 10 and 50 pages. */
async function captureRound<T>(browser: Browser, base: string, files: (page: Page) => Promise<string[]>, probe: (cdp: CDPSession) => Promise<T>): Promise<T[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(base);
    // Runs on the loaded page before sign-in, because the callback may need a page to make the
    // files in.
    const pages = await files(page);
    await signIn(page);
    await openScanScreen(page, base);
    const steps: T[] = [];
    let done = 0;
    for (const n of STEPS) {
      // Adds only the pages missing from the total: slices 0–0, 0–10, then 10–50, with `done` as
      // the number already scanned.
      await scanPages(page, pages.slice(done, n), done);
      done = n;
      steps.push(await probe(cdp));
    }
    return steps;
  } finally {
    await context.close();
  }
}

export async function benchCaptureMemory(webDir: string, ports: { apiPort: number; idpPort: number }, rounds: number, log: (s: string) => void): Promise<Row[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tallyleaf-bench-capture-'));
  const standin = await startStandinChild(webDir, ports.apiPort, ports.idpPort, dataDir);
  const base = `http://127.0.0.1:${ports.apiPort}`;
  const browser = await launch();
  const samples: Memory[][] = [];
  let held: Held[] = [];
  try {
    let made: string[] = [];
    // The pages are made once, in the first round's page (before its sign-in).
    const files = async (page: Page) => (made.length ? made : (made = await makePages(page, path.join(OUT, 'pages-50'), STEPS.at(-1))));
    for (let r = 0; r < rounds; r++) {
      const round = await captureRound(browser, base, files, (cdp) => measure(browser, cdp));
      samples.push(round);
      const mb = (x: number) => `${(x / MB).toFixed(0)} MB`;
      log(
        `capture memory round ${r + 1}/${rounds}: renderer ${round.map((m) => mb(m.renderer)).join(' → ')}; all Chromium ${round.map((m) => mb(m.all)).join(' → ')}; JS heap ${round.map((m) => mb(m.heap)).join(' → ')}; ` +
          `nodes ${round.map((m) => m.nodes).join(' → ')}, listeners ${round.map((m) => m.listeners).join(' → ')}, attached elements ${round.map((m) => m.attached).join(' → ')}`,
      );
    }
    // One more round, apart from the measured ones (a trace's own buffers would count in their figures): what is held at each step.
    held = await captureRound(browser, base, files, async (cdp) => {
      await settled(cdp);
      return heldByRenderers(browser);
    });
  } finally {
    await browser.close();
    standin.kill('SIGTERM');
    await new Promise((r) => standin.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
  // Growth is taken within each round against that round's own 0-page reading, so differences
  // between fresh contexts do not distort it.
  const extra = (k: keyof Memory, i: number) => samples.map((s) => s[i]![k] - s[0]![k]);
  const mbs = (xs: number[]) => summary(xs.map((x) => x / MB), 1, ' MB');
  const last = STEPS.length - 1;
  const at = (k: 'nodes' | 'listeners' | 'attached') => STEPS.map((_, i) => median(samples.map((s) => s[i]![k])).toFixed(0)).join(' → ');
  // Compares 50 pages with 10, not with 0, so the cost of the first pages is allowed. Medians of
  // 900 → 1200 → 1200 nodes would count as flat.
  const grown = (k: 'nodes' | 'listeners') => median(samples.map((s) => s[last]![k] - s[1]![k]));
  // The first row needs both median growths to be exactly 0. The second allows 60 MB inclusive: a
  // renderer going from 180 to 235 MB grows by 55 and meets it.
  return [
    {
      group: '8',
      figure: `capture of ${STEPS.at(-1)} pages: DOM nodes and listeners at ${STEPS.join(' → ')} pages`,
      app: `nodes ${at('nodes')}; listeners ${at('listeners')}`,
      base: '',
      target: `flat from ${STEPS[1]} pages`,
      met: grown('nodes') === 0 && grown('listeners') === 0,
      note: `elements in the document ${at('attached')}; after a garbage collection (a page that left the shown one and its neighbours gives its nodes back)`,
    },
    {
      group: '8',
      figure: `capture of ${STEPS.at(-1)} pages × 5 MB: renderer memory (RSS) over none`,
      app: `${STEPS.slice(1).map((n, i) => `${n} pages ${mbs(extra('renderer', i + 1))}`).join('; ')}`,
      base: `0 pages: ${(median(samples.map((s) => s[0]!.renderer)) / MB).toFixed(0)} MB`,
      target: '≤ +60 MB at 50',
      met: median(extra('renderer', last)) <= 60 * MB,
      note:
        `all Chromium processes over none: ${STEPS.slice(1).map((n, i) => `${n} pages ${mbs(extra('all', i + 1))}`).join(', ')}; JS heap: ${STEPS.slice(1).map((n, i) => `${n} pages ${mbs(extra('heap', i + 1))}`).join(', ')}; after a garbage collection, each round in a fresh context. ` +
        `Held by the renderer at ${STEPS.join(' → ')} pages (one more round, Chromium's memory dump): ` +
        (Object.keys(HELD) as (keyof Held)[]).map((k) => `${k} ${held.map((h) => (h[k] / MB).toFixed(1)).join(' → ')} MB`).join('; '),
    },
  ];
}
