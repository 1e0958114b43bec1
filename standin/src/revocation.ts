import type { Store } from './store.js';

/**
 * Access tokens are JWTs the API checks offline, so a revoked one stays valid until it expires unless the
 * API asks here. Shared in-process by the identity service (writes) and the API (reads); kept in the
 * database so a restart with a fixed signing key does not bring revoked tokens back.
 */
export class RevocationList {
  private readonly byJti = new Map<string, number>();

  constructor(private readonly store: Store) {
    for (const r of store.revokedTokens()) this.byJti.set(r.jti, r.expMs);
  }

  revoke(jti: string, expMs: number, nowMs: number): void {
    this.byJti.set(jti, expMs);
    this.store.addRevokedToken(jti, expMs);
    // A token past its expiry is refused anyway; an hour's slack covers a test clock moved back.
    const horizon = nowMs - 3_600_000;
    for (const [k, exp] of this.byJti) if (exp < horizon) this.byJti.delete(k);
    this.store.pruneRevokedTokens(horizon);
  }

  has(jti: string): boolean {
    return this.byJti.has(jti);
  }
}
