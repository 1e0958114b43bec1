// An 8-hour shift on the count results screen in minutes: the page's clock is faked and driven
// tick by tick (one refresh period each), every query is a real request to the stand-in. Heap (after a
// collection), DOM nodes and event listeners are read every simulated hour. The check fails only
// on growth, judged as the least-squares trend from the first hour on: the heap growing 0.1 MB an
// hour or more, or nodes or listeners half a one an hour or more (a steady climb, not the one text
// node that comes and goes with the shown minute).
//   npm run bench:endurance   (BENCH_HOURS to shorten or lengthen the shift)
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launch } from '../e2e/support.ts';
import { freePorts } from '../scripts/free_ports.ts';
import { serveApp, storeToken } from './lib/session.ts';
import { printTable, type Row } from './lib/table.ts';
import { OUT } from './lib/util.ts';
import { appSource, buildAppWeb } from './lib/web.ts';
import { REFRESH_PERIOD_MS as TICK_MS } from '../src/services/count_timing.ts';

const TICKS_PER_HOUR = 3600_000 / TICK_MS;
const MB = 1024 * 1024;
export const HEAP_GROWTH_LIMIT_MB_PER_HOUR = 0.1;
const COUNT_GROWTH_LIMIT_PER_HOUR = 0.5;

interface HourSample {
  hour: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  requests: number;
}

/** Least-squares slope of y over x. */
function slope(points: (readonly [x: number, y: number])[]): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const num = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den ? num / den : 0;
}

const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

export async function benchEndurance(webDir: string, ports: { apiPort: number; idpPort: number }, hours: number, log: (s: string) => void): Promise<{ rows: Row[]; grew: boolean }> {
  const served = await serveApp(webDir, ports);
  const browser = await launch();
  const samples: HourSample[] = [];
  let failed = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await storeToken(context, served.token);
    // Yesterday's day shift from 06:00 local time: within one day, and all of it in the stand-in's past.
    const start = new Date();
    start.setDate(start.getDate() - 1);
    start.setHours(6, 0, 0, 0);
    await context.clock.install({ time: start });
    const page = await context.newPage();
    let started = 0;
    let settled = 0;
    const isQuery = (url: string) => url.includes('/api/');
    page.on('request', (r) => isQuery(r.url()) && started++);
    page.on('requestfinished', (r) => isQuery(r.url()) && settled++);
    const failures = new Map<string, number>();
    page.on('requestfailed', (r) => {
      if (!isQuery(r.url())) return;
      settled++;
      failed++;
      const why = `${r.url().replace(/^.*\/api/, '/api')}: ${r.failure()?.errorText ?? '?'}`;
      failures.set(why, (failures.get(why) ?? 0) + 1);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let lastEvent = Date.now();
    page.on('request', () => (lastEvent = Date.now()));
    page.on('requestfinished', () => (lastEvent = Date.now()));
    const answered = async (before: number) => {
      // A tick's queries have started, each has its answer, and no follow-up query came for a
      // moment (the second query of a tick starts only after the first one's answer).
      const deadline = Date.now() + 10_000;
      const busy = () => started === before || settled < started || Date.now() - lastEvent < 25;
      while (Date.now() < deadline && busy()) await new Promise((r) => setTimeout(r, 2));
    };
    await page.goto(served.base);
    await top(page, 'start-button').click();
    await top(page, 'finish-count-button').waitFor();
    await answered(0);
    // From here on the page's time moves only when driven: time flowing between steps would
    // shift the ticks against the steps until a query's own timeout fell inside one of them.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await answered(started);
    const sample = async (hour: number) => {
      // Let the last answers render (the page's own timers are stopped), then collect garbage.
      await new Promise((r) => setTimeout(r, 100));
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const counters = await cdp.send('Memory.getDOMCounters');
      const s = { hour, heapMb: metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / MB, nodes: counters.nodes, listeners: counters.jsEventListeners, requests: started };
      samples.push(s);
      if (failures.size) log(`failed requests so far: ${[...failures].map(([k, n]) => `${k} ×${n}`).join('; ')}`);
      log(`endurance hour ${hour}: heap ${s.heapMb.toFixed(2)} MB, ${s.nodes} nodes, ${s.listeners} listeners, ${s.requests} requests`);
    };
    await sample(0);
    for (let h = 1; h <= hours; h++) {
      for (let t = 0; t < TICKS_PER_HOUR; t++) {
        const before = started;
        // A jump fires the due tick once, at its end: the query's timeout starts from there.
        await page.clock.fastForward(TICK_MS);
        await answered(before);
      }
      await sample(h);
    }
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
  // Hour 0 is the freshly opened screen; growth is judged from the first simulated hour on.
  const judged = samples.filter((s) => s.hour >= 1);
  const first = judged[0];
  const last = judged.at(-1);
  if (!first || !last) throw new Error('endurance: no hourly samples to judge');
  const heapSlope = slope(judged.map((s) => [s.hour, s.heapMb] as const));
  const nodesSlope = slope(judged.map((s) => [s.hour, s.nodes] as const));
  const listenersSlope = slope(judged.map((s) => [s.hour, s.listeners] as const));
  const nodesGrew = nodesSlope >= COUNT_GROWTH_LIMIT_PER_HOUR;
  const listenersGrew = listenersSlope >= COUNT_GROWTH_LIMIT_PER_HOUR;
  const heapGrew = heapSlope >= HEAP_GROWTH_LIMIT_MB_PER_HOUR;
  const perHour = samples.map((s) => `h${s.hour} ${s.heapMb.toFixed(2)} MB/${s.nodes}/${s.listeners}`).join(', ');
  const rows: Row[] = [
    {
      group: '7',
      figure: `endurance ${hours} h (${hours * TICKS_PER_HOUR} ticks, ${last.requests} requests${failed ? `, ${failed} failed` : ''}): JS heap growth`,
      app: `${heapSlope >= 0 ? '+' : ''}${heapSlope.toFixed(3)} MB/h`,
      base: '',
      target: `< ${HEAP_GROWTH_LIMIT_MB_PER_HOUR} MB/h`,
      met: !heapGrew,
      note: `per hour (heap / DOM nodes / listeners): ${perHour}`,
    },
    { group: '7', figure: 'endurance: DOM nodes, hour 1 → last', app: `${first.nodes} → ${last.nodes} (${nodesSlope.toFixed(2)}/h)`, base: '', target: 'no growth', met: !nodesGrew },
    { group: '7', figure: 'endurance: event listeners, hour 1 → last', app: `${first.listeners} → ${last.listeners} (${listenersSlope.toFixed(2)}/h)`, base: '', target: 'no growth', met: !listenersGrew },
  ];
  return { rows, grew: heapGrew || nodesGrew || listenersGrew };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const log = (s: string) => console.error(`· ${s}`);
  mkdirSync(OUT, { recursive: true });
  const hours = Math.max(2, Number(process.env.BENCH_HOURS || 8));
  const [apiPort, idpPort] = await freePorts(2);
  log('building the web app');
  const webDir = await buildAppWeb(await appSource(log), { apiPort, idpPort });
  const { rows, grew } = await benchEndurance(webDir, { apiPort, idpPort }, hours, log);
  console.log(`\n${printTable(rows)}`);
  if (grew) {
    console.error('endurance: growth over the shift (see the table)');
    process.exit(1);
  }
  process.exit(0);
}
