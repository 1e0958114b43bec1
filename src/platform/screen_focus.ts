import { useContext, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';
import { nav } from './index';
import { ScreenFocusContext, type ScreenFocusTargets } from './screen_focus_targets';

/**
 * How long after coming on top a screen counts as settled when its host reports no end of the
 * transition (the test host, a reset without animation); the stack's slide takes about 350 ms.
 */
export const SETTLE_FALLBACK_MS = 600;

/**
 * Moves TalkBack's focus into a screen each time it comes on top, once its transition has ended:
 * to its field on a data-entry step that was pushed, else to its title (a screen uncovered by Back
 * starts at its title). Left alone while one of the app's dialogs is open, which takes focus
 * itself; the screen's turn comes when the last dialog closes. Nothing without a screen reader.
 */
export function useScreenFocus(_screen: RefObject<View | null>, onTop: boolean, targets: ScreenFocusTargets): void {
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!onTop) return;
    const uncovered = shownBefore.current;
    shownBefore.current = true;
    const dialogs = nav().dialogs;
    let stopped = false;
    let unwatchDialogs: (() => void) | null = null;
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      unwatchSettle();
      unwatchDialogs?.();
    };
    const moveFocus = () => {
      if (stopped) return;
      if (dialogs.value.length > 0) {
        unwatchDialogs ??= dialogs.subscribe(() => dialogs.value.length === 0 && moveFocus());
        return;
      }
      stop();
      AccessibilityInfo.isScreenReaderEnabled().then(
        (on) => {
          if (!on || left || dialogs.value.length > 0) return;
          const target = uncovered ? (targets.first('title') ?? targets.first('field')) : (targets.first('field') ?? targets.first('title'));
          if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
        },
        () => undefined,
      );
    };
    let left = false;
    const timer = setTimeout(moveFocus, SETTLE_FALLBACK_MS);
    const unwatchSettle = targets.onSettled(moveFocus);
    return () => {
      left = true;
      stop();
    };
  }, [onTop, targets]);
}

/**
 * A screen whose content is swapped in place (the root: login, then home once signed in): TalkBack
 * starts again at its title each time `content` changes, unless an app dialog is open.
 */
export function useTitleFocusOnChange(content: unknown): void {
  const targets = useContext(ScreenFocusContext);
  const seen = useRef(content);
  useEffect(() => {
    if (seen.current === content) return;
    seen.current = content;
    let left = false;
    const t = setTimeout(() => {
      AccessibilityInfo.isScreenReaderEnabled().then(
        (on) => {
          const target = targets?.first('title');
          if (on && !left && target && nav().dialogs.value.length === 0) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
        },
        () => undefined,
      );
    }, SETTLE_FALLBACK_MS);
    return () => {
      left = true;
      clearTimeout(t);
    };
  }, [content, targets]);
}
