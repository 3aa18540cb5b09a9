// The demo server's SQLite database: opening it and its schema.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { LOCK_WAIT_MS, storageTrouble } from './writelock';

export type Db = Database.Database;

const REFERRAL_CREDITS = `
-- A friend who leaves leaves the credit behind (referred_id NULL): the day's cap still counts it.
CREATE TABLE IF NOT EXISTS referral_credits (
  id INTEGER PRIMARY KEY,
  referred_id INTEGER UNIQUE REFERENCES members(id) ON DELETE SET NULL,
  referrer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  credited_at INTEGER NOT NULL
);
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  role TEXT,
  email TEXT UNIQUE,
  password_hash TEXT,
  pending_password_hash TEXT,
  card_no TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  level_key TEXT NOT NULL DEFAULT 'lvl01',
  agent_id TEXT NOT NULL UNIQUE,
  personal_id TEXT NOT NULL DEFAULT '',
  user_info TEXT,
  consent TEXT,
  flags TEXT NOT NULL DEFAULT '{}',
  interests TEXT NOT NULL DEFAULT '[]',
  loyalty_points REAL NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  push_token TEXT,
  referred_by INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
CREATE TABLE IF NOT EXISTS owned_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  template_id TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  acquired_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS purchases (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  merchant_id TEXT NOT NULL,
  total REAL NOT NULL,
  discount REAL NOT NULL,
  receipt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS purchases_member ON purchases(member_id, time);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  date_text TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  web_url TEXT NOT NULL DEFAULT '',
  web_link_caption TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS messages_member ON messages(member_id, id);
CREATE TABLE IF NOT EXISTS families (
  id INTEGER PRIMARY KEY,
  head_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS family_members (
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE
);
${REFERRAL_CREDITS}
CREATE TABLE IF NOT EXISTS webpush_subscriptions (
  endpoint TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS webpush_subscriptions_member ON webpush_subscriptions(member_id);
-- Addresses a member signed in from (or passed the card check at), by how.
CREATE TABLE IF NOT EXISTS known_addresses (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  proof TEXT NOT NULL,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, proof, address)
);
CREATE INDEX IF NOT EXISTS known_addresses_seen ON known_addresses(seen_at);
-- The server's own signing key pair: kept through resets, since browsers subscribed with it.
CREATE TABLE IF NOT EXISTS vapid_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Brings a database file made by an older version of this server up to the schema above.
 * Runs within the opening's write transaction; says whether the file should be rewritten.
 */
function migrate(db: Database.Database): boolean {
  // Mails with new passwords were once kept here; they live in memory only now.
  const hadOutbox = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'outbox'")
    .get();
  if (hadOutbox) db.exec('DROP TABLE outbox');
  const memberColumns = db.prepare('PRAGMA table_info(members)').all() as { name: string }[];
  if (!memberColumns.some((c) => c.name === 'pending_password_hash')) {
    db.exec('ALTER TABLE members ADD COLUMN pending_password_hash TEXT');
  }
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'last_used')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE sessions SET last_used = created_at');
  }
  // Credits were once keyed by the friend, and went when the friend left.
  const credits = db.prepare('PRAGMA table_info(referral_credits)').all() as { name: string }[];
  if (!credits.some((c) => c.name === 'id')) {
    db.transaction(() => {
      db.exec('ALTER TABLE referral_credits RENAME TO referral_credits_old');
      db.exec(REFERRAL_CREDITS);
      db.exec(
        `INSERT INTO referral_credits (referred_id, referrer_id, day, credited_at)
         SELECT referred_id, referrer_id, day, credited_at FROM referral_credits_old`,
      );
      db.exec('DROP TABLE referral_credits_old');
    })();
  }
  db.exec('CREATE INDEX IF NOT EXISTS referral_credits_day ON referral_credits(referrer_id, day)');
  return hadOutbox !== undefined;
}

/** Data tables in the order they can be emptied without breaking references. */
export const DATA_TABLES = [
  'known_addresses',
  'referral_credits',
  'webpush_subscriptions',
  'family_members',
  'families',
  'messages',
  'purchases',
  'owned_coupons',
  'sessions',
  'members',
  'meta',
] as const;

/** The database file cannot be opened, created or written: the message names the file. */
export class DatabaseOpenError extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot open the database ${path}: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

/**
 * Opens (or creates and lays out) the database. At start a statement may wait up to
 * `lockWaitMs` for another server on the same file; the caller then hands the waits over to
 * timers (`waitByTimers`) before it serves. A file that cannot be opened or written is
 * reported as one DatabaseOpenError naming it; a file this call created is removed again,
 * so a full disk or a read-only directory leaves no empty database behind.
 */
export function openDb(path: string, lockWaitMs = LOCK_WAIT_MS): Db {
  if (path === ':memory:') return prepare(new Database(path));
  let created = false;
  let db: Database.Database | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    created = claimNewFile(path);
    const opened = new Database(path, { timeout: lockWaitMs });
    db = opened;
    toWal(opened, lockWaitMs);
    return prepare(opened);
  } catch (e) {
    try {
      db?.close();
    } catch {
      // Already unusable; the error below says why.
    }
    if (created) removeLeftovers(path);
    const { code } = e as { code?: string };
    const text = (e as Error).message.split('\n')[0];
    throw new DatabaseOpenError(path, code && !text.includes(code) ? `${text} (${code})` : text);
  }
}

/**
 * Creates the file if it is missing, and says whether this call made it: of two servers
 * started together on a new file, only the one that made it may remove it after a failure.
 */
function claimNewFile(path: string): boolean {
  try {
    closeSync(openSync(path, 'wx'));
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'EEXIST') return false;
    throw e;
  }
}

/**
 * Turns write-ahead logging on, so that reads never wait for a writer. Two servers turning it on
 * together on a new file can each be refused at once (SQLite does not wait where both would
 * wait for each other): the refused one tries again after a pause until `waitMs` is over.
 */
function toWal(db: Database.Database, waitMs: number): void {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (e) {
      if (storageTrouble(e) !== 'busy' || Date.now() >= deadline) throw e;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5 + Math.random() * 20);
  }
}

/** Removes the files a failed first opening left behind; what cannot go stays. */
function removeLeftovers(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    try {
      if (statSync(path + suffix, { throwIfNoEntry: false })?.isFile()) rmSync(path + suffix);
    } catch {
      // Not ours to remove, or not there.
    }
  }
}

/** Lays the schema out in one write transaction, so a second server never sees half of it. */
function prepare(db: Database.Database): Db {
  db.pragma('foreign_keys = ON');
  const rewrite = db
    .transaction(() => {
      db.exec(SCHEMA);
      const dropped = migrate(db);
      // Writing the header proves the file is writable, also when the schema was there already.
      const version = db.pragma('user_version', { simple: true }) as number;
      db.pragma(`user_version = ${version}`);
      return dropped;
    })
    .immediate();
  if (rewrite) {
    // VACUUM rewrites the file, so the dropped rows do not linger in its free pages either.
    db.exec('VACUUM');
    if (db.pragma('journal_mode', { simple: true }) === 'wal')
      db.pragma('wal_checkpoint(TRUNCATE)');
  }
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
