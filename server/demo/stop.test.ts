// Stopping the demo server as its own process: SIGTERM closes the database cleanly before it exits.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'rovorazo-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SIGTERM to the demo server', () => {
  it(
    'ends it with the database closed and its write-ahead log folded in',
    { timeout: 30_000 },
    async () => {
      const db = join(dir, 'loyalty.sqlite');
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')],
        {
          env: { ...process.env, DB: db, PORT: '0', LOG: '0' },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      const url = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (c: string) => {
          out += c;
          const found = /listening on (http:\/\/[^,\s]+)/.exec(out);
          if (found) done(found[1]);
        });
        void exited.then((code) => fail(new Error(`ended with ${code}`)));
      });
      expect((await fetch(`${url}/readyz`)).status).toBe(200);
      // The server is writing in WAL mode: its log stays beside the file while it is open.
      expect(existsSync(`${db}-wal`)).toBe(true);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(existsSync(`${db}-wal`)).toBe(false);
    },
  );
});
