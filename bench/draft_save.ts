// Cost of one saved change of a draft in Chromium, through the app's own draft code and mmkv's web
// store (localStorage), beside the bare write the browser must do anyway (one setItem of the same
// text). Bundled with esbuild: the platform index (native modules) is replaced by the handful of
// services the draft code is handed.
import { build } from 'esbuild';
import path from 'node:path';
import { launch } from '../e2e/support.ts';
import type { Row } from './lib/table.ts';
import { median, ROOT, summary } from './lib/util.ts';

/**
 * Runs in the page, not in Node; its imports resolve from the repository root. `__bench` returns
 * three lists with one average per batch, in milliseconds: 200 saves taking 60 ms give 0.3. The
 * serial grows to 31 characters and then starts again from empty, so consecutive saves differ and
 * the record stays bounded. As this is a template literal, a dollar sign followed by a brace
 * inside it would be filled in by Node.
 */
const PAGE_CODE = `
import { openKeyValueStore } from './src/platform/kv_store';
import { saveCompleteCountForm, saveDocumentDraft } from './src/services/drafts';

const p = { keyValueStore: openKeyValueStore(), clock: { now: () => new Date() } };
const w = { location: 1, rampNumber: 3, start: new Date(2024, 2, 5, 6, 5), end: new Date(2024, 2, 5, 14, 30) };
const pages = Array.from({ length: 8 }, (_, i) => ({ ref: '0000000' + i + '-0000-4000-8000-000000000000.jpg', fileName: 'scan' + i + '.jpg', size: 400000 + i }));

// Timed in batches of 200 saves (the page clock is coarse): one keystroke each, the form's five fields
// with the serial growing; a capture's answers and pages; and the bare write of the same form record.
window.__bench = (batches) => {
  const form = [], capture = [], bare = [];
  let serial = '';
  const fieldsAt = (i) => {
    serial = serial.length > 30 ? '' : serial + String.fromCharCode(65 + (i % 26));
    return { doaCount: String(i % 7), droverCount: '12', nvdCount: '410', nvdSerial: serial, pic: 'SA1234567' };
  };
  const timed = (out, one) => {
    const t = performance.now();
    for (let i = 0; i < 200; i++) one(i);
    out.push((performance.now() - t) / 200);
  };
  for (let b = 0; b < batches; b++) {
    timed(form, (i) => saveCompleteCountForm(w, fieldsAt(i), p));
    timed(capture, (i) => {
      const s = fieldsAt(i).nvdSerial;
      saveDocumentDraft({ documentNumber: '2', keyValues: [{ transportDate: '2024-03-05' }, { orderNumber: 'PO' + s }, { transportId: 'TRK22' }], labelValues: [{ 'Transport Date': '2024-03-05' }, { 'Order No': 'PO' + s }, { 'Transport ID': 'TRK22' }], step: 2, task: 2, pages }, p);
    });
    timed(bare, (i) => localStorage.setItem('bare', JSON.stringify({ ...fieldsAt(i), savedAt: Date.now() })));
  }
  return { form, capture, bare };
};
`;

/**
 * Builds the page code in memory, with nothing written to disk. The iife format lets it run as a
 * plain script tag, which sets `__bench` on the window at once.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: PAGE_CODE, resolveDir: ROOT, sourcefile: 'draft_bench_page.ts', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { global: 'globalThis' },
    plugins: [
      {
        name: 'web-stand-ins',
        // The first filter is anchored at both ends, so it catches just the platform index. The
        // store module that the page code imports from inside that folder is still the real one.
        setup(b) {
          // The draft code only names the platform for its default argument; every call here passes one.
          b.onResolve({ filter: /^\.\.\/platform$/ }, () => ({ path: 'platform-stub', namespace: 'stub' }));
          // The stub throws when called, so a save that was not handed its services fails the run
          // instead of timing something else.
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const platform = () => { throw new Error("pass a platform"); };', loader: 'js' }));
          // The web build's mmkv: its localStorage fallback.
          b.onResolve({ filter: /^react-native-mmkv$/ }, () => ({ path: path.join(ROOT, 'node_modules/react-native-mmkv/lib/createMMKV/createMMKV.web.js') }));
        },
      },
    ],
  });
  const [file] = out.outputFiles;
  if (!file) throw new Error('draft bench: esbuild wrote no bundle');
  return file.text;
}

/**
 * Bundles once, then opens a new page for each round. Playwright gives a page opened this way its
 * own context, so a round starts with empty localStorage and nothing saved earlier affects its
 * timings.
 */
