import { useSyncExternalStore } from 'react';
import type { Observable } from '../utils/observable';

/** The component re-renders when `observable` changes, and only then. */
export function useObservable<T>(observable: Observable<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore(observable.subscribe, read, read);
}
