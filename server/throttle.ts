// Limits on failed attempts: a sliding-window count, and a throttle whose wait grows with each failure.

export interface FailureLimitOptions {
  maxFailures: number;
  windowMs: number;
  now: () => number;
  maxKeys?: number;
}

/**
 * Counts events per key within a sliding window. A key that reached the limit
 * is blocked until its oldest event leaves the window, so a block lifts by itself.
 */
export class FailureLimit {
  private failures = new Map<string, number[]>();

  constructor(private readonly opts: FailureLimitOptions) {}

  private recent(key: string): number[] {
    const cutoff = this.opts.now() - this.opts.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.opts.maxFailures;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.opts.now());
    this.failures.set(key, list);
    pruneKeys(this.failures, this.opts.maxKeys, (k) => this.recent(k));
  }

  clear(key?: string): void {
    if (key === undefined) this.failures.clear();
    else this.failures.delete(key);
  }
}

function pruneKeys<V>(map: Map<string, V>, maxKeys = 10_000, refresh: (key: string) => void): void {
  if (map.size <= maxKeys) return;
  for (const key of [...map.keys()]) refresh(key);
  // Still too many: drop the oldest keys (Map keeps insertion order).
  for (const key of map.keys()) {
    if (map.size <= maxKeys) break;
    map.delete(key);
  }
}

export interface ThrottleOptions {
  /** Failures within the window that cost no wait. */
  free: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  now: () => number;
  maxKeys?: number;
}

interface Failures {
  count: number;
  last: number;
}

/**
 * Failed attempts per key with a growing wait instead of a lock-out: past the free
 * failures, each failure makes the key wait twice as long before its next attempt.
 * A key is forgotten once it has failed nothing for the whole window.
 */
export class Throttle {
  private keys = new Map<string, Failures>();

  constructor(private readonly opts: ThrottleOptions) {}

  private entry(key: string): Failures | undefined {
    const e = this.keys.get(key);
    if (e && this.opts.now() - e.last >= this.opts.windowMs) {
      this.keys.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds the key must wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const e = this.entry(key);
    if (!e || e.count <= this.opts.free) return 0;
    const delay = Math.min(
      this.opts.maxDelayMs,
      this.opts.baseDelayMs * 2 ** Math.min(30, e.count - this.opts.free - 1),
    );
    return Math.max(0, e.last + delay - this.opts.now());
  }

  fail(key: string): void {
    const e = this.entry(key);
    this.keys.delete(key);
    this.keys.set(key, { count: (e?.count ?? 0) + 1, last: this.opts.now() });
    pruneKeys(this.keys, this.opts.maxKeys, (k) => this.entry(k));
  }

  clear(key?: string): void {
    if (key === undefined) this.keys.clear();
    else this.keys.delete(key);
  }
}

/**
 * Several throttles checked together, for example per client address and per
 * account-and-address: an attempt waits while any of its keys waits, and a failure counts
 * against every key.
 */
export interface AttemptKeys {
  throttle: Throttle;
  key: string;
}

export function attemptWaitMs(keys: AttemptKeys[]): number {
  return Math.max(0, ...keys.map(({ throttle, key }) => throttle.waitMs(key)));
}

export function failAttempt(keys: AttemptKeys[]): void {
  for (const { throttle, key } of keys) throttle.fail(key);
}

/** A client address in one spelling, so that "::ffff:127.0.0.2" and "127.0.0.2" are one key. */
export function clientAddress(address: string | undefined): string {
  if (!address) return '?';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * The keys of one guess at `target` from a client: the client's address, and the target
 * from that address. Someone else's failures never slow a member down at another address.
 */
export function guessKeys(
  addressLimit: Throttle,
  ip: string | undefined,
  limit: Throttle,
  target: string,
): AttemptKeys[] {
  const address = clientAddress(ip);
  return [
    { throttle: addressLimit, key: address },
    { throttle: limit, key: `${target}|${address}` },
  ];
}