export async function benchDraftSave(rounds: number, log: (s: string) => void): Promise<Row[]> {
  const code = await bundle();
  const browser = await launch();
  // One entry per round, in milliseconds per save.
  const perRound: { form: number; capture: number; bare: number; formP95: number }[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      const page = await browser.newPage();
      await page.goto('about:blank');
      // localStorage needs an origin: a blank page from a data-less route on a served origin.
      await page.route('http://bench.local/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>draft bench</title>' }));
      // The route above answers this request itself, so no server is needed; it has to be
      // registered before the navigation.
      await page.goto('http://bench.local/');
      const errors: string[] = [];
      // Listening starts before the script is added because the bundle runs on insertion. An error
      // thrown at its top level arrives as a page event and would otherwise show up later as an
      // undefined `__bench`.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addScriptTag({ content: code });
      if (errors.length) throw new Error(`draft bench page: ${errors.join('; ')}`);
      // Twelve batches of each kind, 2,400 saves apiece; ten batches remain once the warm-up is
      // cut.
      const s = (await page.evaluate((n) => (window as unknown as { __bench: (n: number) => unknown }).__bench(n), 12)) as {
        form: number[];
        capture: number[];
        bare: number[];
      };
      // The first two batches warm the JIT.
      const tail = (xs: number[]) => xs.slice(2);
      // `formP95` holds the slowest of the kept batches. With nine batches at 0.3 ms and one at
      // 0.9 ms the median is 0.3 and this is 0.9. A batch is itself an average of 200 saves, so
      // one slow save is spread over its batch.
      perRound.push({ form: median(tail(s.form)), capture: median(tail(s.capture)), bare: median(tail(s.bare)), formP95: Math.max(...tail(s.form)) });
      await page.close();
      log(`draft save round ${r + 1}/${rounds}`);
    }
  } finally {
    await browser.close();
  }
  // Medians of the round medians, so one disturbed round doesn't move the result much. Still in
  // milliseconds; the rows multiply by 1000 to show µs.
  const form = median(perRound.map((x) => x.form));
  const capture = median(perRound.map((x) => x.capture));
  const bare = median(perRound.map((x) => x.bare));
  const p95 = median(perRound.map((x) => x.formP95));
  // The form row is judged by its worst batch, the capture row by its median. Both ratios use the
  // same base, the bare write of the form record, so the capture ratio also includes the cost of
  // its larger record.
  return [
    {
      group: '6',
      figure: 'draft save per change (web): complete-count form',
      app: `${(form * 1000).toFixed(0)} µs (worst batch ${(p95 * 1000).toFixed(0)} µs)`,
      base: `${(bare * 1000).toFixed(0)} µs`,
      ratio: form / bare,
      target: '≤ 2 ms',
      met: p95 <= 2,
      note: `per round medians ${summary(perRound.map((x) => x.form * 1000), 0, ' µs')}; base is one bare localStorage.setItem of the same record`,
    },
    {
      group: '6',
      figure: 'draft save per change (web): capture, 3 answers, 8 pages',
      app: `${(capture * 1000).toFixed(0)} µs`,
      base: `${(bare * 1000).toFixed(0)} µs`,
      ratio: capture / bare,
      target: '≤ 2 ms',
      met: capture <= 2,
    },
  ];
}
