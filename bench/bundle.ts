// Bundle sizes next to the floor's, and the largest modules and packages of the web bundle.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { bytesPerSource, packageOf, shortPath } from './lib/sourcemap.ts';
import type { Row } from './lib/table.ts';

const KB = 1024;
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

/**
 * Lists one folder, without descending, as full paths. A folder that can't be read gives an empty
 * list, so an export with no bundles of a kind counts as zero bytes instead of stopping the bench.
 */
function files(dir: string, ext: string): string[] {
  try {
    return readdirSync(dir).filter((f) => f.endsWith(ext)).map((f) => path.join(dir, f));
  } catch {
    return [];
  }
}

/** The entry bundle (start-up code) or the bundles loaded on demand. */
function webJs(outDir: string, part: 'entry' | 'on demand') {
  // The two booleans are compared with each other: 'entry' keeps names that start with `entry-`,
  // 'on demand' keeps the others, so a bundle lands in exactly one part.
  const js = files(path.join(outDir, '_expo/static/js/web'), '.js').filter((f) => path.basename(f).startsWith('entry-') === (part === 'entry'));
  let raw = 0;
  let gz = 0;
  const perSource = new Map<string, number>();
  const chunks: string[] = [];
  for (const f of js) {
    const code = readFileSync(f, 'utf8');
    raw += Buffer.byteLength(code);
    // Each bundle is compressed on its own and the sizes are added, since the files are fetched
    // separately. Raw size counts UTF-8 bytes, not characters.
    const g = gzipSync(code, { level: 9 }).length;
    gz += g;
    chunks.push(`${path.basename(f).replace(/-[0-9a-f]{16,}\.js$/, '')} ${kb(g)}`);
    // Each bundle needs its `.map` beside it; without one the read throws and the bench stops.
    const map = JSON.parse(readFileSync(`${f}.map`, 'utf8'));
    for (const [k, v] of bytesPerSource(code, map)) perSource.set(k, (perSource.get(k) ?? 0) + v);
  }
  return { raw, gz, perSource, chunks };
}

/** Font files an export ships, by name: the fonts its bundles reference (from their source maps). */
function fontsIn(dir: string): string[] {
  const out = new Set<string>();
  for (const sub of ['_expo/static/js/web', '_expo/static/js/android']) {
    for (const f of files(path.join(dir, sub), '.map')) {
      const map = JSON.parse(readFileSync(f, 'utf8')) as { sources: string[] };
      // The set keeps one entry per file name, so a font referenced by several bundles or by both
      // platforms is listed once.
      for (const src of map.sources) if (/\.(ttf|otf|woff2?)$/.test(src)) out.add(path.basename(src));
    }
  }
  return [...out];
}

const hbcBytes = (outDir: string) =>
  files(path.join(outDir, '_expo/static/js/android'), '.hbc').reduce((n, f) => n + readFileSync(f).length, 0);

/**
 * Folds the per-module bytes into per-package totals, so app and floor can be compared even where
 * their modules differ.
 */
const byPackage = (perSource: Map<string, number>) => {
  const m = new Map<string, number>();
  for (const [src, n] of perSource) m.set(packageOf(src), (m.get(packageOf(src)) ?? 0) + n);
  return m;
};

