/**
 * npm run bench: every benchmark in one run, one table. Figures only; nothing here is a timed test.
 *   BENCH_ROUNDS (default 15): rounds of the side-by-side browser benchmarks (at least 15 for start-up).
 *   BENCH_ONLY=1,2,…: a subset of the sections below.  BENCH_FRESH_FLOOR=1: regenerate the pinned floor.
 *   BENCH_APP_REF=<commit>: measure that commit's app (a "before") with this benchmark. A plain run
 *   afterwards into the same BENCH_OUT prints both side by side (before → after, each with its floor).
 * A new figure is one more entry in SECTIONS: a function that returns table rows.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePorts } from '../scripts/free_ports.ts';
import { accessToken, startForTest } from '../standin/src/tooling.ts';
import { benchBundle } from './bundle.ts';
import { benchEndurance } from './endurance.ts';
import { floorProject } from './lib/floor.ts';
import { beforeAfter, printTable, type Row } from './lib/table.ts';
import { median, OUT, percentile, summary } from './lib/util.ts';
import { appSource, buildAndroid, buildAppWeb, buildFloorWeb } from './lib/web.ts';
import { benchPickers } from './pickers.ts';
import { benchStartup } from './startup.ts';
import { benchUpload } from './upload.ts';
import { benchDraftSave } from './draft_save.ts';
import { benchPageCheck } from './page_check.ts';
import { benchCaptureMemory } from './capture_memory.ts';
import { benchOutbox } from './outbox.ts';
import { benchStartModules } from './start_modules.ts';

/**
 * At least two rounds: BENCH_ROUNDS=1 still runs 2, and unset or empty gives 15.
 */
const rounds = Math.max(2, Number(process.env.BENCH_ROUNDS || 15));
/**
 * Progress goes to stderr, which leaves stdout to the figures, so the output can be redirected
 * without it.
 */
const log = (s: string) => console.error(`· ${s}`);
if (rounds < 15) log(`${rounds} rounds: fewer than 15, the figures are only indicative`);
mkdirSync(OUT, { recursive: true });
const t0 = Date.now();
/**
 * Picked once for the whole run: the web build is made for these ports and the sections that serve
 * it are handed the same pair.
 */
const [apiPort, idpPort] = await freePorts(2);
const ports = { apiPort, idpPort };

/** Builds made once, on first use, and shared by the sections that need them. */
const once = <T>(make: () => Promise<T>) => {
  // The promise is kept, not its value, so two sections or two parallel calls asking at the same
  // time share one build. A rejected promise is kept too: a build that failed is not tried again,
  // and each later section needing it fails with the same error.
  let p: Promise<T> | null = null;
  return () => (p ??= make());
};
const appDir = once(() => appSource(log));
const floorDir = once(() => floorProject(log));
/**
 * Nothing is built until a section calls one of these, so a run limited by BENCH_ONLY makes only
 * the builds it needs.
 */
const ctx = {
  appDir,
  floorDir,
  appWeb: once(async (): Promise<string> => {
    log('building the web app');
    return buildAppWeb(await appDir(), ports);
  }),
  floorWeb: once(async (): Promise<string> => {
    log('building the floor for web');
    return buildFloorWeb(await floorDir());
  }),
};

/** The jest-run benchmarks (against a stand-in), each writing its figures to bench/.out/<name>.json of the app measured. */
async function jestBench(file: string, out: string): Promise<unknown> {
  const standin = await startForTest();
  try {
    const token = await accessToken(standin);
    log(`jest: ${file}`);
    // Jest runs inside the measured app's directory, so with BENCH_APP_REF set the figures are
    // that commit's, and the JSON is read back from the same place.
    const cwd = await ctx.appDir();
    const code = await new Promise<number>((resolve) => {
      const child = spawn('npx', ['jest', '--config', 'jest.bench.config.js', '--runInBand', '--silent', file], {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, STANDIN_API_URL: standin.apiUrl, STANDIN_ACCESS_TOKEN: token },
      });
      // The code is null when the child was ended by a signal; that counts as failure.
      child.on('exit', (c) => resolve(c ?? 1));
    });
    // A failing exit is only logged, because figures may still be there: refresh.bench.tsx writes
    // its file in afterAll, also after a failed test. If there is no file to read, the next line
    // throws and the section is reported as failed.
    if (code !== 0) log(`jest bench ${file} exited with ${code}`);
    return JSON.parse(readFileSync(path.join(cwd, 'bench/.out', out), 'utf8'));
  } finally {
    await standin.stop();
  }
}

