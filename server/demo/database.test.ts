// The database under pressure: two servers on one file, a write that cannot be made, and a file
// that cannot be opened at start.
import Database from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, openDb } from './db';
import { DEMO_EMAIL, post, postFrom, signIn, startServer, type Running } from './testkit';

let dir: string;
const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  dir = mkdtempSync(join(tmpdir(), 'rovorazo-db-'));
  return dir;
}

async function serve(dbPath: string, options: Parameters<typeof startServer>[0] = {}) {
  const srv = await startServer({ dbPath, ...options });
  running.push(srv);
  return srv;
}

const purchases = async (url: string, token: string) =>
  (await post(url, '/api/v2/user/stats', { token })).json.tx_cnt as number;

/** The server as its own process (as a second instance would run), on a free port. */
async function serveProcess(dbPath: string): Promise<{ url: string; stop(): void }> {
  const root = resolve(import.meta.dirname, '../..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'demo', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, DB: dbPath, PORT: '0', LOG: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = () => void child.kill();
  stopping.push(stop);
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = /listening on (http:\/\/[^,\s]+)/.exec(out);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { url, stop };
}

const stopping: (() => void)[] = [];
afterEach(() => {
  for (const stop of stopping.splice(0)) stop();
});

describe('two servers on one database file', () => {
  it(
    'answer each of 400 concurrent purchases, and keep them all',
    { timeout: 60_000 },
    async () => {
      const dbPath = join(freshDir(), 'loyalty.sqlite');
      const one = await serve(dbPath);
      const two = await serveProcess(dbPath);
      const token = await signIn(one.url, DEMO_EMAIL);
      const before = await purchases(one.url, token);
      const replies = await Promise.all(
        Array.from({ length: 400 }, (_, n) =>
          postFrom(`127.0.0.${(n % 10) + 1}`, (n % 2 ? one : two).url, '/dev/purchase', {
            email: DEMO_EMAIL,
          }),
        ),
      );
      expect(replies.filter((r) => r.status !== 200).map((r) => r.status)).toEqual([]);
      expect(replies.every((r) => r.json.status === 'OK')).toBe(true);
      expect(await purchases(two.url, token)).toBe(before + 400);
    },
  );
});

describe('a write that cannot be made', () => {
  it('does not fail a member’s read: the session’s last use is written later', async () => {
    const dbPath = join(freshDir(), 'loyalty.sqlite');
    const srv = await serve(dbPath, { lockWaitMs: 100 });
    const token = await signIn(srv.url, DEMO_EMAIL);
    // Time enough since the sign-in that the session's last use is due to be written.
    srv.advance(10 * 60 * 1000);
    // Another writer holds the file: every write waits out its time and fails.
    const other = new Database(dbPath);
    other.exec('BEGIN IMMEDIATE');
    try {
      const stats = await post(srv.url, '/api/v2/user/stats', { token });
      expect(stats.status).toBe(200);
      expect(stats.json).toMatchObject({ status: 'OK', tx_cnt: 28 });
      expect((await post(srv.url, '/api/v2/user/info', { token })).json.status).toBe('OK');
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await post(srv.url, '/api/v2/user/stats', { token })).json.status).toBe('OK');
  });
});

describe('a database that cannot be opened', () => {
  it.each([
    [
      'a folder that is a file',
      (d: string) => {
        writeFileSync(join(d, 'datoteka'), '');
        return join(d, 'datoteka', 'loyalty.sqlite');
      },
    ],
    [
      'a file whose journal cannot be written',
      (d: string) => {
        mkdirSync(join(d, 'loyalty.sqlite-wal'));
        return join(d, 'loyalty.sqlite');
      },
    ],
  ])('%s: one error naming the file, and no file left behind', (_name, make) => {
    const path = make(freshDir());
    let error: unknown;
    try {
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
      const failure = (await run.then(
        () => null,
        (e: unknown) => e,
      )) as { code: number; stderr: string } | null;
      expect(failure?.code).toBe(1);
      expect(failure!.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^Cannot open the database ${dbPath}: `)),
      ]);
      expect(existsSync(dbPath)).toBe(false);
    },
  );
});
