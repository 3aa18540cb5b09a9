// The built app as the server hands it out: security headers on every file and page.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from './testkit';

/**
 * Builds a small app folder on disk, starts one server over it and checks over HTTP that each
 * listed path answers 200 with the strict headers. Folder and server are made once and shared, so
 * the cases only read from them. Each reply's policy passes through directives, whose map the
 * checks look up by directive name.
 */
let srv: Running;
let url: string;
let dist: string;

const INDEX = '<!doctype html><title>rovorazo</title><div id="root"></div>';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-app-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${'1+'.repeat(3000)}1)`);
  srv = await startServer({ distDir: dist });
  url = srv.url;
});
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The policy's directives, each with its sources. */
function directives(csp: string | null): Map<string, string[]> {
  // A missing header gives an empty map, so the first lookup finds undefined and the test fails
  // there. The empty piece after a closing semicolon is skipped.
  const map = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe('security headers of the app', () => {
  // The second path names no file in the folder, so it gets a page only through the fallback to
  // index.html, which needs the text/html accept header sent below.
  it.each([['/'], ['/neki/ekran'], ['/index.html'], ['/sw.js'], ['/assets/index-abc123.js']])(
    '%s carries the strict policy',
    async (path) => {
      const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // Sorted so that the order of sources in the header does not matter.
      expect(csp.get('img-src')?.sort()).toEqual(["'self'", 'data:']);
      // Scripts from this origin only: no inline code, no eval.
      expect(csp.get('script-src') ?? csp.get('default-src')).not.toContain("'unsafe-inline'");
      expect(csp.get('script-src') ?? csp.get('default-src')).not.toContain("'unsafe-eval'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});
