// Password hashing at full cost, the seeded members' salts, old hashes renewed, and what the
// database file keeps: no password in clear, no session past its expiry.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './security';
import { DEMO_EMAIL, PASSWORD, post, signIn, startServer } from './testkit';

/**
 * 2 ** 17 is 131072. Stored hashes are compared with it exactly, so a change of the default cost
 * fails here until this number follows.
 */
const FULL_COST = 2 ** 17;
/**
 * Milliseconds for the tests that hash at full cost; given as the last argument of `it`, it
 * replaces Vitest's own limit for that test alone.
 */
const SLOW = 60_000;

/**
 * Folder of the running test, set by `newDbPath` and read by the cleanup and by the tests that
 * search its files. Call `newDbPath` once per test: a second call would overwrite the path and
 * leave the first folder behind.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Gives only a path in a fresh folder; the file itself appears when a server is first started on
 * it.
 */
function newDbPath(): string {
  dir = mkdtempSync(join(tmpdir(), 'rovorazo-pw-'));
  return join(dir, 'loyalty.sqlite');
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: string;
}
/**
 * Splits on `$` and skips the first field, so `x$131072$8$1$c2FsdA==$...` gives N 131072, r 8, p 1
 * and the salt still in base64. A missing number becomes NaN and fails the comparisons.
 */
const parse = (hash: string): Parsed => {
  const [, N, r, p, salt] = hash.split('$');
  return { N: Number(N), r: Number(r), p: Number(p), salt };
};

/**
 * Reads through a read-only connection of its own, so it can look at the file while a server is
 * running on it. Members without a password are left out, as there is no hash to parse.
 */
function storedHashes(dbPath: string): Map<string, string> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT email, password_hash FROM members WHERE password_hash IS NOT NULL')
      .all() as { email: string; password_hash: string }[];
    return new Map(rows.map((r) => [r.email, r.password_hash]));
  } finally {
    db.close();
  }
}

describe('password hashes', () => {
  it(
    'are scrypt N=2^17, r=8, p=1 with a 16-byte salt, and tell the right password from a wrong one',
    async () => {
      const hash = await hashPassword('Tajna-123');
      expect(parse(hash)).toMatchObject({ N: FULL_COST, r: 8, p: 1 });
      // The salt is decoded before it is measured: 16 bytes take 24 characters in padded base64.
      expect(Buffer.from(parse(hash).salt, 'base64')).toHaveLength(16);
      await expect(verifyPassword('Tajna-123', hash)).resolves.toBe(true);
      // Differs from the right password only in the case of its first letter.
      await expect(verifyPassword('tajna-123', hash)).resolves.toBe(false);
      // A null hash has to resolve to false, not reject.
      await expect(verifyPassword('Tajna-123', null)).resolves.toBe(false);
    },
    SLOW,
  );

  it(
    'give every seeded member a salt of its own at full cost, and keep them over a reset',
    async () => {
      const dbPath = newDbPath();
      const srv = await startServer({ dbPath, passwordCost: undefined });
      try {
        const seeded = storedHashes(dbPath);
        expect(seeded.size).toBeGreaterThanOrEqual(3);
        const salts = [...seeded.values()].map((h) => parse(h).salt);
        // A shared salt would shrink the set: three members with one salt give 1 against 3.
        expect(new Set(salts).size).toBe(salts.length);
        for (const hash of seeded.values()) expect(parse(hash).N).toBe(FULL_COST);
        await post(srv.url, '/dev/reset', {});
        // Compares every email and hash, so a reset may neither hash again nor add or lose a
        // member with a password.
        expect(storedHashes(dbPath)).toEqual(seeded);
        await expect(signIn(srv.url, DEMO_EMAIL)).resolves.toBeTruthy();
      } finally {
        await srv.close();
      }
    },
    SLOW,
  );

  it('renews a hash of a lower cost at the next sign-in', async () => {
    const dbPath = newDbPath();
    // This server runs only to seed the file with hashes at N=1024, and is closed before the next
    // one opens the same file.
    const old = await startServer({ dbPath, passwordCost: 2 ** 10 });
    await old.close();
    const srv = await startServer({ dbPath, passwordCost: 2 ** 12 });
    try {
      expect(parse(storedHashes(dbPath).get(DEMO_EMAIL)!).N).toBe(2 ** 10);
      // A hash can't be raised to a new cost by itself; it takes the clear password, which arrives
      // with a sign-in. The new hash must be stored by the time the reply is back, since the file
      // is read straight after.
      await signIn(srv.url, DEMO_EMAIL);
      expect(parse(storedHashes(dbPath).get(DEMO_EMAIL)!).N).toBe(2 ** 12);
      await expect(signIn(srv.url, DEMO_EMAIL)).resolves.toBeTruthy();
      await expect(signIn(srv.url, DEMO_EMAIL, 'not-it')).rejects.toThrow();
    } finally {
      await srv.close();
    }
  });
});

