// The database under pressure: a write that cannot be made (the file locked, the disk full), and a
// file that cannot be opened at start.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, openDb } from './db';
import { MSG } from './packet';
import { DEMO_EMAIL, post, signIn, startServer, type Reply, type Running } from './testkit';
import { LockWaitOver, storageTrouble } from './writelock';

/**
 * Makes the demo server's storage fail on purpose and checks the HTTP replies, the error log and
 * the files left on disk. A second connection holding the write lock, a cap on the file's pages
 * and paths that cannot be opened stand for the failures. `freshDir` records its folder in `dir`
 * and `serve` records its server in `running`; the hook after each test closes the servers first
 * and then deletes the folder. Only one folder is remembered, so a test calls `freshDir` once.
 */
let dir: string;
const running: Running[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's clean-up does
  // not close them again.
  await Promise.all(running.splice(0).map((s) => s.close()));
  // `dir` keeps its value after a test that made no folder of its own; `force` lets the removal of
  // a path already gone pass.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  dir = mkdtempSync(join(tmpdir(), 'rovorazo-db-'));
  return dir;
}

/**
 * Starts a server that the hook will close. `options` is spread last, so a `dbPath` in it would
 * win over the argument.
 */
async function serve(dbPath: string, options: Parameters<typeof startServer>[0] = {}) {
  const srv = await startServer({ dbPath, ...options });
  running.push(srv);
  return srv;
}

