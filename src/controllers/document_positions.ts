import type { RouteEntry } from '../platform/navigation';
import { documentAt } from '../services/testdata';

/** Where a capture stands while a route is on top. */
export interface StepPosition {
  /** The data-entry step's page (the answers' position). */
  page: number;
  /** Milestones reached in the progress header. */
  task: number;
  /** The step the draft records: a data-entry step, then the step count (review), then one more (pages). */
  draftStep: number;
  /** The route's "documentNumber", when it has one. */
  documentNumber?: string;
}

/**
 * Positions while `route` is on top: a data-entry step s has s milestones reached; the review and
 * scan screens come after the last step's Next, every step reached. Other routes leave them alone.
 */
export function stepPosition(route: RouteEntry): StepPosition | null {
  const documentNumber = route.query.documentNumber;
  if (route.path === '/documentDataInput') {
    const s = route.query.stepNumber;
    return s !== undefined && /^\d+$/.test(s) ? { page: Number(s), task: Number(s), draftStep: Number(s), documentNumber } : null;
  }
  if (route.path === '/result' || route.path === '/takepicture') {
    const count = documentAt(documentNumber)?.steps.length;
    return count ? { page: count - 1, task: count, draftStep: route.path === '/result' ? count : count + 1, documentNumber } : null;
  }
  return null;
}

/**
 * Calls `onPosition` with the position of the route on top whenever another route comes on top,
 * whatever brought it there (a screen's Back, a system or browser back, a route the router dropped).
 * Returns the unsubscribe.
 */
export function followStepRoutes(
  routes: { readonly value: readonly RouteEntry[]; subscribe(listener: () => void): () => void },
  onPosition: (at: StepPosition) => void,
): () => void {
  let topKey: string | undefined;
  const align = () => {
    const top = routes.value[routes.value.length - 1];
    if (!top || top.key === topKey) return;
    topKey = top.key;
    const at = stepPosition(top);
    if (at) onPosition(at);
  };
  const unsubscribe = routes.subscribe(align);
  align();
  return unsubscribe;
}