describe('lost-password mail', () => {
  it('never writes the new password to the database files', async () => {
    const dbPath = newDbPath();
    const srv = await startServer({ dbPath });
    try {
      await post(srv.url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
      const [mail] = (await fetch(`${srv.url}/dev/outbox`).then((r) => r.json())) as {
        new_password: string;
      }[];
      expect(mail.new_password).toMatch(/^[a-z2-9]{14}$/);
      await expect(signIn(srv.url, DEMO_EMAIL, mail.new_password)).resolves.toBeTruthy();
      await expect(signIn(srv.url, DEMO_EMAIL, PASSWORD)).rejects.toThrow();
      // Searches the raw bytes of each file in the folder, after the new password has been used
      // and while the server still runs, so a journal beside the database is covered too.
      for (const file of readdirSync(dir!)) {
        expect(readFileSync(join(dir!, file)).includes(mail.new_password)).toBe(false);
      }
    } finally {
      await srv.close();
    }
  });
});

describe('sessions in the database', () => {
  it('removes the rows of sessions left unused for 30 days', async () => {
    const dbPath = newDbPath();
    const srv = await startServer({ dbPath });
    const count = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    try {
      await signIn(srv.url, DEMO_EMAIL);
      await signIn(srv.url, DEMO_EMAIL);
      expect(count()).toBe(2);
      // One millisecond past 30 days, so both earlier sessions are over the limit. The next
      // sign-in has to clear them and leave just its own row: 2 becomes 1.
      srv.advance(30 * 24 * 60 * 60 * 1000 + 1);
      await signIn(srv.url, DEMO_EMAIL);
      expect(count()).toBe(1);
    } finally {
      await srv.close();
    }
  });
});

describe('a database file of an older version', () => {
  it('loses its stored mails, free pages included, and keeps its sessions', async () => {
    const dbPath = newDbPath();
    const first = await startServer({ dbPath });
    const token = await signIn(first.url, DEMO_EMAIL);
    await first.close();
    const old = new Database(dbPath);
    old.exec(`CREATE TABLE outbox (id INTEGER PRIMARY KEY, body TEXT NOT NULL);
      INSERT INTO outbox (body) VALUES ('lozinka je: stara-tajna-42');`);
    // Together with the outbox table above, this gives the file the shape that the next start must
    // upgrade.
    old.exec('ALTER TABLE sessions DROP COLUMN last_used');
    // Moves everything from the write-ahead log into the main file, because the check below reads
    // that file alone.
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    // Proves the text is there to begin with; otherwise the search after the upgrade could pass
    // without anything having been removed.
    expect(readFileSync(dbPath).includes('stara-tajna-42')).toBe(true);

    const srv = await startServer({ dbPath });
    try {
      expect((await post(srv.url, '/api/v2/user/stats', { token })).json.status).toBe('OK');
      // Looks at bytes, not rows: SQLite can leave deleted text in free pages, where no query
      // would show it.
      for (const file of readdirSync(dir!)) {
        expect(readFileSync(join(dir!, file)).includes('stara-tajna-42')).toBe(false);
      }
    } finally {
      await srv.close();
    }
  });
});
