import { createElement, type ComponentType, type ReactNode } from 'react';
import { Observable } from '../utils/observable';
import { Registry } from './registry';

/**
 * One route of the app's table (src/routes.tsx): its screen, its binding, its query keys and, by
 * type only, the tuple of arguments a URL cannot carry (dates, enum members).
 */
export interface RouteSpec<Args extends readonly unknown[] = readonly unknown[], Query extends string = string> {
  readonly screen: ComponentType;
  /** Runs after a route of this path is on top, before its screen is built. */
  readonly binding?: () => void;
  readonly query: readonly Query[];
  /** The route's file under app/ when it is not the path itself. */
  readonly file?: string;
  /** Never set: carries the argument tuple's type. */
  readonly args?: Args;
}

export type RouteTable = Readonly<Record<string, RouteSpec<any, any>>>;

/** A table entry; `route<[Date, number]>()({ screen })` declares a route taking those arguments. */
export function route<Args extends readonly unknown[] = []>() {
  return <const Query extends string = never>(entry: {
    screen: ComponentType;
    binding?: () => void;
    query?: readonly Query[];
    file?: string;
  }): RouteSpec<Args, Query> => ({ query: [], ...entry });
}

/**
 * A screen whose module is loaded when it is first drawn, not at start: `load` requires it (Metro
 * runs a module's code on its first require). Drawn synchronously, so nothing waits on it.
 */
export function screenOnFirstUse(name: string, load: () => ComponentType): ComponentType {
  let Screen: ComponentType | null = null;
  function OnFirstUse() {
    Screen ??= load();
    return createElement(Screen);
  }
  OnFirstUse.displayName = name;
  return OnFirstUse;
}

/** The router's name of a path: its file under app/. */
export function routerName(table: RouteTable, path: string): string {
  return table[path]?.file ?? path.slice(1);
}

/** The app's route table registers itself here (declaration merging), typing everything below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

type Table = RouteRegister extends { table: infer T extends RouteTable } ? T : Record<string, RouteSpec>;
export type RoutePath = keyof Table & string;
export type RouteArgs<P extends RoutePath> = Table[P] extends RouteSpec<infer A, string> ? A : never;
export type RouteQueryKey<P extends RoutePath> = Table[P] extends RouteSpec<readonly unknown[], infer Q> ? Q : never;
/** A complete route name: the path, with its query when it has one. */
export type RouteName<P extends RoutePath = RoutePath> = P | `${P}?${string}`;
type PathOf<N extends string> = N extends `${infer P}?${string}` ? P : N;
/** No second parameter for a route without arguments; the exact tuple for one with them. */
export type ArgsParam<N extends string> =
  PathOf<N> extends RoutePath ? (RouteArgs<PathOf<N>> extends readonly [] ? [] : [args: RouteArgs<PathOf<N>>]) : never;

