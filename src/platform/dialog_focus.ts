import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export interface DialogFocusOptions {
  /** Only the top dialog takes focus. */
  active: boolean;
  /** The keyboard's Escape (web only). */
  onEscape?: () => void;
}

/**
 * Moves the screen reader's focus into a dialog when it opens. On the device the layer beneath is
 * hidden from TalkBack by `BeneathDialogs`, so its focus cannot leave.
 */
export function useDialogFocus(layer: RefObject<View | null>, { active }: DialogFocusOptions): void {
  useEffect(() => {
    if (!active) return;
    // TalkBack ignores a focus request for a view that is not laid out yet.
    const t = setTimeout(() => {
      const node = layer.current ? findNodeHandle(layer.current) : null;
      if (node) AccessibilityInfo.setAccessibilityFocus(node);
    }, 100);
    return () => clearTimeout(t);
  }, [active, layer]);
}

/** The web build makes the layer beneath a dialog inert; the device hides it through props. */
export function useInertWhile(_layer: RefObject<View | null>, _inert: boolean): void {}
