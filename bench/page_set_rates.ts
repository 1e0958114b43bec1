// Rates of the page check on the calibration set (bench/page_set.ts), per finding, per part (train:
// the thresholds were chosen on it; held: never seen) and per path, with the nearest images to each
// threshold; the same for the check as it was before (its file at PAGE_CHECK_BEFORE, by default the
// last commit with the old measure), so both are judged on the same images.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { checkPage, THRESHOLDS, type GreyImage, type PageCheck } from '../src/utils/page_check.ts';
import { loadSet, type PathName, type SetImage } from './page_set.ts';
import type { Row } from './lib/table.ts';
import { OUT, ROOT, sh } from './lib/util.ts';

type Check = (grey: GreyImage, sourceWidth: number) => { findings: readonly string[]; measures: PageCheck['measures'] | Record<string, number> };

/** The groups the targets are about, and whether a page of it was judged right. */
const GROUPS: { name: string; of: (i: SetImage) => boolean; target: number; right: (found: readonly string[]) => boolean }[] = [
  { name: 'sharp or harmlessly changed pages flagged', of: (i) => i.kind === 'page' && !i.expected.length && !i.between, target: 0.05, right: (f) => f.length === 0 },
  { name: 'sharp real scenes flagged', of: (i) => i.kind === 'scene', target: 0.05, right: (f) => f.length === 0 },
  { name: 'Gaussian blur σ ≥ 2.5 caught', of: (i) => i.change.startsWith('gauss'), target: 0.95, right: (f) => f.includes('blurred') },
  { name: 'motion blur ≥ 8 px caught', of: (i) => i.change.startsWith('motion'), target: 0.95, right: (f) => f.includes('blurred') },
  { name: 'photos blurred when taken caught', of: (i) => i.kind === 'blurred', target: NaN, right: (f) => f.includes('blurred') },
  { name: 'dark caught', of: (i) => i.expected[0] === 'dark', target: 0.95, right: (f) => f.includes('dark') },
  { name: 'washed out caught', of: (i) => i.expected[0] === 'washedOut', target: NaN, right: (f) => f.includes('washedOut') || f.includes('glare') },
  { name: 'glare caught', of: (i) => i.expected[0] === 'glare', target: NaN, right: (f) => f.includes('washedOut') || f.includes('glare') },
  { name: 'washed out or glare caught', of: (i) => i.expected[0] === 'washedOut' || i.expected[0] === 'glare', target: 0.9, right: (f) => f.includes('washedOut') || f.includes('glare') },
  { name: 'between (mild over-exposure, a light veil) flagged', of: (i) => i.between, target: NaN, right: (f) => f.length === 0 },
];

/** Flagged-share groups count the wrong ones; caught-share groups the right ones. */
const isFlagRate = (name: string) => name.endsWith('flagged');

async function beforeCheck(): Promise<{ ref: string; check: Check } | null> {
  const ref = process.env.PAGE_CHECK_BEFORE ?? 'd32e17e';
  try {
    const text = await sh('git', ['show', `${ref}:src/utils/page_check.ts`], { cwd: ROOT, quiet: true });
    const file = path.join(OUT, 'page_check_before.ts');
    mkdirSync(OUT, { recursive: true });
    writeFileSync(file, text);
    const mod = (await import(file)) as { checkPage: Check };
    return { ref, check: mod.checkPage };
  } catch {
    return null;
  }
}

function rates(set: SetImage[], check: Check, p: PathName, part: 'train' | 'held') {
  return GROUPS.map((g) => {
    const imgs = set.filter((i) => i.part === part && g.of(i));
    const wrong = imgs.filter((i) => !g.right(check(i.copies[p], i.sourceWidth).findings));
    const n = isFlagRate(g.name) ? wrong.length : imgs.length - wrong.length;
    return { g, n, of: imgs.length, share: imgs.length ? n / imgs.length : NaN, wrong: wrong.map((i) => i.file.replace(/\.jpg$/, '')) };
  });
}

const pct = (n: number, of: number) => `${n}/${of} (${of ? ((100 * n) / of).toFixed(0) : '–'} %)`;

type Measures = PageCheck['measures'];
const t = THRESHOLDS;
/** Blur over its mark, the larger of its two ways (1 at the mark): edges wider than the sharpness mark, or the smear's echo. */
const blurOver = (m: Measures) => Math.max(t.blur / m.sharpness, m.echo / t.echo);
/** Glare over its mark, the larger of the two ways it is found (1 at the mark). */
const glareOver = (m: Measures) => Math.max(m.glare / t.glare, m.fadedInk / t.fadedInk);
/**
 * Washed out over its mark, the largest of its ways (1 at the mark): with clipped white, the ink or
 * thick ink's flat areas lifted; or a veil's darkest pixels lifted. A way whose other condition fails counts 0.
 */