/**
 * The shape of one step in the JSON written by the Jest benchmarks. It is not validated on
 * reading, so a field renamed there must be renamed here as well.
 */
interface Sample {
  commits: number;
  rendered: Record<string, number>;
  perCommit: string[][];
  renderMs: number;
  wallMs: number;
  minuteChanged?: boolean;
}
/**
 * Names may carry a suffix in square brackets, which is cut off before the lookup: "View[some-id]"
 * is looked up as "View".
 */
const isPrimitive = (n: string) => ['View', 'Text', 'ActivityIndicator', 'Pressable', 'PressabilityDebugView', 'ScrollView', 'TextInput', 'Image', 'Anonymous'].includes(n.replace(/\[.*$/, ''));
/**
 * Median with the extremes: range([1, 2, 2]) gives "2 (1–2)". An empty list has no extremes, so
 * callers need at least one sample.
 */
const range = (xs: number[], d = 0) => `${median(xs).toFixed(d)} (${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)})`;

/**
 * PACE_PARTS is declared further down. That works because this function first runs from the
 * section loop, after all the module's constants are set.
 */
async function refreshRows(): Promise<Row[]> {
  const r = (await jestBench('bench/refresh.bench.tsx', 'refresh.json')) as { ticks: Sample[]; typing: Sample[]; wheels: Sample[] };
  const rows: Row[] = [];
  const commits = r.ticks.map((t) => t.commits);
  // The target is held against the worst tick, not the median: nine ticks of 2 commits and one of
  // 3 miss it.
  rows.push({ group: '3', figure: 'count results, 10 ticks: commits per tick', app: range(commits), base: '', target: '≤ 2', met: Math.max(...commits) <= 2 });
  // A component that did not render in a tick has no key in rendered, so a missing one counts as
  // 0.
  const overlayRenders = r.ticks.map((t) => t.rendered.OverlayHost ?? 0);
  rows.push({ group: '3', figure: 'count results: overlay renders per tick', app: range(overlayRenders), base: '', target: '≤ 2', met: Math.max(...overlayRenders) <= 2 });
  rows.push({ group: '3', figure: 'count results: render time per tick (Profiler)', app: `${range(r.ticks.map((t) => t.renderMs), 2)} ms`, base: '', target: '' });
  // Allowed per tick: the count panel, day total and the overlay (shown, then hidden; counted above);
  // the end-time row only when the shown minute moved.
  // The age line's "Updated 13:54:10" changes with every answer, so it is one of the changed parts.
  const changed = /^(CountPanel|CounterWidget|DayTotal|CountAge|OverlayHost)$/;
  // The pace row follows the count (its line at most once a minute, or when the count moves).
  const paceParts = PACE_PARTS;
  // Matches on the bracketed suffix at the end of the name, whatever component carries it.
  const endTime = /\[end-time-button\]$/;
  const extra = new Map<string, number>();
  for (const t of r.ticks) {
    for (const [name, n] of Object.entries(t.rendered)) {
      // Whatever passes this line is an unexpected render. The end-time row is let off only on a
      // tick where the minute moved, so on other ticks it is counted. A tick with CountPanel 1 and
      // some other component 2 adds 2 under that other name.
      if (isPrimitive(name) || changed.test(name) || paceParts.test(name) || (endTime.test(name) && t.minuteChanged)) continue;
      extra.set(name, (extra.get(name) ?? 0) + n);
    }
  }
  const [tick1] = r.ticks;
  // Without ticks nothing could be collected in extra, and "none" would read as a target met;
  // throwing turns the section into a FAILED row instead.
  if (!tick1) throw new Error('refresh bench recorded no ticks');
  // Commits are parted by bars and the components within one by plus signs: [['CountPanel',
  // 'CountAge'], []] becomes "CountPanel+CountAge | (nothing named)".
  const perTick = tick1.perCommit.map((c) => c.join('+') || '(nothing named)').join(' | ');
  rows.push({
    group: '3',
    figure: 'count results: renders beyond the changed parts',
    app: extra.size ? [...extra].map(([n, c]) => `${n} ×${c}`).join(', ') : 'none',
    base: '',
    target: 'none',
    met: extra.size === 0,
    note: `commits of tick 1: ${perTick}; end-time row re-rendered on ${r.ticks.filter((t) => Object.keys(t.rendered).some((n) => endTime.test(n))).length} ticks, minute moved on ${r.ticks.filter((t) => t.minuteChanged).length}`,
  });
  // The distinct component names over all samples, without the primitives; how often each one
  // rendered is not shown.
  const named = (ss: Sample[]) => [...new Set(ss.flatMap((s) => Object.keys(s.rendered).filter((n) => !isPrimitive(n))))].join(', ') || 'nothing';
  rows.push({ group: '3', figure: 'data entry, 20 keystrokes: commits per key', app: range(r.typing.map((t) => t.commits)), base: '', target: '', note: `rendered: ${named(r.typing)}; wall per key ${range(r.typing.map((t) => t.wallMs), 2)} ms` });
  rows.push({ group: '3', figure: 'date wheels, 10 items (40 scroll events): commits per item', app: range(r.wheels.map((t) => t.commits)), base: '', target: '', note: `rendered: ${named(r.wheels)}; wall per item ${range(r.wheels.map((t) => t.wallMs), 2)} ms` });
  return rows;
}

/** The pace row, its line (react-native-svg's parts) with the first and last counts at its ends, and the stall notice. */
const PACE_PARTS = /^(CountPace|PaceRow|LineEnd\[count-pace-(first|last)\]|VectorLine\[count-pace-line\]|Svg|G|Polyline|Path|RNSVG\w+|CountStall|StallNotice)$/;

async function paceRows(): Promise<Row[]> {
  const r = (await jestBench('bench/pace.bench.tsx', 'pace.json')) as { ticks: (Sample & { stall: boolean })[] };
  const commits = r.ticks.map((t) => t.commits);
  // Counts ticks, not renders: a tick in which the row rendered twice still adds one.
  const paceRendered = r.ticks.filter((t) => (t.rendered.CountPace ?? 0) > 0).length;
  // Ticks in which the notice's component rendered, as opposed to t.stall, the flag the benchmark
  // recorded for the tick. The note prints both, since a notice can stay up without rendering
  // again.
  const stallChanged = r.ticks.filter((t) => (t.rendered.CountStall ?? 0) > 0).length;
  return [
    {
      group: '3',
      figure: `count results with pace, line and stall, ${r.ticks.length} ticks (flowing, stopped 10 min, bursts): commits per tick`,
      app: range(commits),
      base: '',
      target: '≤ 2',
      met: Math.max(...commits) <= 2,
      note: `pace row re-rendered on ${paceRendered} ticks, stall notice on ${r.ticks.filter((t) => t.stall).length} (changed on ${stallChanged}); render time per tick ${range(r.ticks.map((t) => t.renderMs), 2)} ms`,
    },
  ];
}

async function queryRows(): Promise<Row[]> {
  const q = (await jestBench('bench/query.bench.ts', 'query.json')) as { app: number[]; base: number[] };
  const rows: Row[] = [];
  // A difference of percentiles, each taken over its own side, which need not equal the typical
  // difference within a round. The note therefore adds the paired one: app [5, 9] against base [4,
  // 1] pairs as [1, 8].
  const added50 = percentile(q.app, 50) - percentile(q.base, 50);
  const added99 = percentile(q.app, 99) - percentile(q.base, 99);
  // A round the base side lacks pairs as NaN and shows in the summary.
  const paired = q.app.map((a, i) => a - (q.base[i] ?? NaN));
  rows.push({
    group: '4',
    figure: `count query, ${q.app.length} rounds: p50`,
    app: `${percentile(q.app, 50).toFixed(2)} ms`,
    base: `${percentile(q.base, 50).toFixed(2)} ms`,
    ratio: percentile(q.app, 50) / percentile(q.base, 50),
    target: '',
  });
  rows.push({ group: '4', figure: 'count query: p99', app: `${percentile(q.app, 99).toFixed(2)} ms`, base: `${percentile(q.base, 99).toFixed(2)} ms`, ratio: percentile(q.app, 99) / percentile(q.base, 99), target: '' });
  // Only the median is held to the 5 ms target; the 99th percentile is shown beside it without
  // being judged.
  rows.push({
    group: '4',
    figure: 'count query: added by the app at p50 / p99',
    app: `${added50.toFixed(2)} / ${added99.toFixed(2)} ms`,
    base: '',
    target: '≤ 5 ms at p50',
    met: added50 <= 5,
    note: `paired per-round difference ${summary(paired, 2, ' ms')}`,
  });
  return rows;
}

async function bundleRows(): Promise<Row[]> {
  const [appWeb, floorWeb] = await Promise.all([ctx.appWeb(), ctx.floorWeb()]);
  log('exporting both for Android (Hermes)');
  // allSettled lets one Android export fail without losing the other or the web sizes. Only the
  // exports are covered: an error in the web builds or the project directories still fails the
  // section.
  const android = await Promise.allSettled([buildAndroid(await ctx.appDir(), 'app', true), buildAndroid(await ctx.floorDir(), 'floor', false)]);
  const [a, f] = android.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
  // If both exports failed, only the first one's reason is reported, cut to 200 characters to fit
  // a note.
  const failed = android.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
  return benchBundle({ appWeb, floorWeb, appAndroid: a, floorAndroid: f, androidError: failed ? String(failed.reason).slice(0, 200) : undefined }, console.log);
}

async function startModuleRows(): Promise<Row[]> {
  const [appWeb, floorWeb] = await Promise.all([ctx.appWeb(), ctx.floorWeb()]);
  log('exporting both for Android as plain JS (to read the start graph)');
  // Same pairing as in bundleRows, but with a fourth argument of false, for the plain JS export
  // the log line announces.
  const android = await Promise.allSettled([buildAndroid(await ctx.appDir(), 'app', true, false), buildAndroid(await ctx.floorDir(), 'floor', false, false)]);
  const [a, f] = android.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
  const failed = android.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
  return benchStartModules({ appWeb, floorWeb, appAndroidJs: a, floorAndroidJs: f, androidError: failed ? String(failed.reason).slice(0, 200) : undefined }, log);
}

/**
 * The key is the name BENCH_ONLY takes, and it becomes the row's group if the section fails. Rows
 * from a section that succeeds carry their own group, so pickers reports under 2 and pace under 3.
 */
const SECTIONS: Record<string, { title: string; run: () => Promise<Row[]> }> = {
  '1': {
    title: 'start-up and bytes on the wire, login and signed-in home vs the floor',
    // The two builds are spread into the first two arguments, so their order here must stay app,
    // then floor.
    run: async () => benchStartup(...(await Promise.all([ctx.appWeb(), ctx.floorWeb()])), rounds, log),
  },
  '2': { title: 'bundles and fonts, web and Android', run: bundleRows },
  pickers: { title: 'tap → picker drawn on the results screen', run: async () => benchPickers(await ctx.appWeb(), ports, rounds, log) },
  '3': { title: 'renders per refresh tick, typing and wheels (Jest)', run: refreshRows },
  pace: { title: 'an hour of refresh ticks with pace, line and stall (Jest)', run: paceRows },
  '4': { title: 'count query latency (Jest, against the stand-in)', run: queryRows },
  '5': { title: 'upload of 20 × 5 MB vs a bare POST', run: async () => benchUpload(await ctx.appWeb(), ports, rounds, log) },
  '6': { title: 'draft save cost per change on web', run: () => benchDraftSave(rounds, log) },
  pagecheck: { title: 'page check: false positives and negatives on the fixture set, time per page', run: () => benchPageCheck(rounds, log) },
  '7': {
    title: 'an 8-hour shift on the results screen (also: npm run bench:endurance)',
    run: async () => (await benchEndurance(await ctx.appWeb(), ports, 8, log)).rows,
  },
  '10': { title: 'modules run at start: web coverage, the Android start graph', run: startModuleRows },
  '9': { title: 'an outbox of 100: signed-in start and the tab tap', run: async () => benchOutbox(await ctx.appWeb(), rounds, log) },
  '8': { title: 'memory of a 50-page capture (web renderer)', run: async () => benchCaptureMemory(await ctx.appWeb(), ports, Math.min(rounds, 3), log) },
};

// Sections that talk to a stand-in go first: it listens on the ports the build was made for, and on
// a shared machine those ports are only sure to be free soon after they were picked.
const RUN_ORDER = ['2', 'pickers', '5', '8', '7', '1', '9', '10', '3', '4', '6'];
/**
 * Groups, not section names. A FAILED row from pickers or pace keeps that name as its group, is
 * not found here, gets index -1 and so lands at the top of the table.
 */
const TABLE_ORDER = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'pagecheck'];
/**
 * Spaces around the ids are allowed, and an id that names no section is ignored.
 */
