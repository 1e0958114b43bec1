/** Time source and timers, in one place so tests drive them with fake timers. */
export interface Clock {
  now(): Date;
  every(ms: number, tick: () => void): () => void;
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};
