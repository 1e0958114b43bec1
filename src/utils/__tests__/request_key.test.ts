/*
 * Checks when a request keeps its key and when it gets a fresh one. The counter stands in for the
 * id source, so k1, k2 and so on show how many keys were drawn.
 */
import { RequestKey } from '../request_key';

const ids = () => {
  let n = 0;
  return () => `k${++n}`;
};

describe('RequestKey', () => {
  // Changing back to A draws k3: only the latest request is remembered, not earlier ones.
  it.each([
    ['the same request again keeps its key', null, ['A', 'A'], ['k1 new', 'k1']],
    ['a changed request gets a new key, and changing back another', null, ['A', 'B', 'A'], ['k1 new', 'k2 new', 'k3 new']],
    ['a key saved by an earlier run is kept for the same request', { sameness: 'A', key: 'saved' }, ['A', 'A'], ['saved', 'saved']],
    ['a saved key does not go to another request', { sameness: 'A', key: 'saved' }, ['B'], ['k1 new']],
  ] as const)('%s', (_name, saved, tries, keys) => {
    const rk = new RequestKey(ids(), saved);
    expect(tries.map((t) => rk.for(t)).map(({ key, isNew }) => (isNew ? `${key} new` : key))).toEqual(keys);
    expect(rk.saved?.sameness).toBe(tries.at(-1));
  });

  it('after done, the same request is a new one', () => {
    const rk = new RequestKey(ids());
    rk.for('A');
    rk.done();
    expect(rk.saved).toBeNull();
    // k2, not k1: done dropped the key although the request is the same.
    expect(rk.for('A')).toEqual({ key: 'k2', isNew: true });
  });
});