const washedOver = (m: Measures) =>
  Math.max(
    m.brightShare > t.brightShare ? m.inkLevel / t.washedInk : 0,
    m.brightShare > t.brightShare && m.plateau - m.inkLevel < t.plateauOfInk ? m.plateau / t.plateauInk : 0,
    m.inkLevel > t.veilInk && m.range < t.veilRange ? m.darkest / t.veilDarkest : 0,
  );

/** The images nearest each threshold: the fine ones most over it and the spoiled ones least over it. */
function margins(set: SetImage[], p: PathName, part: 'train' | 'held'): string {
  const judged = set.filter((i) => i.part === part).map((i) => ({ i, m: checkPage(i.copies[p], i.sourceWidth).measures }));
  const name = (i: SetImage) => `${i.source} ${i.change}`;
  const fine = judged.filter((j) => !j.i.expected.length && !j.i.between);
  const nearest = (what: string, over: (m: Measures) => number, spoiled: (i: SetImage) => boolean) => {
    const list = (js: typeof judged) => js.map((j) => `${name(j.i)} ${over(j.m).toFixed(3)}`).join(', ');
    const least = judged.filter((j) => spoiled(j.i)).sort((a, b) => over(a.m) - over(b.m)).slice(0, 3);
    const most = [...fine].sort((a, b) => over(b.m) - over(a.m)).slice(0, 3);
    return `${what}: least on a spoiled copy ${list(least)}; most on a fine page ${list(most)}`;
  };
  return [
    nearest(`blur over its mark (sharpness ${t.blur} or echo ${t.echo} = 1)`, blurOver, (i) => i.expected[0] === 'blurred'),
    nearest(`washed out over its mark (ink ${t.washedInk}, thick ink ${t.plateauInk}, a veil's darkest ${t.veilDarkest} = 1)`, washedOver, (i) => i.expected[0] === 'washedOut'),
    nearest(`glare over its mark (glare ${t.glare} or faded ink ${t.fadedInk} = 1)`, glareOver, (i) => i.expected[0] === 'glare'),
  ].join(' · ');
}

function counts(set: SetImage[]): string {
  const by = new Map<string, number>();
  for (const i of set) {
    const key = `${i.part} ${i.kind === 'page' ? (i.between ? 'between' : (i.expected[0] ?? 'fine')) + ' page' : i.kind}`;
    by.set(key, (by.get(key) ?? 0) + 1);
  }
  return [...by].sort().map(([k, v]) => `${k} ${v}`).join(', ');
}

export async function benchPageSet(log: (s: string) => void): Promise<Row[]> {
  const set = await loadSet(log);
  const sources = new Set(set.map((i) => `${i.part} ${i.source}`));
  const before = await beforeCheck();
  const rows: Row[] = [
    {
      group: 'pagecheck',
      figure: `page set: ${set.length} images from ${sources.size} real photographs and scans (scripts/page_set)`,
      app: '',
      base: '',
      target: '',
      note: counts(set),
    },
  ];
  for (const p of ['device', 'web'] as const) {
    for (const part of ['held', 'train'] as const) {
      const now = rates(set, checkPage, p, part);
      const was = before ? rates(set, before.check, p, part) : null;
      for (const [k, r] of now.entries()) {
        const met = Number.isNaN(r.g.target) ? undefined : isFlagRate(r.g.name) ? r.share <= r.g.target : r.share >= r.g.target;
        rows.push({
          group: 'pagecheck',
          figure: `page set, ${part === 'held' ? 'held-out' : 'train'} part, ${p} path: ${r.g.name}`,
          app: pct(r.n, r.of),
          base: was ? `before ${pct(was[k]!.n, was[k]!.of)}` : '',
          target: Number.isNaN(r.g.target) ? '' : `${isFlagRate(r.g.name) ? '≤' : '≥'} ${r.g.target * 100} %`,
          met: part === 'held' && p === 'device' ? met : undefined,
          note: r.wrong.length ? `wrong: ${r.wrong.slice(0, 8).join('; ')}${r.wrong.length > 8 ? ` and ${r.wrong.length - 8} more` : ''}` : undefined,
        });
      }
      rows.push({ group: 'pagecheck', figure: `page set, ${part} part, ${p} path: margins`, app: '', base: '', target: '', note: margins(set, p, part) });
    }
  }
  if (before) log(`page set: "before" is src/utils/page_check.ts at ${before.ref}`);
  return rows;
}
