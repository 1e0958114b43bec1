// The modules of a Metro bundle (`__d(factory, id, deps)` per module, `__r(id)` at start), each with
// its source file (from the source map), its bytes and the dependencies its factory requires at
// its top level — the ones that run when the module itself runs, not later inside a function.
import * as acorn from 'acorn';
import * as walk from 'acorn-walk';

export interface BundleModule {
  id: number;
  /** Offsets of the factory function in the bundle text. */
  start: number;
  end: number;
  source: string;
  /** Module ids required by the factory's own top level. */
  staticDeps: number[];
  /** Every dependency the bundle lists. */
  deps: number[];
}

interface RawMap {
  sources: string[];
  mappings: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VAL = new Map([...B64].map((c, i) => [c, i]));

/** Per generated line: [column, source index] of each mapped segment, in order. */
function decodeMap(map: RawMap): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segs: [number, number][] = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = VAL.get(ch) ?? 0;
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        segs.push([col, source]);
      }
    }
    lines.push(segs);
  }
  return lines;
}

type Node = acorn.Node & Record<string, unknown>;

export function bundleModules(code: string, map: RawMap): { modules: Map<number, BundleModule>; entries: number[] } {
  const ast = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as { body: Node[] };
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const segments = decodeMap(map);
  const lineOf = (offset: number): number => {
    let line = 0;
    for (let lo = 0, hi = lineStarts.length - 1; lo <= hi; ) {
      const mid = (lo + hi) >> 1;
      if (lineStarts[mid]! <= offset) {
        line = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return line;
  };
  // The first mapped segment inside the factory names its module's file.
  const sourceAt = (start: number, end: number): string => {
    const first = lineOf(start);
    const last = lineOf(end);
    for (let line = first; line <= last; line++) {
      const from = line === first ? start - lineStarts[line]! : 0;
      const to = line === last ? end - lineStarts[line]! : Infinity;
      const seg = (segments[line] ?? []).find(([c]) => c >= from && c < to);
      if (seg) return map.sources[seg[1]] ?? '(unmapped)';
    }
    return '(unmapped)';
  };
  const modules = new Map<number, BundleModule>();
  const entries: number[] = [];
  for (const stmt of ast.body) {
    const call = (stmt as { expression?: Node }).expression as (Node & { callee?: Node; arguments?: Node[] }) | undefined;
    if (stmt.type !== 'ExpressionStatement' || call?.type !== 'CallExpression' || call.callee?.type !== 'Identifier') continue;
    const name = (call.callee as { name?: string }).name;
    const args = call.arguments ?? [];
    if (name === '__r' && args[0]?.type === 'Literal') entries.push(Number(args[0].value));
    if (name !== '__d') continue;
    const [factory, idNode, depsNode] = args as [Node, Node, Node];
    if (factory?.type !== 'FunctionExpression' || idNode?.type !== 'Literal') continue;
    const params = (factory.params as { name?: string }[]).map((p) => p.name);
    const requireNames = new Set([params[1], params[2], params[3]].filter((n): n is string => !!n));
    const depMap = params[6];
    const deps = ((depsNode?.elements as { value?: unknown }[] | undefined) ?? []).map((e) => Number(e.value));
    const staticDeps: number[] = [];
    walk.recursive(factory.body as never, null, {
      // Code inside a function runs when it is called, not when the module runs.
      Function: () => undefined,
      PropertyDefinition: () => undefined,
      CallExpression: (n, st, c) => {
        const node = n as unknown as { callee: Node; arguments: Node[] };
        const callee = node.callee as Node & { name?: string };
        const arg = node.arguments[0] as (Node & { object?: { name?: string }; property?: { value?: unknown }; computed?: boolean }) | undefined;
        if (callee.type === 'Identifier' && requireNames.has(callee.name ?? '') && arg?.type === 'MemberExpression' && arg.object?.name === depMap && arg.computed) {
          const dep = deps[Number(arg.property?.value)];
          if (dep !== undefined) staticDeps.push(dep);
        }
        c(node.callee as never, st);
        for (const a of node.arguments) c(a as never, st);
      },
    });
    const id = Number(idNode.value);
    modules.set(id, { id, start: factory.start, end: factory.end, source: sourceAt(factory.start, factory.end), staticDeps, deps });
  }
  return { modules, entries };
}

/** Every module reached from the entries through top-level requires: what runs at start. */
export function startGraph(modules: Map<number, BundleModule>, entries: number[]): BundleModule[] {
  const seen = new Set<number>();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const m = modules.get(id);
    // The router's context of route files requires each inside a function, but the router loads
    // every route file as it builds its route tree at start.
    queue.push(...(m && /\?ctx=/.test(m.source) ? m.deps : (m?.staticDeps ?? [])));
  }
  return [...seen].flatMap((id) => modules.get(id) ?? []);
}
