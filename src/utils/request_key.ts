/** A request's key and what makes a later request the same one (its body, or its parts and pages). */
export interface KeyedRequest {
  readonly sameness: string;
  readonly key: string;
}

/**
 * The `Idempotency-Key` of a submission or an upload: made when a request is first tried and kept
 * while the same request is tried again, in this run or, from a saved draft, after a restart; a
 * changed request gets a new key. The backend then stores a request once however often it arrives.
 */
export class RequestKey {
  private current: KeyedRequest | null;

  constructor(
    private readonly newId: () => string,
    saved?: KeyedRequest | null,
  ) {
    this.current = saved ?? null;
  }

  /** The key for a request that is `sameness`; `isNew` when it was made now (the caller saves it with its draft). */
  for(sameness: string): { key: string; isNew: boolean } {
    if (this.current?.sameness === sameness) return { key: this.current.key, isNew: false };
    this.current = { sameness, key: this.newId() };
    return { key: this.current.key, isNew: true };
  }

  /** The request last tried and its key, to save with the draft; null when none waits. */
  get saved(): KeyedRequest | null {
    return this.current;
  }

  /** The request went through (or was queued with its key): the next one is a new request. */
  done(): void {
    this.current = null;
  }
}
