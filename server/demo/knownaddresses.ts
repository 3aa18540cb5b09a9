// The addresses members signed in from lately, kept in the database so that a restart keeps them.
import type { Db } from './db';
import type { Limiter } from './limits';
import { write } from './writelock';

/** How the member proved to be the member at that address: a password, or the card's check. */
export type Proof = 'mail' | 'card';

/** Addresses kept per member: a member who travels a lot still has a bounded list. */
const PER_MEMBER = 50;

/**
 * A member's usual addresses: the account-wide ceiling on guesses never applies there, and a
 * lost-password request from one always gets its mail. Two servers on one file share them,
 * and a member who leaves takes them along.
 */
export class KnownAddresses implements Limiter {
  constructor(
    private readonly db: Db,
    private readonly opts: { windowMs: number; now: () => number },
  ) {}

  private cutoff(): number {
    return this.opts.now() - this.opts.windowMs;
  }

  /** True when the member proved so at this address lately; false for no member. */
  has(memberId: number | undefined, proof: Proof, address: string): boolean {
    if (memberId === undefined) return false;
    return (
      this.db
        .prepare(
          'SELECT 1 FROM known_addresses WHERE member_id = ? AND proof = ? AND address = ? AND seen_at > ?',
        )
        .get(memberId, proof, address, this.cutoff()) !== undefined
    );
  }

  /** True when the member proved so at this address lately, in either way. */
  hasAny(memberId: number, address: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM known_addresses WHERE member_id = ? AND address = ? AND seen_at > ?',
        )
        .get(memberId, address, this.cutoff()) !== undefined
    );
  }

  /**
   * Keeps the address as the member's, under the write lock that other servers on the file
   * share; a file too busy or too full to take it leaves the sign-in it came with as it is.
   */
  async add(memberId: number, proof: Proof, address: string): Promise<void> {
    const now = this.opts.now();
    await write(this.db, () => {
      this.db
        .prepare(
          `INSERT INTO known_addresses (member_id, proof, address, seen_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, proof, address) DO UPDATE SET seen_at = excluded.seen_at`,
        )
        .run(memberId, proof, address, now);
      this.db.prepare('DELETE FROM known_addresses WHERE seen_at <= ?').run(this.cutoff());
      this.db
        .prepare(
          `DELETE FROM known_addresses WHERE member_id = ? AND rowid NOT IN (
             SELECT rowid FROM known_addresses WHERE member_id = ? ORDER BY seen_at DESC LIMIT ?)`,
        )
        .run(memberId, memberId, PER_MEMBER);
    }).catch(() => undefined);
  }

  clear(): void {
    this.db.prepare('DELETE FROM known_addresses').run();
  }

  /** Rows held, the lapsed ones included until the next addition. */
  get size(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM known_addresses').get() as { n: number }).n;
  }
}
