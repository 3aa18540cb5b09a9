// Write transactions on a file other servers share: waiting for its lock by timers, and storage failures.
import Database from 'better-sqlite3';

type Db = Database.Database;

/** How long a write waits, all tries together, for another server to free the write lock. */
export const LOCK_WAIT_MS = 5000;

/** The longest pause between two tries: the other server's writes take a millisecond or two. */
const MAX_PAUSE_MS = 16;

const lockWaits = new WeakMap<Db, number>();

/**
 * From here on no statement on `db` waits for the lock on the main thread: better-sqlite3 is
 * synchronous, and its busy timeout would hold up every request of this server while another
 * server writes. Writes go through `write`, which waits by timers up to `waitMs` instead;
 * reads in WAL mode never wait for the write lock.
 */
export function waitByTimers(db: Db, waitMs = LOCK_WAIT_MS): void {
  lockWaits.set(db, waitMs);
  db.pragma('busy_timeout = 0');
}

/** The write lock stayed taken by another server for the whole wait. */
export class LockWaitOver extends Error {
  readonly code = 'SQLITE_BUSY';
  constructor() {
    super('database is locked');
    this.name = 'LockWaitOver';
  }
}

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Runs `work` as one write transaction that holds the write lock from its start (BEGIN
 * IMMEDIATE), so that what it reads is what it writes over: a change another server made
 * in the meantime is never written back to its older value. While another server holds the
 * lock, the try is repeated after short pauses; `work` runs once, only when the lock is ours,
 * and its own errors end the write. The first try is made at once, within the caller's turn.
 */
export async function write<T>(db: Db, work: () => T): Promise<T> {
  const waitMs = lockWaits.get(db) ?? LOCK_WAIT_MS;
  const deadline = Date.now() + waitMs;
  for (let tries = 0; ; tries++) {
    let began = false;
    try {
      return db
        .transaction(() => {
          began = true;
          return work();
        })
        .immediate();
    } catch (e) {
      if (began || !isBusy(e)) throw e;
      const left = deadline - Date.now();
      if (left <= 0) throw new LockWaitOver();
      // Spread out, so that two servers waiting for each other do not try in step.
      const next = Math.min(MAX_PAUSE_MS, 2 ** tries) * (0.5 + Math.random());
      await pause(Math.min(left, next));
    }
  }
}

/**
 * Runs `work` as a write transaction if the lock is free now, and reports whether it ran: for
 * bookkeeping that the next request can do as well (a session's last use), which is not worth
 * a wait. A storage failure is reported as not written too.
 */
export function writeIfFree(db: Db, work: () => void): boolean {
  try {
    db.transaction(work).immediate();
    return true;
  } catch (e) {
    if (isBusy(e) || storageTrouble(e) !== null) return false;
    throw e;
  }
}

/** What kind of storage failure an error is, if it is one: not the request's fault, nor a bug. */
export type StorageTrouble = 'busy' | 'full' | 'unavailable';

export function storageTrouble(e: unknown): StorageTrouble | null {
  if (e instanceof LockWaitOver) return 'busy';
  if (!(e instanceof Database.SqliteError)) return null;
  if (isBusy(e)) return 'busy';
  if (e.code === 'SQLITE_FULL') return 'full';
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN)/.test(e.code)) return 'unavailable';
  return null;
}
