import type { ReactNode } from 'react';
import { Observable } from '../utils/observable';
import { Registry } from './registry';

export const ROUTE_PATHS = [
  '/root',
  '/auth',
  '/home',
  '/documentDataInput',
  '/result',
  '/takepicture',
  '/success',
  '/lambCountResults',
  '/lambCountCompleteCount',
  '/lambCountCountSubmittedConfirmation',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** One route on the stack. `args` may hold values a URL cannot carry (dates, enum members). */
export interface RouteEntry {
  readonly key: string;
  /** The complete name as pushed, query included. */
  readonly name: string;
  readonly path: RoutePath;
  readonly query: Readonly<Record<string, string>>;
  readonly args: readonly unknown[];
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
}

export type MessageInput = Omit<TransientMessage, 'key' | 'position' | 'durationMs'> &
  Partial<Pick<TransientMessage, 'position' | 'durationMs'>>;

export function parseRouteName(name: string): { path: RoutePath; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = name.split('?', 2);
  if (!(ROUTE_PATHS as readonly string[]).includes(rawPath)) throw new Error(`Unknown route ${rawPath}`);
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
  bindings: Partial<Record<RoutePath, () => void>> = {};

  constructor(initialRoute: string = '/root') {
    this.routes = new Observable<readonly RouteEntry[]>([]);
    this.registry = new Registry(() => (this.opening ?? this.top)?.key ?? null);
    this.initialRoute = initialRoute;
  }

  private readonly initialRoute: string;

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
    while (i > 1 && routes[i - 1].path !== '/root') i--;
    this.dialogs.value = [];
    if (i < routes.length) this.setRoutes(routes.slice(0, i), routes.slice(i));
  }

  /**
   * Removes the route `key` when it is on top (and not the last). Unlike `back` it does not spend
   * the action on a showing message, so a screen's own Back always leaves that screen.
   */
  popRoute(key: string): void {
    const routes = this.routes.value;
    if (routes.length > 1 && routes[routes.length - 1].key === key) this.setRoutes(routes.slice(0, -1), routes.slice(-1));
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
    const { path, query } = parseRouteName(name);
    return { key: `r${++this.seq}`, name, path, query, args };
  }

  private open(next: readonly RouteEntry[], leaving: readonly RouteEntry[] = []): void {
    // The binding runs with the new route counted as on top, before anything renders it.
    const top = next[next.length - 1];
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
