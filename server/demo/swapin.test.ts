// A build swapped in while the page is being asked for: every reply is one build's page whole, with
// that page's own policy, never a length of one build over the bytes of the other.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { startServer, type Running } from './testkit';

let srv: Running;
let base: string;
/**
 * Functions rather than constants, since base has no value until beforeAll has run.
 */
const served = () => join(base, 'dist');
const next = () => join(base, 'next');

/** A build's page: its start script differs from the other build's, and so does its length. */
function build(dir: string, n: number): void {
  mkdirSync(dir, { recursive: true });
  // The filler grows with n: 2800 characters for build 1 and 8400 for build 3, so a length taken
  // from one build cannot fit the other. The script holds no "<", which the test's pattern for it
  // relies on.
  const script = `document.documentElement.dataset.build = "${n}"; ${'void 0;'.repeat(n * 400)}`;
  writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${script}</script><p>${n}</p>`);
  writeFileSync(join(dir, 'sw.js'), `self.build = ${n}; ${'//x\n'.repeat(n * 300)}`);
  // Runs last, when both files it has to work on are written.
  precompressDir(dir);
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'rovorazo-swap-'));
  // The numbers 1 and 3 are the ones the test's patterns accept. The served folder is filled
  // before the server starts on it.
  build(served(), 1);
  build(next(), 3);
  srv = await startServer({ distDir: served() });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await srv.close();
  rmSync(base, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: Buffer;
  csp: string;
  error?: string;
}

function get(path: string, encoding: string): Promise<Answer> {
  // The promise never rejects: a failure becomes an Answer with its error set, so one broken reply
  // does not end Promise.all and hide the others.
  return new Promise((resolve) => {
    const req = httpRequest(`${srv.url}${path}`, { headers: { 'accept-encoding': encoding } });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Several of the events below can fire for one reply; a promise settles once, so the first
      // call decides.
      const done = (body: Buffer, error?: string) =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          csp: String(res.headers['content-security-policy'] ?? ''),
          error,
        });
      res.on('end', () => {
        const raw = Buffer.concat(parts);
        const coding = res.headers['content-encoding'];
        // node:http hands over the body still encoded, so it is decoded here. Bytes that do not
        // form a full stream make the decoder throw, and that message becomes the answer's error.
        try {
          done(
            coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw,
          );
        } catch (e) {
          done(raw, (e as Error).message);
        }
      });
      res.on('error', (e) => done(Buffer.concat(parts), e.message));
      res.on('aborted', () => done(Buffer.concat(parts), 'aborted'));
    });
    // No usable response came, which status 0 stands for.
    req.on('error', (e) =>
      resolve({ status: 0, body: Buffer.alloc(0), csp: '', error: e.message }),
    );
    req.end();
  });
}

describe('a build swapped in while its files are asked for', () => {
  it.each([
    ['the page', '/', 'br'],
    ['the page', '/', 'identity'],
    ['the service worker', '/sw.js', 'gzip'],
  ])('%s (%s, %s) is always one build whole', async (_what, path, encoding) => {
    let swapping = true;
    let swaps = 0;
    // Two renames at a time, between the server's own steps: the folder is never missing, but
    // what it holds changes under a reply that is under way.
    const swap = () => {
      if (!swapping) return;
      // The two folders trade names by way of a third, as a rename cannot exchange them in one
      // step. After the three calls both names exist again, ready for the next swap.
      renameSync(served(), join(base, 'aside'));
      renameSync(next(), served());
      renameSync(join(base, 'aside'), next());
      swaps++;
      // Queued anew instead of looped, so that the event loop gets to the requests and replies
      // between two swaps.
      setImmediate(swap);
    };
    setImmediate(swap);
    const answers: Answer[] = [];
    // Forty rounds of ten requests at once, 400 answers in all.
    for (let round = 0; round < 40; round++)
      answers.push(...(await Promise.all(Array.from({ length: 10 }, () => get(path, encoding)))));
    swapping = false;
    // Without enough swaps during the requests the test would pass while proving nothing.
    expect(swaps).toBeGreaterThan(100);
    // A good answer adds nothing to the list and a bad one adds its reason, so a failing run
    // prints what went wrong.
    const faults = answers.flatMap((a) => {
      const text = a.body.toString('utf8');
      const script = /<script>([^<]*)<\/script>/.exec(text)?.[1];
      // Built in the form a policy lists a script's hash, over exactly the text between the tags.
      // A page sent with the other build's policy therefore does not find its hash there.
      const hash = script && `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      // The page must end with its number, so a cut one fails. The worker is matched at its start
      // only; a gzip body cut short already fails in gunzipSync.
      const whole = path === '/' ? /<p>[13]<\/p>$/.test(text) : /^self\.build = [13];/.test(text);
      if (a.error || a.status !== 200 || !whole) return [`${a.status} ${a.error ?? 'not whole'}`];
      if (path === '/' && !a.csp.includes(hash!)) return ['a policy of the other build'];
      return [];
    });
    expect(faults).toEqual([]);
  });
});
