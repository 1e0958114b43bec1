/**
 * The screen gallery: a picture of every state of e2e/states.ts in each layout asked for, and an index.
 *   npm run screens                      360 × 640 at font scale 1.0 and 2.0, default colours → docs/screens/ (committed)
 *   npm run screens -- --all             every size, font scale and colour setting → docs/screens/local/ (not committed)
 *   npm run screens -- --size=412x860 --scale=2 --contrast=more --tour=count,outbox
 * Builds the web app and starts the stand-in as the browser tests do (E2E_BASE_URL set: uses that one).
 * PNGs are made smaller with pngquant, installed from Debian's packages when missing and allowed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { CONTRASTS, FONT_SCALES, inLayout, layoutName, layoutTitle, SIZES, type Layout } from './layouts.ts';
import { root, startRig, type Rig } from './rig.ts';
import type { State, Tour } from './states.ts';

/**
 * `parseArgs` is strict by default, so a misspelt flag or a stray positional argument throws here,
 * before anything is built or deleted.
 */
const { values: flags } = parseArgs({
  options: {
    all: { type: 'boolean', default: false },
    size: { type: 'string' },
    scale: { type: 'string' },
    contrast: { type: 'string' },
    tour: { type: 'string' },
  },
});

/**
 * An absent flag stays undefined, which is what lets the `??` defaults below apply; "count,
 * outbox," becomes ['count', 'outbox'].
 */
const list = (v: string | undefined) => v?.split(',').map((s) => s.trim()).filter(Boolean);
/**
 * "412x860" splits into 412 and 860; a missing, zero or non-numeric half throws. Without the flag,
 * `--all` decides between both sizes and the first one.
 */
const sizes = list(flags.size)?.map((s) => {
  const [width, height] = s.split('x').map(Number);
  if (!width || !height) throw new Error(`--size ${s}: write it as 360x640`);
  return { width, height };
}) ?? (flags.all ? [...SIZES] : [SIZES[0]]);
/**
 * Both font scales are the default with or without `--all`, which widens sizes and contrasts only.
 */
const scales = list(flags.scale)?.map(Number) ?? [...FONT_SCALES];
const contrasts = (list(flags.contrast) ?? (flags.all ? [...CONTRASTS] : ['default'])) as Layout['contrast'][];
// The cast above checks nothing at run time; this loop does.
for (const c of contrasts) if (!CONTRASTS.includes(c)) throw new Error(`--contrast ${c}: one of ${CONTRASTS.join(', ')}`);
/**
 * Sizes vary slowest and contrasts fastest. The default run gives 1 × 2 × 1 = 2 layouts, `--all` 2
 * × 2 × 2 = 8. The order sets the index's columns and matters to the comparison below.
 */
const layouts: Layout[] = sizes.flatMap((s) => scales.flatMap((fontScale) => contrasts.map((contrast) => ({ ...s, fontScale, contrast }))));

/** The committed set is exactly the default one; anything else goes where git does not look. */
const DEFAULT_SET = [SIZES[0]].flatMap((s) => FONT_SCALES.map((fontScale) => layoutName({ ...s, fontScale, contrast: 'default' })));
/**
 * Names are compared in order: `--size=360x640 --scale=1,2` still counts as the default run, while
 * `--scale=2,1` goes to the local folder. Any tour selection goes there too, because the layout
 * folders are emptied before the walk and a partial run would drop the other tours' committed
 * pictures.
 */
const isDefaultRun = !flags.tour && layouts.map(layoutName).join() === DEFAULT_SET.join();
const outDir = path.join(root, 'docs/screens', isDefaultRun ? '' : 'local');

const fileOf = (s: State) => `${s.tour}-${s.id}.png`;

/**
 * `command -v` is built into the shell, hence `sh -c`. The name becomes part of the shell text, so
 * pass plain command names only.
 */
