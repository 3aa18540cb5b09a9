// Journeys in the shapes the app runs in before the chain's real hosts: builds of the app for
// other hosts, and servers of their own (a demo server, the serving mode) on ports beside the
// journeys' own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const VITE = join(ROOT, 'node_modules', '.bin', 'vite');

/**
 * The journeys' own port; other servers take ports a fixed distance from it, below the range the
 * system hands out for outgoing connections (32768 and up on Linux), where a busy machine's own
 * connections would now and then hold one of them.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8787);
export const portBeside = (step: number) => E2E_PORT + step * 1_000;

/** A build of the app with the given settings into `dir`, as a deploy does: swapped in when whole. */
export function buildInto(dir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(VITE, ['build', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, ...env, OUT_DIR: dir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build: ${code}`))));
  });
}

/** A build of the app with the given settings, in a fresh directory; the result removes it. */
export function buildApp(env: Record<string, string>): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'rovorazo-build-'));
  execFileSync(VITE, ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...env, OUT_DIR: dir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Started {
  url: string;
  stop(): Promise<void>;
}

/** Ends a server started here, once it has gone. */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise<void>((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server ended: ${output()}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}: ${output()}`);
}

/** Starts `script` (server/demo/main.ts or server/serve/main.ts) with `env`, once `ready` answers. */
export async function startProcess(
  script: string,
  port: number,
  env: Record<string, string>,
  readyPath: string,
): Promise<Started> {
  const child = spawn(TSX, [script, ...(script.endsWith('main.ts') ? ['--memory'] : [])], {
    cwd: ROOT,
    env: { ...process.env, LOG: '0', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${url}${readyPath}`, child, () => output);
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
  return { url, stop: () => stopped(child) };
}

/**
 * Starts `script` on a port the system picks, once its start line names its address: no port to
 * share with anyone.
 */
export async function startOnFreePort(
  script: string,
  env: Record<string, string>,
): Promise<Started> {
  const child = spawn(TSX, [script, '--memory'], {
    cwd: ROOT,
    env: { ...process.env, LOG: '0', HOST: '127.0.0.1', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
      const said = /(?:listening on|rovorazo on) (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (said) resolve(said[1]!);
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}): ${output}`)));
  });
  return { url, stop: () => stopped(child) };
}

/** A demo server of its own, with a fresh database and its dev routes (members, reset). */
export const startDemoServer = (port: number, env: Record<string, string> = {}) =>
  startProcess('server/demo/main.ts', port, { DEV_ROUTES: '1', ...env }, '/dev/members');

/** The serving mode in front of upstreams. */
export const startServeMode = (port: number, env: Record<string, string>) =>
  startProcess('server/serve/main.ts', port, env, '/');
