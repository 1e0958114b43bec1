// Bytes of generated code per source file, from a bundle's source map (no dependency needed).
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VAL = new Map([...B64].map((c, i) => [c, i]));

function decodeVlq(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of seg) {
    const d = VAL.get(ch)!;
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

interface RawMap {
  sources: string[];
  mappings: string;
  sections?: { map: RawMap }[];
}

/** Sums, per source, the generated characters from each segment to the next one on its line. */
export function bytesPerSource(code: string, map: RawMap): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  let source = 0;
  const mapLines = map.mappings.split(';');
  mapLines.forEach((mapLine, li) => {
    const lineLen = lines[li]?.length ?? 0;
    let col = 0;
    const segs: { col: number; src: number | null }[] = [];
    for (const s of mapLine.split(',')) {
      if (!s) continue;
      const f = decodeVlq(s);
      const [dCol = 0, dSource = 0] = f;
      col += dCol;
      if (f.length >= 4) {
        source += dSource;
        segs.push({ col, src: source });
      } else segs.push({ col, src: null });
    }
    segs.forEach((seg, i) => {
      const end = segs[i + 1]?.col ?? lineLen;
      // A source index past the map's list (a broken map) counts as unmapped.
      const name = seg.src === null ? '(unmapped)' : (map.sources[seg.src] ?? '(unmapped)');
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - seg.col));
    });
  });
  return totals;
}

/** "node_modules/@scope/pkg/…" → "@scope/pkg"; app files → "(app) <first folder>". */
export function packageOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (pkg) return pkg;
  if (source.startsWith('(')) return source;
  return `(project) ${source.replace(/^(\.\.\/)+|^\/?/, '').split('/').slice(0, 2).join('/')}`;
}

/** Shortens absolute paths to what follows the last node_modules/ or the project folder. */
export function shortPath(source: string, projectRoot: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) return source.slice(i + 'node_modules/'.length);
  return source.startsWith(projectRoot) ? source.slice(projectRoot.length + 1) : source;
}
