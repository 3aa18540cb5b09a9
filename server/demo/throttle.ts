// Limits on failed attempts: a sliding-window count, and a throttle whose wait grows with each failure.
import { clientAddress } from '../common/address';

// The limits count a client by the key the servers share for it.
export { clientAddress };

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

  /** Keys held, the lapsed ones included until they are next looked at. */
  get size(): number {
    return this.failures.size;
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

/** Keys seen within a window, e.g. the addresses a member signed in from. */
export class RecentKeys {
  private seen = new Map<string, number>();

  constructor(private readonly opts: { windowMs: number; now: () => number; maxKeys?: number }) {}

  has(key: string): boolean {
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (this.opts.now() - at >= this.opts.windowMs) {
      this.seen.delete(key);
      return false;
    }
    return true;
  }

  add(key: string): void {
    this.seen.delete(key);
    this.seen.set(key, this.opts.now());
    pruneKeys(this.seen, this.opts.maxKeys, (k) => this.has(k));
  }

  clear(): void {
    this.seen.clear();
  }

  get size(): number {
    return this.seen.size;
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

  /** Takes back one counted attempt that turned out right; the time of the last one stays. */
  forgive(key: string): void {
    const e = this.entry(key);
    if (!e) return;
    if (e.count <= 1) this.keys.delete(key);
    else e.count -= 1;
  }

  clear(key?: string): void {
    if (key === undefined) this.keys.clear();
    else this.keys.delete(key);
  }

  get size(): number {
    return this.keys.size;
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

/**
 * Counts an attempt against its keys before it is checked, so that attempts sent together
 * see each other's count as attempts sent one after another do. A right one is taken back.
 */
export function countAttempt(keys: AttemptKeys[]): { succeeded(): void } {
  failAttempt(keys);
  return {
    succeeded: () => {
      for (const { throttle, key } of keys) throttle.forgive(key);
    },
  };
}

/**
 * At most one check in flight per key: a check waits for the ones before it on any of its
 * keys, in arrival order, so that a burst is checked one after another and each sees the
 * waits the earlier ones earned.
 */
export class CheckQueue {
  private tails = new Map<string, Promise<void>>();

  async run<T>(keys: string[], check: () => Promise<T>): Promise<T> {
    const own = [...new Set(keys)];
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const before = own.map((k) => this.tails.get(k));
    for (const k of own) this.tails.set(k, done);
    try {
      await Promise.all(before);
      return await check();
    } finally {
      release();
      for (const k of own) if (this.tails.get(k) === done) this.tails.delete(k);
    }
  }

  /** Keys with a check in flight or waiting. */
  get size(): number {
    return this.tails.size;
  }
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
