/** One line of the printed table. `ratio` is Tallyleaf over the floor/bare side when both are numbers. */
export interface Row {
  group: string;
  figure: string;
  app: string;
  base: string;
  ratio?: number;
  target: string;
  /** undefined: a figure with no target. */
  met?: boolean;
  note?: string;
}

/**
 * Returns the text rather than printing it. An empty `rows` still gives the header and separator
 * lines, with no notes section.
 */
export function printTable(rows: Row[]): string {
  const head = ['#', 'figure', 'Tallyleaf', 'floor / bare', 'ratio', 'target', 'met?'];
  const body = rows.map((r) => [
    r.group,
    r.figure,
    r.app,
    r.base,
    r.ratio === undefined || !Number.isFinite(r.ratio) ? '' : `${r.ratio.toFixed(2)}×`,
    r.target,
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  // Each column is as wide as its longest cell, header included, so padEnd only adds spaces and
  // never cuts a cell.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]?.length ?? 0)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  // The separator uses `w + 2` dashes because `line` puts one space on either side of every cell.
  const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)];
  const notes = rows.filter((r) => r.note).map((r) => `  [${r.group}] ${r.figure}: ${r.note}`);
  return [...out, ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n');
}

/**
 * An empty string marks a ratio that can't be shown (missing, NaN or infinite); beforeAfter relies
 * on it being falsy to choose a dash. 1.234 gives "1.23×".
 */
const ratioText = (r: Row) => (r.ratio === undefined || r.ratio === null || !Number.isFinite(r.ratio) ? '' : `${r.ratio.toFixed(2)}×`);

/** One line per figure of `after`, with the same figure of `before`: value and ratio to its floor, then and now. */
export function beforeAfter(before: Row[], after: Row[]): string {
  const key = (r: Row) => `${r.group}|${r.figure}`;
  // If `before` repeats a group and figure, the last row wins. Figures found only in `before` are
  // not printed.
  const old = new Map(before.map((r) => [key(r), r]));
  const head = ['#', 'figure', 'before', 'after', 'floor / bare (before → after)', 'ratio before → after', 'target', 'met?'];
  const body = after.map((r) => {
    const b = old.get(key(r));
    // With 1.2 before and nothing after, this reads "1.20× → –"; with no ratio on either side the
    // cell stays empty.
    const ratios = b && (ratioText(b) || ratioText(r)) ? `${ratioText(b) || '–'} → ${ratioText(r) || '–'}` : ratioText(r);
    const floor = b && b.base !== r.base ? `${b.base || '–'} → ${r.base || '–'}` : r.base;
    return [r.group, r.figure, b ? b.app : '(new)', r.app, floor, ratios, r.target, r.met === undefined ? '' : r.met ? 'yes' : 'NO'];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((c) => c[i]?.length ?? 0)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}
