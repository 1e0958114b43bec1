import { createContext, useCallback, useContext } from 'react';
import type { HostInstance } from 'react-native';

export type FocusTargetKind = 'title' | 'field';

/**
 * Where a screen reader starts on one screen: its title, and on a data-entry step its field. The
 * views register themselves (`useFocusTarget`); the first of each kind still mounted is the one.
 */
export class ScreenFocusTargets {
  private readonly views: Record<FocusTargetKind, HostInstance[]> = { title: [], field: [] };
  private readonly settleListeners = new Set<() => void>();

  add(kind: FocusTargetKind, view: HostInstance): () => void {
    this.views[kind].push(view);
    return () => {
      this.views[kind] = this.views[kind].filter((v) => v !== view);
    };
  }

  all(kind: FocusTargetKind): readonly HostInstance[] {
    return this.views[kind];
  }

  first(kind: FocusTargetKind): HostInstance | null {
    return this.views[kind][0] ?? null;
  }

  /** The stack host: the screen's transition onto the top has ended. */
  settled(): void {
    this.settleListeners.forEach((l) => l());
  }

  onSettled(listener: () => void): () => void {
    this.settleListeners.add(listener);
    return () => this.settleListeners.delete(listener);
  }
}

/** The targets of the route a view is drawn in; none outside a route (a dialog). */
export const ScreenFocusContext = createContext<ScreenFocusTargets | null>(null);

/**
 * A ref that makes the view its screen's title (or, `field`, a data-entry step's field): a screen
 * reader is moved there when the screen comes on top.
 */
export function useFocusTarget(kind: FocusTargetKind): (view: object | null) => (() => void) | undefined {
  const targets = useContext(ScreenFocusContext);
  return useCallback(
    (view: object | null) => {
      if (!targets || !view) return undefined;
      // Text, TextInput, Image and ScrollView refs are their native views under the new architecture.
      return targets.add(kind, view as HostInstance);
    },
    [targets, kind],
  );
}