const only = (process.env.BENCH_ONLY || Object.keys(SECTIONS).join(',')).split(',').map((x) => x.trim());
const rows: Row[] = [];
/**
 * Sections missing from RUN_ORDER are put at the end, so a new entry in SECTIONS runs without
 * being listed there; at present these are pace and pagecheck.
 */
const runOrder = [...RUN_ORDER, ...Object.keys(SECTIONS).filter((k) => !RUN_ORDER.includes(k))];
/**
 * The sequence is that of runOrder, not of the setting: BENCH_ONLY=4,2 runs 2 first, then 4.
 */
const chosen = runOrder.flatMap((id) => {
  const section = SECTIONS[id];
  return section && only.includes(id) ? [{ id, ...section }] : [];
});
// One section at a time, so that they do not compete for the CPU while they measure.
for (const { id, title, run } of chosen) {
  log(`section ${id}: ${title}`);
  try {
    // Rows are added only once the whole section has resolved, so a section that fails halfway
    // leaves its FAILED row and no partial figures.
    rows.push(...(await run()));
  } catch (e) {
    // One failed section leaves the others' figures standing.
    log(`section ${id} failed: ${e instanceof Error ? e.stack : String(e)}`);
    rows.push({ group: id, figure: `${title}: FAILED`, app: String(e).slice(0, 120), base: '', target: '' });
  }
}

