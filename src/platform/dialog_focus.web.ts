import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { DialogFocusOptions } from './dialog_focus';

export type { DialogFocusOptions } from './dialog_focus';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const element = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.checkVisibility(),
  );
}

/** Tab (Shift+Tab backwards) within `list`, round from the last to the first; from outside it, to the first (the last). */
function tabWithin(list: HTMLElement[], backwards: boolean): void {
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = backwards ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
  list[next]?.focus();
}

/**
 * Keyboard focus for a dialog in the browser: moved to its first control when it opens, kept
 * inside it by Tab and Shift+Tab while it is the top one, and given back to the control that had
 * it before, once the dialog is gone.
 */
export function useDialogFocus(layer: RefObject<View | null>, { active, onEscape }: DialogFocusOptions): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const root = element(layer);
    if (!active || !root) return;
    const opener = document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null;
    (focusables(root)[0] ?? root).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      e.preventDefault();
      const list = focusables(root);
      if (list.length === 0) return root.focus();
      tabWithin(list, e.shiftKey);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Once the layer beneath is no longer inert; not when another dialog has taken focus since.
      setTimeout(() => {
        const now = document.activeElement;
        const lost = !now || now === document.body || !now.isConnected || root.contains(now);
        if (lost && opener?.isConnected) opener.focus();
      }, 0);
    };
  }, [active, layer]);
}

/**
 * Keyboard focus around a modal window drawn by a library (the pickers) over `beneath`: Tab and
 * Shift+Tab go round that window's controls only (its own trap also lands on containers when Tab
 * wraps), and once it has closed focus goes back to the control that had it before it opened.
 */
export function useWindowFocus(beneath: RefObject<View | null>, open: boolean): void {
  useEffect(() => {
    const root = element(beneath);
    if (!open || !root) return;
    // Before the layer turns inert and loses it.
    const now = document.activeElement;
    const opener = now instanceof HTMLElement && root.contains(now) ? now : null;
    const windowOnTop = () => Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter((w) => !root.contains(w)).pop();
    const onKey = (e: KeyboardEvent) => {
      const win = e.key === 'Tab' ? windowOnTop() : undefined;
      if (!win) return;
      e.preventDefault();
      tabWithin(focusables(win), e.shiftKey);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Once the window has gone (it may animate out) and the layer is no longer inert; not when
      // focus has gone somewhere on purpose since.
      let tries = 0;
      const giveBack = () => {
        const at = document.activeElement;
        if (at && at !== document.body && at.isConnected && !windowOnTop()?.contains(at)) return;
        if (!windowOnTop() && opener?.isConnected) return opener.focus();
        if (tries++ < 20) setTimeout(giveBack, 50);
      };
      setTimeout(giveBack, 0);
    };
  }, [beneath, open]);
}

/** Takes the layer out of the keyboard order and the accessibility tree while `inert`. */
export function useInertWhile(layer: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const el = element(layer);
    if (el) el.inert = inert;
  }, [layer, inert]);
}

/** The browser moves keyboard focus in `useDialogFocus`; a screen reader follows it there. */
export function useReaderFocus(_card: RefObject<View | null>): void {}
