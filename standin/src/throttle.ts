import { createHash } from 'node:crypto';

/** A longer user name is kept as its sha256: a 16 KB form must not cost 16 KB of table. */
export const MAX_STORED_NAME = 64;
/** Pairs (address, user name) held at most, all addresses together. */
export const MAX_PAIRS = 50_000;

export interface ThrottleLimits {
  /** Wrong passwords for one pair within the window, after which the pair is refused. */
  maxFailures: number;
  windowMs: number;
  /** Distinct user names with a wrong password from one address within the window, after which the address is refused. */
  maxNames: number;
  maxPairs?: number;
}

const nameKey = (user: string): string =>
  user.length <= MAX_STORED_NAME ? `=${user}` : `#${createHash('sha256').update(user, 'utf8').digest('base64url')}`;

/**
 * Wrong passwords per user name and address, in a sliding window. Nothing locked is ever dropped to make room:
 * one address reaches its cap of names long before it could fill the table, and is then refused as a whole;
 * only pairs that lock nothing give way when many addresses fill it. Should locks alone fill it, names and
 * addresses it does not hold are refused until room returns.
 */
export class LoginThrottle {
  /** address → name key → failure times; addresses in order of their last failure, oldest first. */
  private readonly byAddress = new Map<string, Map<string, number[]>>();
  private pairs = 0;
  private fullUntil = 0;
  private readonly maxPairs: number;

  constructor(private readonly limits: ThrottleLimits) {
    this.maxPairs = limits.maxPairs ?? MAX_PAIRS;
  }

  /** Pairs held now (for tests and figures). */
  get size(): number {
    return this.pairs;
  }

  /** The address's failures still inside the window; drops the rest. */
  private recent(address: string, now: number): Map<string, number[]> | undefined {
    const names = this.byAddress.get(address);
    if (!names) return undefined;
    const since = now - this.limits.windowMs;
    for (const [key, times] of names) {
      const kept = times.filter((t) => t > since);
      if (kept.length) names.set(key, kept);
      else {
        names.delete(key);
        this.pairs--;
      }
    }
    if (names.size) return names;
    this.byAddress.delete(address);
    return undefined;
  }

  private addressLocked(names: Map<string, number[]>): boolean {
    return names.size >= this.limits.maxNames;
  }

  blocked(user: string, address: string, now = Date.now()): boolean {
    const names = this.recent(address, now);
    const times = names?.get(nameKey(user));
    if (times) return times.length >= this.limits.maxFailures || this.addressLocked(names!);
    if (names && this.addressLocked(names)) return true;
    return this.pairs >= this.maxPairs && !this.makeRoom(now);
  }

  failed(user: string, address: string, now = Date.now()): void {
    if (this.blocked(user, address, now)) return;
    const key = nameKey(user);
    const names = this.byAddress.get(address) ?? new Map<string, number[]>();
    const times = names.get(key);
    if (times) times.push(now);
    else {
      names.set(key, [now]);
      this.pairs++;
    }
    // Most recent last, so that room is made from the addresses quiet the longest.
    this.byAddress.delete(address);
    this.byAddress.set(address, names);
  }

  succeeded(user: string, address: string): void {
    const names = this.byAddress.get(address);
    if (!names?.delete(nameKey(user))) return;
    this.pairs--;
    if (!names.size) this.byAddress.delete(address);
  }

  /**
   * Drops what has aged out, then pairs that lock nothing (oldest addresses first) down to nine tenths of the
   * table. True when there is room. Locks alone filling it are rare and slow to build (ten wrong passwords
   * each), so while they do, this is tried again at most once a second.
   */
  private makeRoom(now: number): boolean {
    if (now < this.fullUntil) return false;
    for (const address of [...this.byAddress.keys()]) this.recent(address, now);
    const target = Math.floor(this.maxPairs * 0.9);
    for (const [address, names] of this.byAddress) {
      if (this.pairs <= target) break;
      if (this.addressLocked(names)) continue;
      for (const [key, times] of names) {
        if (times.length >= this.limits.maxFailures) continue;
        names.delete(key);
        this.pairs--;
      }
      if (!names.size) this.byAddress.delete(address);
    }
    if (this.pairs < this.maxPairs) return true;
    this.fullUntil = now + 1000;
    return false;
  }
}
