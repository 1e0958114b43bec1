/** A copy of `list` with `item` at `index`: observables get a new array, never a changed one. */
export function replaceAt<T>(list: readonly T[], index: number, item: T): readonly T[] {
  const next = list.slice();
  next[index] = item;
  return next;
}
