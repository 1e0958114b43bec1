/** Events without a current value: each one reaches the listeners present when it is emitted. */
export class Emitter<T> {
  private readonly listeners = new Set<(event: T) => void>();

  emit(event: T): void {
    this.listeners.forEach((l) => l(event));
  }

  subscribe = (listener: (event: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
