/* global jest */
// React Native's jest setup makes performance.now() Date.now() (1 ms steps); React's Profiler and the
// benches need a fine clock. The reference is taken before fake timers can replace process.hrtime.
const hrtime = process.hrtime.bigint;
const origin = hrtime();
globalThis.performance.now = () => Number(hrtime() - origin) / 1e6;

// A minimal devtools hook: at every commit, records which components rendered (as React DevTools
// decides it: a composite fiber with PerformedWork, or newly mounted), named by type and testID.
const PERFORMED_WORK = 1;
const COMPOSITE = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo

function nameOf(fiber) {
  const t = fiber.type;
  let name = (t && (t.displayName || t.name)) || (t && t.render && (t.render.displayName || t.render.name)) || (t && t.type && (t.type.displayName || t.type.name)) || 'Anonymous';
  const id = fiber.memoizedProps && fiber.memoizedProps.testID;
  if (typeof id === 'string') name += `[${id}]`;
  return name;
}

const state = { commits: 0, rendered: new Map(), log: [] };
// React Native's own primitives: counted, but not named in the per-commit log.
const PRIMITIVES = new Set(['View', 'Text', 'ActivityIndicator', 'Pressable', 'PressabilityDebugView', 'ScrollView', 'TextInput', 'Image', 'Anonymous']);

function walk(next, out) {
  for (let f = next; f; f = f.sibling) {
    const prev = f.alternate;
    if (COMPOSITE.has(f.tag) && (!prev || (f.flags & PERFORMED_WORK) === PERFORMED_WORK)) out.push(nameOf(f));
    // An unchanged child pointer means the whole subtree bailed out: nothing below rendered.
    if (!prev || f.child !== prev.child) walk(f.child, out);
  }
}

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject(renderer) {
    const id = this.renderers.size + 1;
    this.renderers.set(id, renderer);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    state.commits++;
    const out = [];
    const cur = root.current;
    const prev = cur.alternate;
    if (!prev || cur.child !== prev.child) walk(cur.child, out);
    for (const n of out) state.rendered.set(n, (state.rendered.get(n) || 0) + 1);
    state.log.push(out.filter((n) => !PRIMITIVES.has(n.replace(/\[.*$/, ''))));
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};

globalThis.__benchRenders = {
  /** The Profiler's actualDuration of each commit (emptied by the bench, not by reset). */
  durations: [],
  /** Starts a fresh count of commits and rendered components. */
  reset() {
    state.commits = 0;
    state.rendered = new Map();
    state.log = [];
  },
  isPrimitive: (name) => PRIMITIVES.has(name.replace(/\[.*$/, '')),
  take() {
    const r = { commits: state.commits, rendered: Object.fromEntries(state.rendered), perCommit: state.log };
    this.reset();
    return r;
  },
};

// The benches' renderApp, reused as is, renders under a Profiler around the whole app; each commit's
// actualDuration collects in __benchRenders.durations. `screen` is a live binding that render replaces: read through.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { createElement, Profiler } = jest.requireActual('react');
  const mocked = { ...actual };
  Object.defineProperty(mocked, 'screen', { get: () => actual.screen });
  mocked.render = (ui, opts) =>
    actual.render(createElement(Profiler, { id: 'app', onRender: (_id, _phase, ms) => globalThis.__benchRenders.durations.push(ms) }, ui), opts);
  return mocked;
});
