// What runs at start: on web the module factories the entry bundle ran until the first screen was
// clickable (V8 coverage), and of those the ones none of whose functions were called; on Android the
// start graph of the export (modules reached from the entry through top-level requires).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/support.ts';
import { bundleModules, startGraph, type BundleModule } from './lib/modules.ts';
import { UNTHROTTLED } from './lib/profiles.ts';
import type { Row } from './lib/table.ts';
import { packageOf } from './lib/sourcemap.ts';
import { serveStatic } from './lib/web.ts';
import { coldLoad, FLOOR, HOME, LOGIN, type FirstScreen } from './startup.ts';

const KB = 1024;
const kb = (n: number) => `${(n / KB).toFixed(0)} KB`;
/** Native modules of the app's platform services (the first screen needs the key-value store, the token's store and connectivity). */
const NATIVE = ['expo-image-picker', 'expo-image-manipulator', 'expo-web-browser', 'expo-screen-orientation', 'expo-file-system', '@react-native-community/netinfo', 'react-native-mmkv', 'expo-secure-store', 'expo-keep-awake', 'expo-localization', 'expo-crypto', 'expo-auth-session'];
/** App modules the first screens do not need: the other screens and their controllers. */
const OTHER_SCREENS = /\/src\/(screens\/(take_picture|result|success|document_data_input|lamb_count\/lamb_count_(results|complete_count|submitted))|controllers\/(document_controller|result_state|take_picture_state|lamb_count_(results|complete_count)_state)|widgets\/paper_pickers)/;

/**
 * Spans are offsets into the bundle's text, so this is uncompressed code size, not what a load
 * puts on the wire.
 */
const bytesOf = (ms: BundleModule[]) => ms.reduce((n, m) => n + m.end - m.start, 0);
/**
 * The node_modules test is needed because packages have `src` folders of their own, which the
 * second test alone would count as the app's.
 */
const isApp = (m: BundleModule) => !m.source.includes('node_modules') && /\/(src|app)\//.test(m.source);
/**
 * Cuts at the first `/src/` or `/app/`: `/x/src/screens/result.tsx` becomes
 * `src/screens/result.tsx`. A path with neither stays whole.
 */
const shortName = (m: BundleModule) => m.source.replace(/^.*?\/(src|app)\//, '$1/');

function bundleOf(dir: string): { code: string; modules: Map<number, BundleModule>; entries: number[]; file: string } {
  // The `$` keeps `entry-….js.map` out, which lies in the same folder.
  const file = readdirSync(dir).find((f) => /^entry-.*\.js$/.test(f));
  if (!file) throw new Error(`no entry bundle in ${dir}`);
  const code = readFileSync(path.join(dir, file), 'utf8');
  // The map must sit beside the bundle under the same name plus `.map`; if it is absent the read
  // throws. `file` is returned too, so that `coverage` can find this script among those V8
  // reports.
  return { code, file, ...bundleModules(code, JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8'))) };
}

/**
 * `neverCalled` is a subset of `ran`: a module whose factory did not run is in neither list.
 */
interface Ran {
  ran: BundleModule[];
  neverCalled: BundleModule[];
}

/** Loads `screen` once with V8's call counts on; which module factories ran, and which ran with no function of theirs called. */
async function coverage(browser: Browser, webDir: string, screen: FirstScreen): Promise<Ran> {
  const { modules, file } = bundleOf(path.join(webDir, '_expo/static/js/web'));
  const server = await serveStatic(webDir);
  try {
    let counts: { functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] } | undefined;
    // The closing `true` makes `coldLoad` start precise coverage before navigation, without which
    // there would be no counts to take. The callback runs after the screen is clickable and the
    // wait for a quiet network, so factories run during that wait count as well. Its number is not
    // used here.
    await coldLoad(browser, server.url, screen, UNTHROTTLED, async (page, cdp) => {
      const taken = (await cdp.send('Profiler.takePreciseCoverage')) as { result: { url: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] }[] };
      // Stays undefined if no script URL ends with the bundle's name; both lists then come out
      // empty.
      counts = taken.result.find((s) => s.url.endsWith(file));
      void page;
      return 0;
    }, true);
    // `owner` searches by halving, so the modules must be in ascending order of start.
    const sorted = [...modules.values()].sort((a, b) => a.start - b.start);
    // A function that begins exactly where a module begins is taken to be that module's factory.
    const factoryAt = new Map(sorted.map((m) => [m.start, m]));
    const ran = new Set<BundleModule>();
    const called = new Set<BundleModule>();
    // Finds the last module starting at or before `offset`, then checks that it reaches that far.
    // With modules at 100–200 and 250–300, offset 260 gives the second; offset 220 lands on the
    // first, fails `220 < 200` and gives undefined.
    const owner = (offset: number) => {
      let lo = 0;
      let hi = sorted.length - 1;
      let found: BundleModule | undefined;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        if (sorted[mid]!.start <= offset) {
          found = sorted[mid];
          lo = mid + 1;
        } else hi = mid - 1;
      }
      return found && offset < found.end ? found : undefined;
    };
    for (const fn of counts?.functions ?? []) {
      // The first range spans the whole function, and its count is how often the function was
      // called.
      const r = fn.ranges[0];
      if (!r || r.count === 0) continue;
      // A factory's own run must not mark its module as called, or `neverCalled` would always be
      // empty. Any other function with a count does mark it, including a helper the factory itself
      // calls while it runs.
      const factory = factoryAt.get(r.startOffset);
      if (factory) ran.add(factory);
      else {
        // Code outside every module, such as the script's own top level, has no owner and is left
        // out.
        const m = owner(r.startOffset);
        if (m) called.add(m);
      }
    }
    return { ran: [...ran], neverCalled: [...ran].filter((m) => !called.has(m)) };
  } finally {
    server.server.close();
  }
}

