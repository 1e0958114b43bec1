/** Anything registered may offer a hook that runs when the registry lets it go. */
export interface Closable {
  onClose?(): void;
}

// Class objects double as registry keys; their name goes into the lookup error.
export type RegistryKey<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance: unknown;
  routeKey: string | null;
}

/**
 * Dependency registry with route-scoped clean-up:
 * an instance is tied to the route on top when it is put (or to no route before any exists);
 * a second put of a live type keeps the first; when the tied route leaves the stack the instance
 * is closed and forgotten after the frame, so a screen built in that frame still finds it.
 */
export class Registry {
  private readonly entries = new Map<RegistryKey<unknown>, Registration>();

  constructor(
    private readonly currentRouteKey: () => string | null,
    readonly afterFrame: (fn: () => void) => void = defaultAfterFrame,
  ) {}

  put<T>(type: RegistryKey<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance, routeKey: this.currentRouteKey() });
    return instance;
  }

  find<T>(type: RegistryKey<T>): T {
    const existing = this.entries.get(type);
    if (!existing) throw new Error(`${type.name} is not registered`);
    return existing.instance as T;
  }

  isRegistered(type: RegistryKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Called by navigation with the keys of routes that just left the stack. */
  routesRemoved(routeKeys: readonly string[]): void {
    if (routeKeys.length === 0) return;
    const doomed: [RegistryKey<unknown>, Registration][] = [];
    this.entries.forEach((reg, type) => {
      if (reg.routeKey !== null && routeKeys.includes(reg.routeKey)) doomed.push([type, reg]);
    });
    if (doomed.length === 0) return;
    this.afterFrame(() => {
      for (const [type, reg] of doomed) {
        // A newer registration of the same type is not ours to drop.
        if (this.entries.get(type) !== reg) continue;
        this.entries.delete(type);
        (reg.instance as Closable).onClose?.();
      }
    });
  }
}

function defaultAfterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
