import { useContext, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { ScreenFocusContext, type ScreenFocusTargets } from './screen_focus_targets';

// A data-entry step starts at its field (a text field, or a wheel); any other screen at its title.
const FIRST_FIELD = '[data-testid="document-data-input"] input, [data-testid="document-data-input"] [role=slider]';
const TITLE = '[role=heading], h1, h2, h3';

// The first screen of a page load keeps the browser's own start.
let pageStarted = false;

/**
 * Moves keyboard focus into a screen each time it comes on top (pushed, or uncovered by Back), so
 * Tab starts there and a screen reader reads its title: never left on the page's body or on a
 * control of the screen before.
 */
export function useScreenFocus(screen: RefObject<View | null>, onTop: boolean, _targets: ScreenFocusTargets): void {
  useEffect(() => {
    const root = screen.current as unknown as HTMLElement | null;
    if (!onTop || !root) return;
    if (!pageStarted) {
      pageStarted = true;
      return;
    }
    const t = setTimeout(() => {
      // A dialog that opened meanwhile keeps its own focus.
      if (document.activeElement && document.activeElement !== document.body && root.contains(document.activeElement)) return;
      const target = root.querySelector<HTMLElement>(FIRST_FIELD) ?? root.querySelector<HTMLElement>(TITLE);
      if (!target) return;
      if (!target.hasAttribute('tabindex') && !/^(INPUT|BUTTON|A|TEXTAREA|SELECT)$/.test(target.tagName)) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }, 50);
    return () => clearTimeout(t);
  }, [screen, onTop]);
}

/**
 * A screen whose content is swapped in place (the root: login, then home once signed in) starts
 * again at its title each time `content` changes, unless focus went somewhere on purpose meanwhile.
 */
export function useTitleFocusOnChange(content: unknown): void {
  const targets = useContext(ScreenFocusContext);
  const seen = useRef(content);
  useEffect(() => {
    if (seen.current === content) return;
    seen.current = content;
    const t = setTimeout(() => {
      // The one still on the page: a view gone with the screen before may not have said so.
      const target = (targets?.all('title') as unknown as HTMLElement[] | undefined)?.find((el) => el.isConnected);
      const now = document.activeElement;
      if (!target || (now && now !== document.body && now.isConnected)) return;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }, 50);
    return () => clearTimeout(t);
  }, [content, targets]);
}
