/**
 * Two web builds of the app and the floor, loaded in turn in one browser run: for a change to start-up
 * smaller than the spread between two separate `npm run bench` runs on a shared machine.
 *   npx tsx bench/start_side_by_side.ts <before web build> <after web build> <floor web build> [rounds] [login|home] [cpu|phone]
 * The builds: `BENCH_APP_REF=<commit> BENCH_OUT=<dir> BENCH_ONLY=1 npm run bench` leaves the older app's in
 * <dir>/web-app and the floor's in <dir>/web-floor (copy the app's away before the plain run rebuilds it).
 * Figures only: the per-round ratio of each app to the floor loaded in the same round.
 */
import { launch } from '../e2e/support.ts';
import { CPU_4X, PHONE } from './lib/profiles.ts';
import { coldLoad, FLOOR, HOME, LOGIN } from './startup.ts';
import { iqr, median, summary } from './lib/util.ts';
import { serveStatic } from './lib/web.ts';

const [before, after, floorDir, roundsArg = '20', screenArg = 'home', profileArg = 'cpu'] = process.argv.slice(2);
if (!before || !after || !floorDir) throw new Error('usage: start_side_by_side.ts <before> <after> <floor> [rounds] [login|home] [cpu|phone]');
const screen = screenArg === 'login' ? LOGIN : HOME;
const profile = profileArg === 'phone' ? PHONE : CPU_4X;
const sides = [
  { name: 'before', server: await serveStatic(before), screen },
  { name: 'after', server: await serveStatic(after), screen },
  { name: 'floor', server: await serveStatic(floorDir), screen: FLOOR },
];
const clickable = new Map(sides.map((s) => [s.name, [] as number[]]));
const browser = await launch();
try {
  // The first page of a fresh browser pays for the renderer's own start.
  await coldLoad(browser, sides[2]!.server.url, FLOOR, profile);
  for (let i = 0; i < Number(roundsArg); i++) {
    // Each side first in turn.
    for (const s of [...sides.slice(i % 3), ...sides.slice(0, i % 3)]) clickable.get(s.name)!.push((await coldLoad(browser, s.server.url, s.screen, profile)).clickable);
    console.error(`· round ${i + 1}: ${sides.map((s) => `${s.name} ${clickable.get(s.name)!.at(-1)!.toFixed(0)}`).join(', ')} ms`);
  }
} finally {
  await browser.close();
  for (const s of sides) s.server.server.close();
}
const floor = clickable.get('floor')!;
console.log(`${screen.name}, ${profile.name}, clickable (${floor.length} rounds):`);
for (const s of sides) {
  const xs = clickable.get(s.name)!;
  const ratios = xs.map((x, i) => x / floor[i]!);
  console.log(`  ${s.name.padEnd(6)} ${summary(xs, 0, ' ms')}${s.name === 'floor' ? '' : `; to the floor ${median(ratios).toFixed(3)}× (IQR ${iqr(ratios).toFixed(3)})`}`);
}
const b = clickable.get('before')!;
const a = clickable.get('after')!;
console.log(`  after / before, per round: ${median(a.map((x, i) => x / b[i]!)).toFixed(3)}×`);
