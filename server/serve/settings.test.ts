// The serving mode's settings: each mistake stops the start with one line naming the setting.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsError } from '../common/settings';
import { serveSettings } from './settings';

/**
 * Made while the module loads, not in a hook, because the constants below are built from it.
 */
const root = mkdtempSync(join(tmpdir(), 'rovorazo-settings-'));
const built = join(root, 'built');
mkdirSync(built);
writeFileSync(join(built, 'index.html'), '<!doctype html>');
// A folder that exists but has no index.html, to set "holds no built app" apart from "is not a
// folder".
mkdirSync(join(root, 'empty'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const API = 'https://api.lanac.example';
/**
 * The least that reads without a mistake. DIST is relative on purpose: it is resolved against root
 * and must come out as the full path in built.
 */
const GOOD = { API_UPSTREAM: API, DIST: 'built' };

/** The lines of the mistakes, or [] when the settings are read. */
function mistakes(env: Record<string, string>): string[] {
  try {
    serveSettings(env, root);
    return [];
  } catch (e) {
    // Any other error is thrown on, so a crash in the reading can't pass for a reported mistake.
    if (!(e instanceof SettingsError)) throw e;
    return [...e.lines];
  }
}

describe('the serving mode’s settings', () => {
  it('take defaults, and the web site from the API’s host', () => {
    expect(serveSettings(GOOD, root)).toEqual({
      PORT: 8787,
      HOST: '127.0.0.1',
      DIST: built,
      API_UPSTREAM: API,
      WEB_UPSTREAM: API,
      TRUST_PROXY: [],
      LOG: true,
    });
    // The API address is normalised: scheme and host go to lower case and 443, the default port of
    // https, is dropped, which leaves exactly API. The proxy list is split at its comma and
    // trimmed, and "0" becomes the number 0 for PORT but false for LOG.
    expect(
      serveSettings(
        {
          ...GOOD,
          API_UPSTREAM: 'HTTPS://API.lanac.example:443',
          WEB_UPSTREAM: 'http://10.0.0.7:8080',
          TRUST_PROXY: ' 10.0.0.0/8 , ::1 ',
          PORT: '0',
          LOG: '0',
        },
        root,
      ),
    ).toMatchObject({
      API_UPSTREAM: API,
      WEB_UPSTREAM: 'http://10.0.0.7:8080',
      TRUST_PROXY: ['10.0.0.0/8', '::1'],
      PORT: 0,
      LOG: false,
    });
  });

  it.each([
    ['no API upstream', { API_UPSTREAM: '' }, /^API_UPSTREAM: not set/],
    [
      'an upstream with a path',
      { API_UPSTREAM: `${API}/v2` },
      /^API_UPSTREAM: .*origin only.*: https:\/\/api\.lanac\.example$/,
    ],
    [
      'an upstream with a trailing slash',
      { WEB_UPSTREAM: 'https://www.lanac.example/' },
      /^WEB_UPSTREAM: .*origin only/,
    ],
    [
      'an upstream without a scheme',
      { API_UPSTREAM: 'api.lanac.example' },
      /^API_UPSTREAM: .*scheme/,
    ],
    [
      'an upstream of another scheme',
      { API_UPSTREAM: 'ftp://api.lanac.example' },
      /^API_UPSTREAM: .*not an http: or https:/,
    ],
    ['a missing build folder', { DIST: 'nema' }, /^DIST: .*nema is not a folder/],
    ['a folder without a build', { DIST: 'empty' }, /^DIST: .*empty holds no built app/],
    ['a port that is not a number', { PORT: 'osamdeset' }, /^PORT: "osamdeset" is not a port/],
    ['a port past the last', { PORT: '65536' }, /^PORT: /],
    [
      'a proxy by its name',
      { TRUST_PROXY: 'nginx.lanac.example' },
      /^TRUST_PROXY: "nginx\.lanac\.example" is not an address/,
    ],
    ['a log switch of another word', { LOG: 'off' }, /^LOG: "off" must be 0 or 1/],
  ])('refuse %s', (_what, env, line) => {
    // The row's values are laid over GOOD, and the list must hold exactly one line, so one wrong
    // setting may not bring up complaints about others.
    expect(mistakes({ ...GOOD, ...env })).toEqual([expect.stringMatching(line)]);
  });

  it('tell every mistake at once, in one line each', () => {
    // GOOD is not used here, so the missing API_UPSTREAM is a mistake as well. The lines follow
    // the order of serveSchema, not that of the object passed in; WEB_UPSTREAM is optional and
    // adds none.
    expect(mistakes({ PORT: '-1', DIST: 'nema', TRUST_PROXY: '300.1.1.1' })).toEqual([
      expect.stringMatching(/^PORT: /),
      expect.stringMatching(/^DIST: /),
      expect.stringMatching(/^API_UPSTREAM: /),
      expect.stringMatching(/^TRUST_PROXY: /),
    ]);
  });
});

describe('starting the serving mode', () => {
  const main = resolve(import.meta.dirname, 'main.ts');
  // Starts main.ts in a process of its own, through tsx because it is TypeScript. Port 0 avoids a
  // clash with a server already running, and a test's own values come last, so they win.
  const run = (env: Record<string, string>) =>
    spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  it('stops with the mistakes’ lines alone', { timeout: 30_000 }, async () => {
    // execFile rejects when the process ends with a code other than 0, and that error carries code
    // and stderr. The two handlers turn this round: the error becomes the value, and a clean exit
    // becomes null, which fails the check of the code.
    const failure = (await promisify(execFile)(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, API_UPSTREAM: `${API}/v2`, DIST: join(root, 'nema') },
    }).then(
      () => null,
      (e: unknown) => e,
    )) as { code: number; stderr: string; stdout: string } | null;
    expect(failure?.code).toBe(1);
    // All of stderr is compared, so a stack trace or any further line would fail. DIST comes first
    // because serveSchema lists it before API_UPSTREAM.
    expect(failure!.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^DIST: /),
      expect.stringMatching(/^API_UPSTREAM: /),
    ]);
  });

  it('names the build it serves in its start line', { timeout: 30_000 }, async () => {
    const child = run({ API_UPSTREAM: API, DIST: built });
    try {
      // Output arrives in chunks that need not match lines, so it is gathered and searched again
      // at each one.
      const line = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (c: string) => {
          out += c;
          const start = out.split('\n').find((l) => l.startsWith('rovorazo on '));
          if (start) done(start);
        });
        // A process that ends before its start line fails the test at once, with its exit code,
        // instead of using up the 30 seconds.
        child.once('exit', (code) => fail(new Error(`ended with ${code}`)));
      });
      // The comma after the path makes sure it ends there, so a longer path that begins the same
      // doesn't match.
      expect(line).toContain(`the app from ${built},`);
    } finally {
      // The server would otherwise go on running after the test, whether the check passed or not.
      child.kill('SIGTERM');
    }
  });
});