/** The complete name of `path` with `query` (keys from the table only); empty values are kept. */
export function routeName<P extends RoutePath>(path: P, query?: Readonly<Partial<Record<RouteQueryKey<P>, string | number>>>): RouteName<P> {
  const pairs = Object.entries((query ?? {}) as Record<string, string | number | undefined>)
    .filter((kv): kv is [string, string | number] => kv[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return (pairs.length > 0 ? `${path}?${pairs.join('&')}` : path) as RouteName<P>;
}

/** One route on the stack. `args` may hold values a URL cannot carry (dates, enum members). */
export interface RouteEntry {
  readonly key: string;
  /** The complete name as pushed, query included. */
  readonly name: string;
  readonly path: RoutePath;
  readonly query: Readonly<Record<string, string>>;
  readonly args: readonly unknown[];
}

/** A route's entry typed by the table: its own query keys and argument tuple. */
export interface TypedRouteEntry<P extends RoutePath> extends Omit<RouteEntry, 'path' | 'query' | 'args'> {
  readonly path: P;
  readonly query: Readonly<Partial<Record<RouteQueryKey<P>, string>>>;
  readonly args: RouteArgs<P>;
}

export interface DialogEntry {
  readonly key: string;
  /** Renders the dialog's content; `close` removes this dialog. */
  readonly render: (close: () => void) => ReactNode;
  /** A tap outside closes it (the default for modal dialogs). */
  readonly dismissible: boolean;
  /** While it answers true the system back action leaves this dialog open (a request it waits on is running). */
  readonly holdsBack?: () => boolean;
}

export interface TransientMessage {
  readonly key: string;
  readonly title: string;
  readonly message: string;
  readonly position: 'top' | 'bottom';
  readonly durationMs: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
  /** One action beside the text (e.g. "Send later"); tapping it closes the message. */
  readonly action?: { readonly label: string; readonly testID?: string; readonly onPress: () => void };
  /** An error: the phone buzzes and the screen reader reads it out (a noisy yard drowns a silent message). */
  readonly isError?: boolean;
}

export type MessageInput = Omit<TransientMessage, 'key' | 'position' | 'durationMs'> &
  Partial<Pick<TransientMessage, 'position' | 'durationMs'>>;

export function parseRouteName(name: string, known?: ReadonlySet<string>): { path: RoutePath; query: Record<string, string> } {
  const [rawPath = '', rawQuery = ''] = name.split('?', 2);
  if (known && !known.has(rawPath)) throw new Error(`Unknown route ${rawPath}`);
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = eq < 0 ? pair : pair.slice(0, eq);
    const v = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return { path: rawPath as RoutePath, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The one navigation stack of the app: routes, with dialogs above them and at most one transient
 * message on top. `back` walks it from the top. Plain TypeScript; the hosts render it and the
 * device/web adapter mirrors the routes into the native stack.
 */
export class Navigator {
  readonly routes: Observable<readonly RouteEntry[]>;
  readonly dialogs = new Observable<readonly DialogEntry[]>([]);
  readonly message = new Observable<TransientMessage | null>(null);
  readonly registry: Registry;

  private seq = 0;
  private opening: RouteEntry | null = null;
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly removed = new Map<string, RouteEntry>();
  private readonly backInterceptors = new Map<string, () => void>();

  /** Route bindings: run after a route of that path is on top, before its screen is built. */
  bindings: Partial<Record<string, () => void>> = {};
  /** The table's paths once installed; any other name is refused. */
  private known: ReadonlySet<string> | undefined;

  constructor(initialRoute: string = '/root') {
    this.routes = new Observable<readonly RouteEntry[]>([]);
    this.registry = new Registry(() => (this.opening ?? this.top)?.key ?? null);
    this.initialRoute = initialRoute;
  }

  private readonly initialRoute: string;

  /** Takes the table's paths and bindings (start-up does it before the first route opens). */
  install(table: RouteTable): void {
    this.known = new Set(Object.keys(table));
    this.bindings = Object.fromEntries(Object.entries(table).flatMap(([path, entry]) => (entry.binding ? [[path, entry.binding]] : [])));
  }

  /** Opens the initial route; separate from construction so the initial binding can run first. */
  start(): void {
    if (this.routes.value.length === 0) this.open([this.makeEntry(this.initialRoute, [])]);
  }

  get top(): RouteEntry | undefined {
    const r = this.routes.value;
    return r[r.length - 1];
  }

  /** An entry by key, also during the frame after it left the stack. */
  entry(key: string): RouteEntry | undefined {
    return this.routes.value.find((e) => e.key === key) ?? this.removed.get(key);
  }

  push(name: string, args: readonly unknown[] = []): void {
    if (this.top?.name === name) return;
    this.open([...this.routes.value, this.makeEntry(name, args)]);
  }

  replaceAll(name: string, args: readonly unknown[] = []): void {
    const leaving = this.routes.value;
    this.dialogs.value = [];
    this.open([this.makeEntry(name, args)], leaving);
  }

  /** Closes the message, else the top dialog, else the top route; never the last route. */
  back(): boolean {
    if (this.message.value) {
      this.closeMessage();
      return true;
    }
    const dialogs = this.dialogs.value;
    if (dialogs.length > 0) {
      this.dialogs.value = dialogs.slice(0, -1);
      return true;
    }
    const routes = this.routes.value;
    if (routes.length > 1) {
      this.setRoutes(routes.slice(0, -1), routes.slice(-1));
      return true;
    }
    return false;
  }

  /**
   * The Android back button or gesture (and the app bar's back arrow): a message or dialog on top
   * closes as with `back`; otherwise a screen that took the back action over handles it.
   * Returns false when nothing was left to close, so the platform may leave the app.
   */
  systemBack(): boolean {
    const top = this.top;
    const topDialog = this.dialogs.value[this.dialogs.value.length - 1];
    if (!this.message.value && topDialog?.holdsBack?.()) return true;
    if (!this.message.value && this.dialogs.value.length === 0 && top) {
      const handler = this.backInterceptors.get(top.key);
      if (handler) {
        handler();
        return true;
      }
    }
    return this.back();
  }

  /** Lets the screen of `routeKey` run its own steps on the system back action. */
  interceptBack(routeKey: string, handler: () => void): () => void {
    this.backInterceptors.set(routeKey, handler);
    return () => {
      if (this.backInterceptors.get(routeKey) === handler) this.backInterceptors.delete(routeKey);
    };
  }

  popUntilRoot(): void {
    const routes = this.routes.value;
    let i = routes.length;
    while (i > 1 && routes[i - 1]?.path !== '/root') i--;
    this.dialogs.value = [];
    if (i < routes.length) this.setRoutes(routes.slice(0, i), routes.slice(i));
  }

  /**
   * Removes the route `key` when it is on top (and not the last). Unlike `back` it does not spend
   * the action on a showing message, so a screen's own Back always leaves that screen.
   */
  popRoute(key: string): void {
    const routes = this.routes.value;
    if (routes.length > 1 && routes[routes.length - 1]?.key === key) this.setRoutes(routes.slice(0, -1), routes.slice(-1));
  }

  /** Called when the platform itself dropped routes (browser back): keep the model in step. */
  syncTo(key: string): void {
    const routes = this.routes.value;
    const i = routes.findIndex((e) => e.key === key);
    if (i < 0 || i === routes.length - 1) return;
    this.dialogs.value = [];
    this.setRoutes(routes.slice(0, i + 1), routes.slice(i + 1));
  }

  showDialog(render: DialogEntry['render'], options: { dismissible?: boolean; holdsBack?: () => boolean } = {}): string {
    const key = `d${++this.seq}`;
    this.dialogs.value = [...this.dialogs.value, { key, render, dismissible: options.dismissible ?? true, holdsBack: options.holdsBack }];
    return key;
  }

  closeDialog(key: string): void {
    const next = this.dialogs.value.filter((d) => d.key !== key);
    if (next.length !== this.dialogs.value.length) this.dialogs.value = next;
  }

  showMessage(input: MessageInput): void {
    const msg: TransientMessage = {
      position: 'bottom',
      durationMs: 3000,
      ...input,
      key: `m${++this.seq}`,
    };
    this.clearMessageTimer();
    this.message.value = msg;
    this.messageTimer = setTimeout(() => {
      if (this.message.value?.key === msg.key) this.closeMessage();
    }, msg.durationMs);
  }

  /** Stops the message timer (tests end with it). */
  dispose(): void {
    this.clearMessageTimer();
  }

  closeMessage(): void {
    this.clearMessageTimer();
    this.message.value = null;
  }

  private clearMessageTimer(): void {
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.messageTimer = null;
  }

  private makeEntry(name: string, args: readonly unknown[]): RouteEntry {
    const { path, query } = parseRouteName(name, this.known);
    return { key: `r${++this.seq}`, name, path, query, args };
  }

  private open(next: readonly RouteEntry[], leaving: readonly RouteEntry[] = []): void {
    // The binding runs with the new route counted as on top, before anything renders it.
    const top = next[next.length - 1];
    if (!top) throw new Error('A stack needs a route');
    this.opening = top;
    try {
      this.bindings[top.path]?.();
    } finally {
      this.opening = null;
    }
    this.setRoutes(next, leaving);
  }

  private setRoutes(next: readonly RouteEntry[], leaving: readonly RouteEntry[]): void {
    for (const e of leaving) this.removed.set(e.key, e);
    this.routes.value = next;
    if (leaving.length > 0) {
      const keys = leaving.map((e) => e.key);
      this.registry.routesRemoved(keys);
      this.registry.afterFrame(() => keys.forEach((k) => this.removed.delete(k)));
    }
  }
}

/**
 * The navigator as the app sees it: `push` and `replaceAll` take a name of the route table and
 * exactly that route's argument tuple, so a wrong order or a missing argument fails to compile.
 */
export interface AppNavigator extends Omit<Navigator, 'push' | 'replaceAll'> {
  push<N extends RouteName>(name: N, ...args: ArgsParam<N>): void;
  replaceAll<N extends RouteName>(name: N, ...args: ArgsParam<N>): void;
}
