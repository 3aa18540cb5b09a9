// Password hashing shared out fairly: places per client address and over the server, and turns.
import { Refusal } from './packet';

/** What each client address has hashed lately: every hash counts, a right password's too. */
export interface HashBudget {
  /** False once the address has had its share of hashes for now. */
  allows(address: string): boolean;
  spend(address: string): void;
}

/** One turn given at the gate, as a check of `address` saw it. */
export interface HashTurn {
  address: string;
  /** Turns given to other checks while this one waited. */
  waited: number;
  /** Other addresses with checks waiting when this one came. */
  ahead: number;
}

export interface HashGateOptions {
  /** Checks one client address may have admitted at once, waiting or running. */
  perAddress: number;
  /** Hashes computed at once, over all clients. */
  running: number;
  /** Admitted checks waiting for a running place, over all clients. */
  queued: number;
  /**
   * Places beyond those, only for an address with no check admitted: while a few addresses
   * fill the queue, every other address still gets one check in.
   */
  firstPlaces?: number;
  /** Hashes per address; without it every address counts as fresh. */
  budget?: HashBudget;
  /** Told of every turn given (what the scheduling tests and the benchmark read). */
  onTurn?(turn: HashTurn): void;
  /** Clock in milliseconds for the asking counts. */
  now?: () => number;
}

/** A place at the hashing gate: `hash` runs the work in its turn, `release` gives the place up. */
export interface HashPass {
  hash<T>(work: () => Promise<T>): Promise<T>;
  release(): void;
}

/** The client of a check went away before its turn came: nobody would read the answer. */
export class ClientGone extends Refusal {
  constructor() {
    super('Client gone');
  }
}

interface Waiting {
  address: string;
  /** Arrival order, among the waiting. */
  seq: number;
  /** The gate's turn count when it came. */
  since: number;
  ahead: number;
  start(): void;
}

/** Addresses the gate keeps counts for; past this many the longest unseen is dropped. */
const MAX_REMEMBERED = 10_000;
/** How fast the counts of turns given and checks asked fade: by half each minute. */
const HALF_LIFE_MS = 60_000;

/** A count per address that fades with time, so that what an address did lately is what counts. */
class FadingCounts {
  private counts = new Map<string, { n: number; at: number }>();

  constructor(private readonly now: () => number) {}

  get(address: string): number {
    const e = this.counts.get(address);
    return e ? e.n * 0.5 ** ((this.now() - e.at) / HALF_LIFE_MS) : 0;
  }

  add(address: string): void {
    const n = this.get(address) + 1;
    this.counts.delete(address);
    this.counts.set(address, { n, at: this.now() });
    if (this.counts.size > MAX_REMEMBERED) this.counts.delete(this.counts.keys().next().value!);
  }
}

/**
 * Bounds password hashing, which costs a few hundred milliseconds and over a hundred MiB per
 * hash. Each client address may have only a few checks admitted and a budget of hashes, the
 * whole server a bounded queue; the rest is turned away at once instead of delaying everyone.
 * Waiting checks are served by address: the one given fewest turns lately first, among equals
 * the one that asked for fewer checks lately (so that at the start of a flood, before anyone has
 * had a turn, an address sending check after check still goes after a member), then the one
 * that came first. So floods take their turns round, one each, and a member who signs in now
 * and then goes before all of them.
 */
export class HashGate {
  private perAddress = new Map<string, number>();
  private admitted = 0;
  private running = 0;
  private turns = 0;
  private seq = 0;
  private waiting = new Map<string, Waiting[]>();
  private readonly served: FadingCounts;
  private readonly asked: FadingCounts;

  constructor(private readonly opts: HashGateOptions) {
    const now = opts.now ?? (() => performance.now());
    this.served = new FadingCounts(now);
    this.asked = new FadingCounts(now);
  }

  /** A place for a check from `address`, or null when the address or the server is full. */
  admit(address: string, gone: () => boolean = () => false): HashPass | null {
    // Every check asked for counts, the ones turned away too.
    this.asked.add(address);
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.opts.perAddress) return null;
    if (this.opts.budget && !this.opts.budget.allows(address)) return null;
    const shared = this.opts.running + this.opts.queued;
    const limit = mine === 0 ? shared + (this.opts.firstPlaces ?? 0) : shared;
    if (this.admitted >= limit) return null;
    this.perAddress.set(address, mine + 1);
    this.admitted += 1;
    let released = false;
    return {
      hash: async <T>(work: () => Promise<T>): Promise<T> => {
        await this.turn(address);
        try {
          if (gone()) throw new ClientGone();
          this.opts.budget?.spend(address);
          return await work();
        } finally {
          this.running -= 1;
          this.next();
        }
      },
      release: () => {
        if (released) return;
        released = true;
        const n = (this.perAddress.get(address) ?? 1) - 1;
        if (n <= 0) this.perAddress.delete(address);
        else this.perAddress.set(address, n);
        this.admitted -= 1;
      },
    };
  }

  private turn(address: string): Promise<void> {
    // Checks wait only while every running place is taken.
    if (this.running < this.opts.running) {
      this.give(address, this.turns, 0);
      return Promise.resolve();
    }
    const ahead = [...this.waiting.keys()].filter((a) => a !== address).length;
    return new Promise((resolve) => {
      const list = this.waiting.get(address) ?? [];
      list.push({ address, seq: this.seq++, since: this.turns, ahead, start: resolve });
      this.waiting.set(address, list);
    });
  }

  private give(address: string, since: number, ahead: number): void {
    this.running += 1;
    this.opts.onTurn?.({ address, waited: this.turns - since, ahead });
    this.turns += 1;
    this.served.add(address);
  }

  /** Gives the free running places to the waiting checks, by address as described above. */
  private next(): void {
    while (this.running < this.opts.running && this.waiting.size > 0) {
      let best: Waiting | undefined;
      let bestKey: number[] | undefined;
      for (const [address, list] of this.waiting) {
        const key = [this.served.get(address), this.asked.get(address), list[0].seq];
        if (!bestKey || before(key, bestKey)) {
          best = list[0];
          bestKey = key;
        }
      }
      const chosen = best!;
      const list = this.waiting.get(chosen.address)!;
      list.shift();
      if (list.length === 0) this.waiting.delete(chosen.address);
      this.give(chosen.address, chosen.since, chosen.ahead);
      chosen.start();
    }
  }
}

function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}
