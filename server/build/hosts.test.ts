// The built app's headers written into its hosts file: the very headers the servers send, so a
// static host that copies them serves the app as they do.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from '../demo/testkit';
import { APP_HOSTS_FILE, buildHosts, writeHeaders } from './hosts';

/**
 * Makes a small build on disk, completes its hosts file with writeHeaders, then serves the same
 * folder and compares the two sets of headers. The setup runs once, and its order matters:
 * writeHeaders hashes the pages it finds and reads the hosts file, so all of them must exist
 * before it is called. The tests then read the returned record and the live replies.
 */
let dist: string;
let srv: Running;
let written: ReturnType<typeof writeHeaders>;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-hosts-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><style>body{margin:0}</style><script>window.started=1</script>',
  );
  writeFileSync(join(dist, 'offline.html'), '<!doctype html><script>history.back()</script>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}');
  // writeHeaders reads this file first and throws if it is absent. The bare API host given here is
  // expected back as an https origin in the last check.
  writeFileSync(
    join(dist, APP_HOSTS_FILE),
    JSON.stringify(
      buildHosts({ VITE_API_HOST: 'api.lanac.example', VITE_IMAGE_HOSTS: 'cdn.lanac.example' }),
    ),
  );
  written = writeHeaders(dist);
  srv = await startServer({ distDir: dist });
});
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The comparison is exact, so a header that writeHeaders starts to name must be added here too, or
 * the written set has a key that the sent one lacks. A listed header the server does not send
 * reads as null and fails as well.
 */
const NAMES = [
  'content-security-policy',
  'permissions-policy',
  'referrer-policy',
  'x-content-type-options',
];

describe('the hosts file of a build', () => {
  it.each([
    ['index.html', '/'],
    ['offline.html', '/offline.html'],
    ['*', '/assets/index-abc.js'],
  ])('names for %s the headers the server sends for %s', async (key, path) => {
    const res = await fetch(`${srv.url}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    const sent = Object.fromEntries(NAMES.map((n) => [n, res.headers.get(n)]));
    const named = Object.fromEntries(
      Object.entries(written.headers[key]!).map(([n, v]) => [n.toLowerCase(), v]),
    );
    expect(named).toEqual(sent);
  });

  it('gives each page the hashes of its own script and styles, and no other file any', () => {
    // Splits one policy into directives and counts the hash sources of the one asked for. A
    // directive that is absent throws, so a count of 0 means it is there without hashes.
    const hashes = (key: string, directive: string) =>
      written.headers[key]!['Content-Security-Policy']!.split(';')
        .map((d) => d.trim().split(' '))
        .find(([name]) => name === directive)!
        .filter((source) => source.startsWith("'sha256-")).length;
    expect([hashes('index.html', 'script-src'), hashes('index.html', 'style-src')]).toEqual([1, 1]);
    expect([hashes('offline.html', 'script-src'), hashes('offline.html', 'style-src')]).toEqual([
      1, 0,
    ]);
    expect([hashes('*', 'script-src'), hashes('*', 'style-src')]).toEqual([0, 0]);
    expect(written.headers['*']!['Content-Security-Policy']).toContain('https://api.lanac.example');
  });
});