// The sort is stable, so rows of one group keep the order they were measured in: the bundle rows
// come before the picker rows in group 2.
rows.sort((a, b) => TABLE_ORDER.indexOf(a.group) - TABLE_ORDER.indexOf(b.group));
const table = printTable(rows);
const ref = process.env.BENCH_APP_REF;
const measured = ref ? ` (app at ${ref})` : '';
console.log(`\nTallyleaf benchmarks${measured} (${rounds} rounds side by side; median, IQR = spread; ${((Date.now() - t0) / 1000).toFixed(0)} s)\n`);
console.log(table);
// A run with BENCH_APP_REF writes to files of its own, so the plain run that follows does not
// overwrite the figures it is to be compared with.
writeFileSync(path.join(OUT, ref ? 'table-ref.txt' : 'table.txt'), `${table}\n`);
writeFileSync(path.join(OUT, ref ? 'rows-ref.json' : 'rows.json'), JSON.stringify({ ref, at: new Date().toISOString(), rounds, rows }, null, 1));
// A run of this checkout after a BENCH_APP_REF run into the same BENCH_OUT: the two side by side.
const before = path.join(OUT, 'rows-ref.json');
// Skipped while measuring a reference commit, and when no such run has left its rows in this
// directory.
if (!ref && existsSync(before)) {
  // The earlier run's own round count is printed with the comparison, because it may differ from
  // this run's.
  const old = JSON.parse(readFileSync(before, 'utf8')) as { ref: string; at: string; rounds: number; rows: Row[] };
  const compared = beforeAfter(old.rows, rows);
  console.log(`\nBefore (app at ${old.ref}, measured ${old.at}, ${old.rounds} rounds) → after (this checkout), each with its floor\n`);
  console.log(compared);
  writeFileSync(path.join(OUT, 'before-after.txt'), `before: app at ${old.ref} (${old.at}); after: this checkout (${new Date().toISOString()})\n\n${compared}\n`);
}
// Ends the process even if a server or child still holds the event loop open. The result files are
// written synchronously, so they are complete by now. The exit code is 0 even when a section
// failed; that shows in the log and the table only.
process.exit(0);
