// Test helpers of other processes on one database file: a second server, and a writer holding the lock.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Processes started by the helpers below, stopped by `stopProcesses` after each test. */
const started = new Set<ChildProcess>();

export function stopProcesses(): void {
  for (const child of started) child.kill();
  started.clear();
}

function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

/** Resolves with the first match of `pattern` in the child's output; fails if it exits first. */
function awaitLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((done, fail) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const found = pattern.exec(out);
      if (found) done(found);
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => (err += chunk));
    child.once('exit', (code) => fail(new Error(`exited with ${code}: ${err.trim()}`)));
  });
}

export interface ServerProcess {
  url: string;
  stop(): void;
}

/** The server as its own process (as a second instance would run), on a free port. */
export async function serveProcess(dbPath: string): Promise<ServerProcess> {
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'demo', 'main.ts')], {
      cwd: root,
      env: { ...process.env, DB: dbPath, PORT: '0', LOG: '0', DEV_ROUTES: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const [, url] = await awaitLine(child, /listening on (http:\/\/[^,\s]+)/);
  return { url: url!, stop: () => void child.kill() };
}

export interface LockHolder {
  /** Ends the holder's transaction; resolves once the lock is free again. */
  release(): Promise<void>;
}

// Takes the write lock and keeps it until a line comes on stdin, as another server in the middle
// of a long write would.
const HOLDER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('held\\n');
process.stdin.once('data', () => {
  db.exec('ROLLBACK');
  db.close();
  process.exit(0);
});
`;

/** Another process that holds the database's write lock until released. */
export async function holdWriteLock(dbPath: string): Promise<LockHolder> {
  const child = track(
    spawn(process.execPath, ['-e', HOLDER, dbPath], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
    }),
  );
  await awaitLine(child, /held/);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    release: () => {
      child.stdin!.write('release\n');
      return exited;
    },
  };
}