const byPackage = (ms: BundleModule[], pkg: string) => ms.filter((m) => packageOf(m.source) === pkg);

export async function benchStartModules(dirs: { appWeb: string; floorWeb: string; appAndroidJs?: string; floorAndroidJs?: string; androidError?: string }, log: (s: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  const browser = await launch();
  try {
    // One floor load serves as the base for both screens.
    const floor = await coverage(browser, dirs.floorWeb, FLOOR);
    for (const screen of [LOGIN, HOME]) {
      const app = await coverage(browser, dirs.appWeb, screen);
      log(`start modules, ${screen.name}: ${app.ran.length} factories ran, ${app.neverCalled.length} never called (floor ${floor.ran.length} / ${floor.neverCalled.length})`);
      const appNever = app.neverCalled.filter(isApp);
      const others = app.ran.filter((m) => OTHER_SCREENS.test(m.source));
      // The ratio compares bytes, not module counts: 300 KB against 200 KB gives 1.5 however many
      // modules make them up.
      rows.push({
        group: '10',
        figure: `web, ${screen.name}: modules run at start (to clickable)`,
        app: `${app.ran.length} (${kb(bytesOf(app.ran))})`,
        base: `${floor.ran.length} (${kb(bytesOf(floor.ran))})`,
        ratio: bytesOf(app.ran) / bytesOf(floor.ran),
        target: '',
        note: `by package: Paper ${byPackage(app.ran, 'react-native-paper').length}, expo-router ${byPackage(app.ran, 'expo-router').length} (floor ${byPackage(floor.ran, 'expo-router').length}), react-native-web ${byPackage(app.ran, 'react-native-web').length} (floor ${byPackage(floor.ran, 'react-native-web').length}), the app's own ${app.ran.filter(isApp).length}`,
      });
      // `met` turns false as soon as one module matching OTHER_SCREENS ran, whether or not its
      // functions were called. The note names at most 12 of the app's uncalled modules and marks a
      // longer list with an ellipsis.
      rows.push({
        group: '10',
        figure: `web, ${screen.name}: run at start, never called`,
        app: `${app.neverCalled.length} (${kb(bytesOf(app.neverCalled))})`,
        base: `${floor.neverCalled.length} (${kb(bytesOf(floor.neverCalled))})`,
        ratio: bytesOf(app.neverCalled) / bytesOf(floor.neverCalled),
        target: 'none of the other screens; no unused Paper component',
        met: others.length === 0,
        note: `other screens and their controllers run: ${others.map(shortName).join(', ') || 'none'}; the app's own never called: ${appNever.length} (${appNever.map(shortName).slice(0, 12).join(', ')}${appNever.length > 12 ? ', …' : ''}); Paper never called: ${byPackage(app.neverCalled, 'react-native-paper').length}, expo-router ${byPackage(app.neverCalled, 'expo-router').length}`,
      });
    }
  } finally {
    // The Android part below reads exported files and needs no browser.
    await browser.close();
  }
  // Both exports are needed, as the row compares them; with either absent an n/a row carries
  // `androidError` as its note.
  if (dirs.appAndroidJs && dirs.floorAndroidJs) {
    const graph = (dir: string) => {
      const b = bundleOf(path.join(dir, '_expo/static/js/android'));
      return { all: b.modules.size, start: startGraph(b.modules, b.entries) };
    };
    const a = graph(dirs.appAndroidJs);
    const f = graph(dirs.floorAndroidJs);
    const natives = NATIVE.filter((p) => byPackage(a.start, p).length > 0);
    const others = a.start.filter((m) => OTHER_SCREENS.test(m.source));
    const paper = byPackage(a.start, 'react-native-paper');
    // Tells which builds of Paper are in the graph: `src`, or a folder such as `lib/module`, with
    // `?` for any other path. Two names joined by ` + ` mean modules from two builds load at
    // start.
    const paperCopies = [...new Set(paper.map((m) => /react-native-paper\/(src|lib\/\w+)\//.exec(m.source)?.[1] ?? '?'))];
    // `met` needs no other screen in the graph and no native module beyond the three listed; an
    // empty `natives` passes, since `every` holds for an empty list.
    rows.push({
      group: '10',
      figure: 'Android export: start graph (top-level requires from the entry)',
      app: `${a.start.length} of ${a.all} modules (${kb(bytesOf(a.start))})`,
      base: `${f.start.length} of ${f.all} modules (${kb(bytesOf(f.start))})`,
      ratio: bytesOf(a.start) / bytesOf(f.start),
      target: 'no other screen; no native service the first screen does not use',
      met: others.length === 0 && natives.every((p) => ['react-native-mmkv', 'expo-secure-store', '@react-native-community/netinfo'].includes(p)),
      note: `the route files load as the router builds its tree (counted); other screens: ${others.map(shortName).join(', ') || 'none'}; native service modules: ${natives.join(', ') || 'none'}; Paper ${paper.length} modules from ${paperCopies.join(' + ') || '-'}; react-native-svg ${byPackage(a.start, 'react-native-svg').length}; expo-router ${byPackage(a.start, 'expo-router').length} (floor ${byPackage(f.start, 'expo-router').length})`,
    });
  } else {
    rows.push({ group: '10', figure: 'Android export: start graph', app: 'n/a', base: 'n/a', target: '', note: dirs.androidError });
  }
  return rows;
}
