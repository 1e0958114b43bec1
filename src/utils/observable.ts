import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that tells its subscribers when it changes. Plain TypeScript, so controllers stay React-free. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly snapshot = () => this.current;

  /** Hook: the component re-renders when this value changes, and only then. */
  use(): T {
    // use() is itself a hook: call it only where hooks may be called.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useSyncExternalStore(this.subscribe, this.snapshot, this.snapshot);
  }
}
