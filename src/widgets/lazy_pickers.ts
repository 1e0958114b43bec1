import { useEffect, useState } from 'react';

export type Pickers = (typeof import('./paper_pickers'))['pickers'];

let loaded: Pickers | null = null;
let loading: Promise<Pickers> | null = null;

/**
 * Loads the picker dialogs once. On web they are a bundle of their own; on Android the module is
 * only run when first asked for, so neither pays for them at start-up. The time picker's modules
 * run as it arrives, the date picker's when it is first asked for.
 */
export function loadPickers(): Promise<Pickers> {
  loading ??= import('./paper_pickers').then(
    ({ pickers }) => {
      void pickers.TimePickerModal;
      return (loaded = pickers);
    },
    (e: unknown) => {
      // Lost signal on web: the next ask tries again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The picker dialogs, or null until loaded. Loading starts when the caller mounts (the screen
 * opens), so they are there by the time a tap asks for one. A `request` made while a load failed
 * tries again, and is cancelled if that fails too.
 */
export function usePickers(request: { finish(picked: null): void } | null): Pickers | null {
  const [pickers, setPickers] = useState(loaded);
  useEffect(() => {
    if (pickers) return;
    let live = true;
    loadPickers().then(
      (m) => live && setPickers(m),
      () => live && request?.finish(null),
    );
    return () => {
      live = false;
    };
  }, [pickers, request]);
  return pickers;
}
