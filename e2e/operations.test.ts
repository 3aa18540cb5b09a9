// The serving mode as the chain's operators run it: installed for production alone, started with
// `npm run serve`, and stopped with SIGTERM while a member's request is still under way.
import { expect, test } from '@playwright/test';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** An upstream that holds each request to /api/slow until told to answer it. */
async function holdingUpstream() {
  const held: ServerResponse[] = [];
  let arrived: () => void = () => undefined;
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/api/slow')) {
      held.push(res);
      arrived();
    } else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Resolves once a request is being held. */
    holding: () =>
      held.length > 0 ? Promise.resolve() : new Promise<void>((r) => (arrived = () => r())),
    answer: () => held.splice(0).forEach((res) => res.end('gotovo')),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

interface Serving {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}

/** `npm run serve` in `dir` on a free port, once its start line names its address. */
async function npmRunServe(dir: string, apiUpstream: string): Promise<Serving> {
  const child = spawn('npm', ['run', 'serve'], {
    cwd: dir,
    env: { ...process.env, API_UPSTREAM: apiUpstream, HOST: '127.0.0.1', PORT: '0', LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  let output = '';
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
      const started = /^rovorazo on (http:\/\/\S+):/m.exec(output);
      if (started) done(started[1]);
    });
    void exited.then((code) => fail(new Error(`npm run serve ended (${code}): ${output}`)));
  });
  return { child, url, exited };
}

/** Whether the port takes connections: the server is still (or again) listening. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

test.describe('the serving mode in production', () => {
  test('SIGTERM lets a request in flight finish, then frees the port', async () => {
    test.setTimeout(60_000);
    const upstream = await holdingUpstream();
    const serving = await npmRunServe(ROOT, upstream.url);
    try {
      const port = Number(new URL(serving.url).port);
      const slow = fetch(`${serving.url}/api/slow`).then(async (r) => [r.status, await r.text()]);
      await upstream.holding();

      serving.child.kill('SIGTERM');
      // No new connections, while the member's request is still held upstream…
      await expect.poll(() => listening(port)).toBe(false);
      upstream.answer();
      // …which is answered in full, and only then does the process end.
      expect(await slow).toEqual([200, 'gotovo']);
      expect(await serving.exited).toBe(0);
      expect(await listening(port)).toBe(false);
    } finally {
      serving.child.kill('SIGKILL');
      await upstream.close();
    }
  });

  test('an install without the development packages runs the build', async () => {
    test.setTimeout(180_000);
    for (const built of ['dist/index.html', 'dist-server/serve/main.js']) {
      expect(existsSync(join(ROOT, built)), `${built}: run npm run build first`).toBe(true);
    }
    const dir = mkdtempSync(join(tmpdir(), 'rovorazo-production-'));
    const upstream = await holdingUpstream();
    let serving: Serving | undefined;
    try {
      for (const part of ['package.json', 'package-lock.json', 'dist', 'dist-server']) {
        cpSync(join(ROOT, part), join(dir, part), { recursive: true });
      }
      const ci = (...extra: string[]) =>
        promisify(execFile)('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', ...extra], {
          cwd: dir,
          env: { ...process.env, NODE_ENV: 'production' },
        });
      // From the package cache of the install that built it; a cold cache takes the registry.
      await ci('--offline').catch(() => ci('--prefer-offline'));
      for (const devOnly of ['tsx', 'vite', 'better-sqlite3', 'typescript']) {
        expect(existsSync(join(dir, 'node_modules', devOnly)), devOnly).toBe(false);
      }

      serving = await npmRunServe(dir, upstream.url);
      const page = await fetch(`${serving.url}/`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(await page.text()).toContain('<div id="root"');
      expect((await fetch(`${serving.url}/healthz`)).status).toBe(200);
      serving.child.kill('SIGTERM');
      expect(await serving.exited).toBe(0);
    } finally {
      serving?.child.kill('SIGKILL');
      await upstream.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
