import type { KeyboardEvent } from 'react';

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio group as the keyboard expects it in the browser: one Tab stop (the chosen radio), the
 * arrow keys choose and focus the next or previous one (round the group), Space chooses the focused one.
 */
export function radioKeyProps(selected: boolean, onPress: () => void): object {
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key === ' ') {
        e.preventDefault();
        onPress();
        return;
      }
      const step = NEXT[e.key];
      if (!step) return;
      e.preventDefault();
      const group = e.currentTarget.closest('[role=radiogroup]');
      const radios = group ? Array.from(group.querySelectorAll<HTMLElement>('[role=radio]')) : [];
      const at = radios.indexOf(e.currentTarget);
      const next = radios[(at + step + radios.length) % radios.length];
      if (!next || next === e.currentTarget) return;
      next.click();
      next.focus();
    },
  };
}