export function benchBundle(
  dirs: { appWeb: string; floorWeb: string; appAndroid?: string; floorAndroid?: string; androidError?: string },
  print: (s: string) => void,
): Row[] {
  const app = webJs(dirs.appWeb, 'entry');
  const floor = webJs(dirs.floorWeb, 'entry');
  const onDemand = webJs(dirs.appWeb, 'on demand');
  const rows: Row[] = [];
  // Below or at 1.5 passes: 420 KB over a floor of 300 KB gives 1.4. An empty floor export gives
  // Infinity or NaN, and neither meets the target.
  const ratio = app.gz / floor.gz;
  rows.push({ group: '2', figure: 'web JS run at start (entry bundle), gzip -9', app: kb(app.gz), base: kb(floor.gz), ratio, target: '≤ 1.5×', met: ratio <= 1.5 });
  rows.push({ group: '2', figure: 'web JS run at start, minified', app: kb(app.raw), base: kb(floor.raw), ratio: app.raw / floor.raw, target: '' });
  rows.push({ group: '2', figure: 'web JS loaded with its screen, gzip -9', app: onDemand.chunks.join(', ') || 'none', base: '', target: '' });
  const fonts = (d?: string) => (d ? fontsIn(d).join(', ') || 'none' : 'n/a');
  // This text is both shown and searched for the icon font, so a hit on either platform fails the
  // row.
  const appFonts = `web: ${fonts(dirs.appWeb)}; Android: ${fonts(dirs.appAndroid)}`;
  rows.push({
    group: '2',
    figure: 'fonts in the exports',
    app: appFonts,
    base: `web: ${fonts(dirs.floorWeb)}; Android: ${fonts(dirs.floorAndroid)}`,
    target: 'no icon font',
    met: !/MaterialCommunityIcons/.test(appFonts),
    note: "MaterialSymbols is expo-router's own on Android (expo-symbols), in the floor too",
  });
  // A ratio needs both Android exports; with either one absent the row shows n/a and carries the
  // build error as its note.
  if (dirs.appAndroid && dirs.floorAndroid) {
    const a = hbcBytes(dirs.appAndroid);
    const f = hbcBytes(dirs.floorAndroid);
    rows.push({ group: '2', figure: 'Android Hermes bytecode', app: kb(a), base: kb(f), ratio: a / f, target: '≤ 1.15×', met: a / f <= 1.15 });
  } else {
    rows.push({ group: '2', figure: 'Android Hermes bytecode', app: 'n/a', base: 'n/a', target: '', note: dirs.androidError });
  }

  // Bytes that no source accounts for are left out of the ranking, as they are not a module anyone
  // could shrink.
  const top = [...app.perSource].filter(([src]) => src !== '(unmapped)').sort((x, y) => y[1] - x[1]).slice(0, 5);
  const floorPkgs = byPackage(floor.perSource);
  top.forEach(([src, n], i) => {
    const inFloor = floor.perSource.get(src);
    rows.push({
      group: '2',
      figure: `largest module ${i + 1}: ${shortPath(src, '')}`,
      app: kb(n),
      base: inFloor === undefined ? '(not in floor)' : kb(inFloor),
      ratio: inFloor ? n / inFloor : undefined,
      target: '',
    });
  });

  // What the app adds over the floor, by package: where a size regression or a heavy dependency shows.
  const appPkgs = byPackage(app.perSource);
  // Each tuple is package, bytes over the floor, bytes in the app. A package the floor lacks
  // counts from 0. With 50 KB in the app and 47 KB in the floor, 3 KB is listed; a gain of 2 KB or
  // less, or a shrinkage, is dropped.
  const added = [...appPkgs]
    .map(([p, n]) => [p, n - (floorPkgs.get(p) ?? 0), n] as const)
    .filter(([, d]) => d > 2 * KB)
    .sort((x, y) => y[1] - x[1]);
  print('bundle: what the app adds over the floor, by package (minified bytes from the source map)');
  for (const [p, d, n] of added.slice(0, 15)) print(`  +${kb(d).padStart(9)}  ${p}${floorPkgs.has(p) ? ` (floor ${kb(floorPkgs.get(p)!)}, app ${kb(n)})` : ''}`);
  // Sums the whole filtered list, not just the 15 printed lines. The gzip figure beside it is the
  // net difference of the entire entry bundles, so the two don't cover the same bytes.
  const total = added.reduce((s, [, d]) => s + d, 0);
  print(`  total added ${kb(total)} minified; gzip ${kb(app.gz - floor.gz)}`);
  return rows;
}
