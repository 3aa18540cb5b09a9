// The server's limits on attempts, each made through one registry so that a reset forgets them all.
import {
  FailureLimit,
  RecentKeys,
  Throttle,
  type FailureLimitOptions,
  type ThrottleOptions,
} from './throttle';

/** A limit holds keys and can forget them all. */
export interface Limiter {
  readonly size: number;
  clear(): void;
}

/**
 * Makes the server's limits on its clock and keeps each one it made: a limit cannot be made
 * for the server and then be missed when the server goes back to a fresh state.
 */
export class Limits {
  private readonly made = new Set<Limiter>();

  constructor(private readonly now: () => number) {}

  throttle(opts: Omit<ThrottleOptions, 'now'>): Throttle {
    return this.keep(new Throttle({ ...opts, now: this.now }));
  }

  failures(opts: Omit<FailureLimitOptions, 'now'>): FailureLimit {
    return this.keep(new FailureLimit({ ...opts, now: this.now }));
  }

  recent(opts: { windowMs: number; maxKeys?: number }): RecentKeys {
    return this.keep(new RecentKeys({ ...opts, now: this.now }));
  }

  /** A limit made elsewhere (one kept in the database) that a reset must forget too. */
  own<T extends Limiter>(limit: T): T {
    return this.keep(limit);
  }

  has(limit: Limiter): boolean {
    return this.made.has(limit);
  }

  /** Every limit forgets every key. */
  clear(): void {
    for (const limit of this.made) limit.clear();
  }

  private keep<T extends Limiter>(limit: T): T {
    this.made.add(limit);
    return limit;
  }
}