function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** pngquant from Debian's packages: there already, or installed when that needs no password. */
function ensurePngquant(): boolean {
  if (onPath('pngquant')) return true;
  const asRoot = process.getuid?.() === 0;
  // `-n` makes sudo fail instead of asking for a password, so an unattended run never hangs on a
  // prompt.
  const sudo = !asRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!onPath('apt-get') || (!asRoot && !sudo)) {
    console.warn('pngquant is missing and cannot be installed here (apt-get install pngquant): the pictures stay uncompressed.');
    return false;
  }
  console.log("pngquant is missing: installing Debian's (apt-get install pngquant) ...");
  const apt = (args: string[]) =>
    spawnSync(asRoot ? 'apt-get' : 'sudo', asRoot ? args : ['-n', 'apt-get', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  // The install is tried with the package lists already there; only when that fails are they
  // refreshed and the install tried once more. The outcome is read from the PATH check below, not
  // from these statuses.
  if (!apt(['install', '-y', '-qq', 'pngquant'])) apt(['update', '-qq']) && apt(['install', '-y', '-qq', 'pngquant']);
  return onPath('pngquant');
}

function compress(files: string[]): void {
  // The empty check comes first, so a run without pictures installs nothing.
  if (!files.length || !ensurePngquant()) return;
  // Screens are flat colour: a palette of at most 256 keeps them sharp at a third of the size.
  for (let i = 0; i < files.length; i += 50) {
    // `--force` with `--ext .png` writes each result over its source. Batches keep the command
    // line short: 120 files go as 50, 50 and 20.
    const r = spawnSync('pngquant', ['--quality=80-98', '--speed=1', '--strip', '--skip-if-larger', '--force', '--ext', '.png', ...files.slice(i, i + 50)], { stdio: 'inherit' });
    // 98/99: this picture would be larger or worse; it stays as it was.
    if (r.status !== 0 && r.status !== 98 && r.status !== 99) console.warn(`pngquant ended with ${r.status ?? r.signal}`);
  }
}

function indexPage(tours: readonly Tour[], states: State[], failed: string[]): string {
  const rel = (l: Layout, s: State) => `${layoutName(l)}/${fileOf(s)}`;
  const lines = [
    '# Screens',
    '',
    'Every screen and state of Tallyleaf as the web build draws it, made by `npm run screens` (e2e/screens.ts,',
    'the states in e2e/states.ts, which the layout test in `npm test` measures too). Committed: 360 × 640 at',
    'font scale 1.0 and 2.0 (Android\'s largest, emulated as e2e/font_scale.ts does) in the default colours.',
    '`npm run screens -- --all` makes 412 × 860 and high contrast as well, into docs/screens/local/ (not committed);',
    '`--size=412x860 --scale=2 --contrast=more --tour=count` picks some.',
    '',
    `Layouts: ${layouts.map(layoutTitle).join('; ')}. The page clock starts at 05:30 on 5 November 2026 in every walk; a count runs 25 minutes before it is shown. The stand-in's counter runs on the real clock, so a day total counts the whole of that day.`,
    '',
  ];
  if (failed.length) lines.push(`**Not reached in this run:** ${failed.join('; ')}`, '');
  for (const tour of tours) {
    const mine = states.filter((s) => s.tour === tour.name);
    // A tour that reached no state gets no heading; one that failed midway still lists the states
    // it got to.
    if (!mine.length) continue;
    lines.push(`## ${tour.title}`, '', `| State | ${layouts.map(layoutTitle).join(' | ')} |`, `|---|${layouts.map(() => '---').join('|')}|`);
    for (const s of mine) lines.push(`| ${s.title} <br> \`${s.tour}-${s.id}\` | ${layouts.map((l) => `<a href="${rel(l, s)}"><img src="${rel(l, s)}" width="180" alt="${s.title}, ${layoutTitle(l)}"></a>`).join(' | ')} |`);
    lines.push('');
  }
  return lines.join('\n');
}

const started = performance.now();
let rig: Rig | undefined;
if (!process.env.E2E_BASE_URL) {
  rig = await startRig('dist-screens');
  Object.assign(process.env, rig.env);
}
const built = performance.now();
// support.ts reads the stand-in's address as it loads.
const { launch } = await import('./support.ts');
/**
 * The import of this module at the top is type-only and leaves no trace at run time, so its code
 * first runs here, after the environment is set.
 */
const { TOURS, walkTour } = await import('./states.ts');
const chosen = list(flags.tour);
const tours = chosen ? TOURS.filter((t) => chosen.includes(t.name)) : TOURS;
// Besides unknown names this refuses repeats: `count,count` is two names but matches one tour. The
// walk follows the order of `TOURS`, not the order typed.
if (chosen && tours.length !== chosen.length) throw new Error(`--tour: one of ${TOURS.map((t) => t.name).join(', ')}`);
let browser: Browser | undefined;
const states: State[] = [];
const failed: string[] = [];
try {
  // Emptying the folders first keeps pictures of renamed or removed states from lingering. Only
  // this run's layouts are touched.
  for (const l of layouts) rmSync(path.join(outDir, layoutName(l)), { recursive: true, force: true });
  for (const l of layouts) mkdirSync(path.join(outDir, layoutName(l)), { recursive: true });
  browser = await launch();
  for (const tour of tours) {
    // Caught per tour, so one that breaks does not keep the next from being walked.
    try {
      await walkTour(browser, tour, async (page, state) => {
        states.push(state);
        for (const l of layouts) {
          // `inLayout` returns the page to the phone's size and default colours after each
          // picture, so the walk continues from the same layout whatever was shot.
          await inLayout(page, l, () => page.screenshot({ path: path.join(outDir, layoutName(l), fileOf(state)), animations: 'disabled' }));
        }
        process.stdout.write('.');
      });
    } catch (e) {
      failed.push(`${tour.name}: ${(e as Error).message.split('\n')[0]}`);
      console.error(`\n${tour.name}: ${(e as Error).stack ?? e}`);
    }
  }
} finally {
  // Both may be undefined here: the browser when launching failed, the rig when E2E_BASE_URL was
  // given, in which case that server is left running.
  await browser?.close();
  await rig?.close();
}
const shot = performance.now();
const files = layouts.flatMap((l) => readdirSync(path.join(outDir, layoutName(l))).map((f) => path.join(outDir, layoutName(l), f)));
// Must precede the size count below, which reads the files from disk and reports what compression
// left.
compress(files);
writeFileSync(path.join(outDir, 'index.md'), indexPage(tours, states, failed));
const bytes = files.reduce((n, f) => n + statSync(f).size, 0);
const s = (from: number, to: number) => `${((to - from) / 1000).toFixed(0)} s`;
console.log(
  `\n${states.length} states × ${layouts.length} layouts = ${files.length} pictures, ${(bytes / 1e6).toFixed(1)} MB, in ${path.relative(root, outDir) || '.'}/ ` +
    `(build ${s(started, built)}, pictures ${s(built, shot)}, compression ${s(shot, performance.now())})`,
);
// Checked last, so the pictures and index of the tours that worked are kept even though the run
// ends with status 1.
if (failed.length) {
  console.error(`Not reached: ${failed.join('; ')}`);
  process.exit(1);
}