describe('a write that cannot be made', () => {
  it('does not fail a member’s read: the session’s last use is written later', async () => {
    const dbPath = join(freshDir(), 'loyalty.sqlite');
    const srv = await serve(dbPath, { lockWaitMs: 100 });
    const token = await signIn(srv.url, DEMO_EMAIL);
    // Time enough since the sign-in that the session's last use is due to be written.
    srv.advance(10 * 60 * 1000);
    // Another writer holds the file: every write waits out its time and fails.
    const other = new Database(dbPath);
    // IMMEDIATE takes the write lock at once, without a write of its own. Under write-ahead
    // logging readers still get through, so only the server's writes are held up.
    other.exec('BEGIN IMMEDIATE');
    try {
      const stats = await post(srv.url, '/api/v2/user/stats', { token });
      expect(stats.status).toBe(200);
      expect(stats.json).toMatchObject({ status: 'OK', tx_cnt: 28 });
      expect((await post(srv.url, '/api/v2/user/info', { token })).json.status).toBe('OK');
    } finally {
      // Runs also when an expectation above throws, so the lock is gone before the hook closes the
      // server and deletes the folder.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await post(srv.url, '/api/v2/user/stats', { token })).json.status).toBe('OK');
  });
});

/** The messages of the log's error lines that tell a failed request. */
function failures(lines: string[]): string[] {
  // Each line must be JSON: one that is not makes the parse throw and fails the calling test.
  return lines
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((entry) => entry.level >= 50 && entry.msg.includes('failed'))
    .map((entry) => entry.msg);
}

describe('a storage failure', () => {
  it('is a 503 that asks to try later when the lock stays taken past the wait', async () => {
    const dbPath = join(freshDir(), 'loyalty.sqlite');
    const lines: string[] = [];
    const srv = await serve(dbPath, { lockWaitMs: 100, log: (line) => lines.push(line) });
    const token = await signIn(srv.url, DEMO_EMAIL);
    const other = new Database(dbPath);
    other.exec('BEGIN IMMEDIATE');
    try {
      const save = await post(srv.url, '/api/v2/spin/update', { token, interests: ['raw'] });
      // Unlike the read above, this request exists to write, so it cannot put the write off and
      // has to report it.
      expect(save).toMatchObject({ status: 503, json: { status: 'ERR', message: MSG.busy } });
      expect(failures(lines)).toEqual([
        'POST /api/v2/spin/update failed: the database stayed locked by another process (SQLITE_BUSY)',
      ]);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The same token and body succeed once the lock is released: the refusal neither ended the
    // session nor left anything in the way.
    const again = await post(srv.url, '/api/v2/spin/update', { token, interests: ['raw'] });
    expect(again.json).toMatchObject({ status: 'OK', data: { interests: ['raw'] } });
  });

  it('is a 503 "storage full" on a full disk, logged once, and reads go on', async () => {
    const dbPath = join(freshDir(), 'loyalty.sqlite');
    // The first server runs without the page cap, so that the schema, the data and the sign-in all
    // fit. The session is stored in the file, which is why its token still works on the second
    // server.
    const first = await startServer({ dbPath });
    const token = await signIn(first.url, DEMO_EMAIL);
    await first.close();
    const lines: string[] = [];
    // The file may not grow past the size it has: as a disk with no room left.
    const srv = await serve(dbPath, { maxDbPages: 1, log: (line) => lines.push(line) });
    let refused: Reply | undefined;
    let bought = 0;
    // Pages already in the file may have room for some purchases, so the number accepted before
    // the refusal is not fixed. The bound of 200 ends the loop if no refusal comes; `refused` is
    // then undefined and the next expectation fails.
    while (!refused && bought < 200) {
      const reply = await post(srv.url, '/dev/purchase', { email: DEMO_EMAIL });
      if (reply.status === 200) bought++;
      else refused = reply;
    }
    expect(refused).toMatchObject({
      status: 503,
      json: { status: 'ERR', message: 'Server storage full, try again later' },
    });
    expect(failures(lines)).toEqual([
      'POST /dev/purchase failed: the database storage is full (SQLITE_FULL)',
    ]);
    const stats = await post(srv.url, '/api/v2/user/stats', { token });
    // The refused purchase must leave no row and the accepted ones must all be there: with 3
    // accepted, the count is 31.
    expect(stats.json).toMatchObject({ status: 'OK', tx_cnt: 28 + bought });
  });

  it.each([
    ['a full disk', new Database.SqliteError('database or disk is full', 'SQLITE_FULL'), 'full'],
    [
      'a failed write',
      new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
      'unavailable',
    ],
    [
      'a read-only file',
      new Database.SqliteError('readonly', 'SQLITE_READONLY_DBMOVED'),
      'unavailable',
    ],
    ['a lock taken', new Database.SqliteError('database is locked', 'SQLITE_BUSY'), 'busy'],
    ['the wait for the lock over', new LockWaitOver(), 'busy'],
    ['a unique key', new Database.SqliteError('UNIQUE', 'SQLITE_CONSTRAINT_UNIQUE'), null],
    ['an error of another kind', Object.assign(new Error('full'), { code: 'SQLITE_FULL' }), null],
  ])('%s is told as %s', (_name, error, trouble) => {
    // The class counts as well as the code: a plain Error carrying SQLITE_FULL gives null, and so
    // does a SqliteError for a broken constraint, which is no storage trouble.
    expect(storageTrouble(error)).toBe(trouble);
  });
});

describe('a database that cannot be opened', () => {
  it.each([
    [
      'a folder that is a file',
      (d: string) => {
        // With a plain file where the folder should be, `openDb` fails at making the folder,
        // before it has claimed a database file.
        writeFileSync(join(d, 'datoteka'), '');
        return join(d, 'datoteka', 'loyalty.sqlite');
      },
    ],
    [
      'a file whose journal cannot be written',
      (d: string) => {
        // Here the database file is created first and the failure comes after, so this case
        // exercises the removal of leftovers. The folder on the journal's name is not a regular
        // file and is left alone.
        mkdirSync(join(d, 'loyalty.sqlite-wal'));
        return join(d, 'loyalty.sqlite');
      },
    ],
  ])('%s: one error naming the file, and no file left behind', (_name, make) => {
    const path = make(freshDir());
    let error: unknown;
    try {
      // If the opening succeeds after all, the connection is closed and `error` stays undefined,
      // which fails the class check below.
      openDb(path).close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DatabaseOpenError);
    const { message } = error as Error;
    expect(message.startsWith(`Cannot open the database ${path}: `)).toBe(true);
    expect(message).not.toContain('\n');
    expect(existsSync(path)).toBe(false);
  });

  it(
    'stops the server at start with that one line and no stack trace',
    { timeout: 30_000 },
    async () => {
      const bad = join(freshDir(), 'loyalty.sqlite-wal');
      mkdirSync(bad);
      const dbPath = join(dir, 'loyalty.sqlite');
      const root = resolve(import.meta.dirname, '../..');
      const run = promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(root, 'server', 'demo', 'main.ts')],
        { cwd: root, env: { ...process.env, DB: dbPath, PORT: '0', LOG: '0' } },
      );
      // An exit with code 0 becomes null, so the check of the code fails plainly; a non-zero exit
      // rejects with an error that carries `code` and `stderr`.
      const failure = (await run.then(
        () => null,
        (e: unknown) => e,
      )) as { code: number; stderr: string } | null;
      expect(failure?.code).toBe(1);
      // The array must match in full, so a single further line, such as a stack frame, fails the
      // test.
      expect(failure!.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^Cannot open the database ${dbPath}: `)),
      ]);
      expect(existsSync(dbPath)).toBe(false);
    },
  );
});
