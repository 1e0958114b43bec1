import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export interface DialogFocusOptions {
  /** Only the top dialog takes focus. */
  active: boolean;
  /** The keyboard's Escape (web only). */
  onEscape?: () => void;
}

/**
 * Keyboard focus for a dialog: the browser's concern (dialog_focus.web.ts). On the device the
 * layer beneath is hidden from TalkBack by `BeneathDialogs`, so its focus cannot leave the dialog.
 */
export function useDialogFocus(_layer: RefObject<View | null>, _options: DialogFocusOptions): void {}

/** The browser's concern (dialog_focus.web.ts): on the device a picker is a window of its own. */
export function useWindowFocus(_beneath: RefObject<View | null>, _open: boolean): void {}

/** The web build makes the layer beneath a dialog inert; the device hides it through props. */
export function useInertWhile(_layer: RefObject<View | null>, _inert: boolean): void {}

/** Moves TalkBack's focus onto a dialog's card as it opens, so its title is read first. */
export function useReaderFocus(card: RefObject<View | null>): void {
  useEffect(() => {
    // TalkBack ignores a focus request for a view that is not laid out yet.
    const t = setTimeout(() => {
      if (card.current) AccessibilityInfo.sendAccessibilityEvent(card.current, 'focus');
    }, 100);
    return () => clearTimeout(t);
  }, [card]);
}
