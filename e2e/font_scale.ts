/**
 * Android's font scale in the browser: text grows, boxes keep their drawn size. Every text's font
 * size and line height is multiplied as React Native does on a device — by the scale, at most by a
 * text's `maxFontSizeMultiplier`, not at all with `allowFontScaling={false}` — and a text with
 * `adjustsFontSizeToFit` then shrinks until it fits its box, down to its `minimumFontScale`. The
 * props are read from the React element behind each DOM node, and the sizes are kept up as the
 * page re-renders.
 */
import type { Page } from 'playwright-core';

interface ScaleState {
  scale: number;
  /** The app's own inline values of each text we changed, and what we wrote. */
  own: Map<HTMLElement, { fontSize: string; lineHeight: string; wroteSize: string; wroteLine: string }>;
  observer: MutationObserver;
  pending: boolean;
  /** How many texts grew, how many of them shrank to fit, and which do not fit even at their smallest. */
  scaled: number;
  shrunk: number;
  unfit: string[];
}

/** Turns the emulation on at `scale` (off again with `scale` 1) and waits for the page to settle. */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate('window.__name ??= (f) => f');
  await page.evaluate((scale) => {
    const w = window as unknown as { __fontScale?: ScaleState };
    type Props = { adjustsFontSizeToFit?: boolean; minimumFontScale?: number; maxFontSizeMultiplier?: number | null; allowFontScaling?: boolean };
    const propsOf = (el: Element): Props => {
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? (el as unknown as Record<string, { type: unknown; memoizedProps: Props; return: unknown } | undefined>)[key] : undefined;
      // The components between this DOM node and the one above it (react-native-web's Text or
      // TextInput, context providers): the first that carries a text's scaling props.
      fiber = fiber?.return as typeof fiber;
      for (let i = 0; fiber && typeof fiber.type !== 'string' && i < 8; i++, fiber = fiber.return as typeof fiber) {
        const p = fiber.memoizedProps;
        if (p && ('adjustsFontSizeToFit' in p || 'maxFontSizeMultiplier' in p || 'allowFontScaling' in p)) return p;
      }
      return {};
    };
    const texts = () =>
      Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
        (el) => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim()),
      );
    // The box a device fits a text into: the nearest box above it whose size does not follow the
    // text's (a row of fixed height, a button of drawn size), as the layout engine bounds a text by
    // its parent's size; none inside a scrolling list, which gives the text all the room it needs.
    const boundOf = (el: HTMLElement, resize: (k: number) => void, least: number): HTMLElement | null => {
      const chain: HTMLElement[] = [];
      for (let p = el.parentElement; p && p !== document.body && chain.length < 8; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (['auto', 'scroll'].includes(cs.overflowY) || ['auto', 'scroll'].includes(cs.overflowX)) break;
        chain.push(p);
      }
      resize(1);
      const full = chain.map((p) => p.getBoundingClientRect());
      resize(least);
      const small = chain.map((p) => p.getBoundingClientRect());
      resize(1);
      const i = chain.findIndex((_, j) => Math.abs(full[j]!.height - small[j]!.height) < 0.5 && Math.abs(full[j]!.width - small[j]!.width) < 0.5);
      return i >= 0 ? chain[i]! : null;
    };
    const fits = (el: HTMLElement, bound: HTMLElement | null) => {
      // An inline box has no client size of its own: only its rect says.
      const boxed = !getComputedStyle(el).display.startsWith('inline');
      if (boxed && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) return false;
      if (!bound) return true;
      const r = el.getBoundingClientRect();
      const q = bound.getBoundingClientRect();
      return r.left >= q.left - 1 && r.right <= q.right + 1 && r.top >= q.top - 1 && r.bottom <= q.bottom + 1;
    };

    const apply = (state: ScaleState) => {
      state.observer.disconnect();
      // The app's values first, so every text is measured at its drawn size (none inherits a scaled one).
      for (const [el, own] of state.own) {
        if (el.style.fontSize !== own.wroteSize) own.fontSize = el.style.fontSize;
        if (el.style.lineHeight !== own.wroteLine) own.lineHeight = el.style.lineHeight;
        el.style.fontSize = own.fontSize;
        el.style.lineHeight = own.lineHeight;
        if (!el.isConnected) state.own.delete(el);
      }
      if (state.scale === 1) {
        state.own.clear();
        return;
      }
      const plan = texts().map((el) => {
        const cs = getComputedStyle(el);
        const props = propsOf(el);
        const cap = props.allowFontScaling === false ? 1 : props.maxFontSizeMultiplier ? Math.max(1, props.maxFontSizeMultiplier) : Infinity;
        return { el, props, factor: Math.min(state.scale, cap), size: parseFloat(cs.fontSize), line: cs.lineHeight === 'normal' ? null : parseFloat(cs.lineHeight) };
      });
      state.scaled = plan.filter((p) => p.factor > 1).length;
      for (const { el, factor, size, line } of plan) {
        if (!state.own.has(el)) state.own.set(el, { fontSize: el.style.fontSize, lineHeight: el.style.lineHeight, wroteSize: '', wroteLine: '' });
        const own = state.own.get(el)!;
        el.style.fontSize = `${size * factor}px`;
        if (line !== null) el.style.lineHeight = `${line * factor}px`;
        own.wroteSize = el.style.fontSize;
        own.wroteLine = el.style.lineHeight;
      }
      // What a device shrinks to fit its box: the largest size that fits, at least its minimum.
      state.shrunk = 0;
      state.unfit = [];
      for (const { el, props, factor, size, line } of plan) {
        if (!props.adjustsFontSizeToFit) continue;
        const set = (k: number) => {
          el.style.fontSize = `${size * factor * k}px`;
          if (line !== null) el.style.lineHeight = `${line * factor * k}px`;
        };
        const least = Math.max(props.minimumFontScale ?? 0, 0.05);
        const bound = boundOf(el, set, least);
        if (fits(el, bound)) continue;
        let [lo, hi] = [least, 1];
        set(lo);
        if (!fits(el, bound)) state.unfit.push((el.innerText || el.tagName).trim().slice(0, 28));
        else {
          for (let i = 0; i < 7; i++) {
            const mid = (lo + hi) / 2;
            set(mid);
            if (fits(el, bound)) lo = mid;
            else hi = mid;
          }
          state.shrunk++;
        }
        set(lo);
        const own = state.own.get(el)!;
        own.wroteSize = el.style.fontSize;
        own.wroteLine = el.style.lineHeight;
      }
      state.observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
    };

    let state = w.__fontScale;
    if (!state) {
      const fresh: ScaleState = {
        scale,
        own: new Map(),
        pending: false,
        scaled: 0,
        shrunk: 0,
        unfit: [],
        observer: new MutationObserver(() => {
          if (fresh.pending) return;
          fresh.pending = true;
          requestAnimationFrame(() => {
            fresh.pending = false;
            apply(fresh);
          });
        }),
      };
      state = w.__fontScale = fresh;
    }
    state.scale = scale;
    apply(state);
  }, scale);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** What the emulation grew and shrank at its last pass, and the texts that do not fit even at their minimum. */
export async function fontScaleFit(page: Page): Promise<{ scaled: number; shrunk: number; unfit: string[] }> {
  return page.evaluate(() => {
    const s = (window as unknown as { __fontScale?: { scaled: number; shrunk: number; unfit: string[] } }).__fontScale;
    return { scaled: s?.scaled ?? 0, shrunk: s?.shrunk ?? 0, unfit: s?.unfit ?? [] };
  });
}
