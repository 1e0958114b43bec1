import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Where builds and figures go; BENCH_OUT lets two runs (e.g. a BENCH_APP_REF one) go side by side. */
export const OUT = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(ROOT, 'bench/.out');

/** `source` (TypeScript, its imports from the repository's root) bundled as one script for a blank browser page. */
export async function browserScript(source: string): Promise<string> {
  const result = await build({ stdin: { contents: source, resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'iife', write: false, platform: 'browser' });
  return result.outputFiles[0]!.text;
}

export function sh(cmd: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv; quiet?: boolean } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: opts.cwd ?? ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...opts.env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`))));
  });
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  // Both indices lie inside a non-empty array.
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Nearest-rank percentile. */
export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
};

/** Spread as the interquartile range, robust to one noisy round on a shared machine. */
export const iqr = (xs: number[]) => percentile(xs, 75) - percentile(xs, 25);

export function summary(xs: number[], digits = 0, unit = '') {
  return `${median(xs).toFixed(digits)}${unit} (IQR ${iqr(xs).toFixed(digits)}, n=${xs.length})`;
}

/** Per-round ratios (same round, side by side): their median with the IQR as the spread. */
export function ratioOf(app: number[], base: number[]) {
  // A round the base side lacks gives a NaN ratio rather than a number.
  const perRound = app.map((a, i) => a / (base[i] ?? NaN));
  return { ratio: median(perRound), iqr: iqr(perRound), n: perRound.length, perRound };
}

export const ratioNote = (r: { iqr: number; n: number; perRound: number[] }) =>
  `median of ${r.n} per-round ratios, IQR ${r.iqr.toFixed(2)} (range ${Math.min(...r.perRound).toFixed(2)}–${Math.max(...r.perRound).toFixed(2)})`;
