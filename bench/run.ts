/**
 * npm run bench: every benchmark in one run, one table. Figures only; nothing here is a timed test.
 *   BENCH_ROUNDS (default 7): rounds of the side-by-side browser benchmarks.
 *   BENCH_ONLY=1,2,3,4,5,6: a subset (6: draft save cost per change on web).  BENCH_FRESH_FLOOR=1: regenerate the floor app.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePorts } from '../scripts/free_ports.ts';
import { accessToken, startForTest } from '../standin/test/helpers.ts';
import { benchBundle } from './bundle.ts';
import { floorProject } from './lib/floor.ts';
import { printTable, type Row } from './lib/table.ts';
import { median, OUT, percentile, ROOT, summary } from './lib/util.ts';
import { buildAndroid, buildAppWeb, buildFloorWeb } from './lib/web.ts';
import { benchStartup } from './startup.ts';
import { benchUpload } from './upload.ts';
import { benchDraftSave } from './draft_save.ts';

const rounds = Math.max(7, Number(process.env.BENCH_ROUNDS || 7));
const only = new Set((process.env.BENCH_ONLY || '1,2,3,4,5,6').split(',').map((s) => s.trim()));
const log = (s: string) => console.error(`· ${s}`);
mkdirSync(OUT, { recursive: true });
const rows: Row[] = [];
const t0 = Date.now();

const [apiPort, idpPort] = await freePorts(2);
let appWeb = '';
let floorWeb = '';
if (only.has('1') || only.has('2') || only.has('5')) {
  const floor = only.has('1') || only.has('2') ? await floorProject(log) : '';
  log('building the web app and the floor');
  [appWeb, floorWeb] = await Promise.all([buildAppWeb({ apiPort, idpPort }), floor ? buildFloorWeb(floor) : Promise.resolve('')]);
  if (only.has('2')) {
    log('exporting both for Android (Hermes)');
    const android = await Promise.allSettled([buildAndroid(ROOT, 'app'), buildAndroid(floor, 'floor')]);
    const [a, f] = android.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
    const failed = android.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
    rows.push(...benchBundle({ appWeb, floorWeb, appAndroid: a, floorAndroid: f, androidError: failed ? String(failed.reason).slice(0, 200) : undefined }, console.log));
  }
}
if (only.has('1')) {
  log(`start-up: ${rounds} rounds of cold loads`);
  rows.unshift(...(await benchStartup(appWeb, floorWeb, rounds, log)));
}

if (only.has('3') || only.has('4')) {
  const standin = await startForTest();
  try {
    const token = await accessToken(standin);
    const files = [...(only.has('3') ? ['bench/refresh.bench.tsx'] : []), ...(only.has('4') ? ['bench/query.bench.ts'] : [])];
    log(`jest: ${files.join(', ')}`);
    const code = await new Promise<number>((resolve) => {
      const child = spawn('npx', ['jest', '--config', 'jest.bench.config.js', '--runInBand', '--silent', ...files], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, STANDIN_API_URL: standin.apiUrl, STANDIN_ACCESS_TOKEN: token },
      });
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) log(`jest benches exited with ${code}`);
  } finally {
    await standin.stop();
  }
}

interface Sample {
  commits: number;
  rendered: Record<string, number>;
  perCommit: string[][];
  renderMs: number;
  wallMs: number;
  minuteChanged?: boolean;
}
const isPrimitive = (n: string) => ['View', 'Text', 'ActivityIndicator', 'Pressable', 'PressabilityDebugView', 'ScrollView', 'TextInput', 'Image', 'Anonymous'].includes(n.replace(/\[.*$/, ''));
const range = (xs: number[], d = 0) => `${median(xs).toFixed(d)} (${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)})`;

if (only.has('3')) {
  const r = JSON.parse(readFileSync(path.join(OUT, 'refresh.json'), 'utf8')) as { ticks: Sample[]; typing: Sample[]; wheels: Sample[] };
  const commits = r.ticks.map((t) => t.commits);
  rows.push({ group: '3', figure: 'count results, 10 ticks: commits per tick', app: range(commits), base: '', target: '≤ 2', met: Math.max(...commits) <= 2 });
  const overlayRenders = r.ticks.map((t) => t.rendered.OverlayHost ?? 0);
  rows.push({ group: '3', figure: 'count results: overlay renders per tick', app: range(overlayRenders), base: '', target: '≤ 2', met: Math.max(...overlayRenders) <= 2 });
  rows.push({ group: '3', figure: 'count results: render time per tick (Profiler)', app: `${range(r.ticks.map((t) => t.renderMs), 2)} ms`, base: '', target: '' });
  // Allowed per tick: the count panel, day total and the overlay (shown, then hidden; counted above);
  // the end-time row only when the shown minute moved.
  const changed = /^(CountPanel|CounterWidget|DayTotal|OverlayHost)$/;
  const endTime = /\[end-time-button\]$/;
  const extra = new Map<string, number>();
  for (const t of r.ticks) {
    for (const [name, n] of Object.entries(t.rendered)) {
      if (isPrimitive(name) || changed.test(name) || (endTime.test(name) && t.minuteChanged)) continue;
      extra.set(name, (extra.get(name) ?? 0) + n);
    }
  }
  const perTick = r.ticks[0].perCommit.map((c) => c.join('+') || '(nothing named)').join(' | ');
  rows.push({
    group: '3',
    figure: 'count results: renders beyond the changed parts',
    app: extra.size ? [...extra].map(([n, c]) => `${n} ×${c}`).join(', ') : 'none',
    base: '',
    target: 'none',
    met: extra.size === 0,
    note: `commits of tick 1: ${perTick}; end-time row re-rendered on ${r.ticks.filter((t) => Object.keys(t.rendered).some((n) => endTime.test(n))).length} ticks, minute moved on ${r.ticks.filter((t) => t.minuteChanged).length}`,
  });
  const named = (ss: Sample[]) => [...new Set(ss.flatMap((s) => Object.keys(s.rendered).filter((n) => !isPrimitive(n))))].join(', ') || 'nothing';
  rows.push({ group: '3', figure: 'data entry, 20 keystrokes: commits per key', app: range(r.typing.map((t) => t.commits)), base: '', target: '', note: `rendered: ${named(r.typing)}; wall per key ${range(r.typing.map((t) => t.wallMs), 2)} ms` });
  rows.push({ group: '3', figure: 'date wheels, 10 items (40 scroll events): commits per item', app: range(r.wheels.map((t) => t.commits)), base: '', target: '', note: `rendered: ${named(r.wheels)}; wall per item ${range(r.wheels.map((t) => t.wallMs), 2)} ms` });
}

if (only.has('4')) {
  const q = JSON.parse(readFileSync(path.join(OUT, 'query.json'), 'utf8')) as { app: number[]; base: number[] };
  const added50 = percentile(q.app, 50) - percentile(q.base, 50);
  const added99 = percentile(q.app, 99) - percentile(q.base, 99);
  const paired = q.app.map((a, i) => a - q.base[i]);
  rows.push({
    group: '4',
    figure: `count query, ${q.app.length} rounds: p50`,
    app: `${percentile(q.app, 50).toFixed(2)} ms`,
    base: `${percentile(q.base, 50).toFixed(2)} ms`,
    ratio: percentile(q.app, 50) / percentile(q.base, 50),
    target: '',
  });
  rows.push({ group: '4', figure: 'count query: p99', app: `${percentile(q.app, 99).toFixed(2)} ms`, base: `${percentile(q.base, 99).toFixed(2)} ms`, ratio: percentile(q.app, 99) / percentile(q.base, 99), target: '' });
  rows.push({
    group: '4',
    figure: 'count query: added by the app at p50 / p99',
    app: `${added50.toFixed(2)} / ${added99.toFixed(2)} ms`,
    base: '',
    target: '≤ 5 ms at p50',
    met: added50 <= 5,
    note: `paired per-round difference ${summary(paired, 2, ' ms')}`,
  });
}

if (only.has('5')) {
  log(`upload: ${rounds} rounds of 20 × 5 MB`);
  rows.push(...(await benchUpload(appWeb, { apiPort, idpPort }, rounds, log)));
}

if (only.has('6')) {
  log(`draft save: ${rounds} rounds`);
  rows.push(...(await benchDraftSave(rounds, log)));
}

const order = ['1', '2', '3', '4', '5', '6'];
rows.sort((a, b) => order.indexOf(a.group) - order.indexOf(b.group));
const table = printTable(rows);
console.log(`\nTallyleaf benchmarks (${rounds} rounds side by side; median, IQR = spread; ${((Date.now() - t0) / 1000).toFixed(0)} s)\n`);
console.log(table);
writeFileSync(path.join(OUT, 'table.txt'), `${table}\n`);
