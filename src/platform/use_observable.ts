import { useSyncExternalStore } from 'react';
import type { Observable } from '../utils/observable';

/** The component re-renders when `observable` changes, and only then. */
export function useObservable<T>(observable: Observable<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore(observable.subscribe, read, read);
}

/** The component re-renders when what `select` reads from `observable` changes, and only then. */
export function useSelected<T, S>(observable: Observable<T>, select: (value: T) => S): S {
  const read = () => select(observable.value);
  return useSyncExternalStore(observable.subscribe, read, read);
}
