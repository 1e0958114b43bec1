import { platform, type Platform } from '../platform';
import { draftKeepFailed } from '../services/drafts';

export const NOT_KEPT_TITLE = 'Storage full';
export const NOT_KEPT_MESSAGE = "The phone's storage is full: what you enter now is not kept on the phone. Send it now, or free some space.";

/**
 * Tells the worker once when a draft could not be written (storage full), again only after one was
 * written since. What was kept before stays. Returns the unsubscribe.
 */
export function watchDraftKeeping(p: Platform = platform()): () => void {
  return draftKeepFailed.subscribe(() => {
    if (!draftKeepFailed.value) return;
    p.navigation.showMessage({ title: NOT_KEPT_TITLE, message: NOT_KEPT_MESSAGE, position: 'top', durationMs: 5000, isError: true });
  });
}
