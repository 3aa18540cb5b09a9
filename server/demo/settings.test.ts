// The demo server's settings: each mistake stops the start with one line naming the setting.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsError } from '../common/settings';
import { DEFAULT_VAPID_SUBJECT, demoSettings } from './settings';

// A folder without a build: the demo server runs without the app unless DIST names one.
const root = mkdtempSync(join(tmpdir(), 'rovorazo-demo-settings-'));
// The folder is made while the module loads, before any test runs, so it is removed once, after
// the last test. With force set, a folder that is already gone does not fail the run.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Gives the lines of the SettingsError, or an empty list when the settings are accepted, so a
 * mistake that slips through shows up as a missing line. Any other error is thrown on, so a crash
 * inside a reader is not taken for a refusal.
 */
function mistakes(env: Record<string, string>): string[] {
  try {
    demoSettings(env, root);
    return [];
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    return [...e.lines];
  }
}

describe('the demo server’s settings', () => {
  it('take defaults, without a build too', () => {
    // Compares only the keys listed here; HOST, DB, DEMO_PASSWORD and PUSH_HOSTS are left out.
    // DIST still gets its path under root although no such folder exists.
    expect(demoSettings({}, root)).toMatchObject({
      PORT: 8787,
      DIST: join(root, 'dist'),
      PUBLIC_URL: undefined,
      CORS_ORIGINS: [],
      VAPID_SUBJECT: DEFAULT_VAPID_SUBJECT,
      TRUST_PROXY: [],
      LOG: true,
      PICTURE_URL: undefined,
      // A server started without saying so has no dev routes.
      DEV_ROUTES: false,
    });
  });

  // Each row holds a setting, its text and the value read. Port 443 goes because it is the default
  // of https, while 5173 stays; the scheme is lowercased and the space after a comma dropped.
  // PUBLIC_URL loses a bare trailing slash but keeps a path such as /klub.
  it.each([
    [
      'CORS_ORIGINS',
      'https://app.lanac.example, HTTP://127.0.0.1:5173',
      ['https://app.lanac.example', 'http://127.0.0.1:5173'],
    ],
    ['CORS_ORIGINS', 'https://app.lanac.example:443', ['https://app.lanac.example']],
    ['PUBLIC_URL', 'https://www.lanac.example/', 'https://www.lanac.example'],
    ['PUBLIC_URL', 'https://lanac.example/klub', 'https://lanac.example/klub'],
    ['PICTURE_URL', 'https://cdn.lanac.example/', 'https://cdn.lanac.example'],
    ['DEV_ROUTES', '1', true],
    ['DEV_ROUTES', '0', false],
    ['VAPID_SUBJECT', 'mailto:push@lanac.example', 'mailto:push@lanac.example'],
    ['VAPID_SUBJECT', 'https://www.lanac.example/kontakt', 'https://www.lanac.example/kontakt'],
    [
      'PUSH_HOSTS',
      'fcm.googleapis.com, *.notify.windows.com',
      ['fcm.googleapis.com', '*.notify.windows.com'],
    ],
  ])('read %s=%s as the browsers and push services need it', (name, text, value) => {
    expect(demoSettings({ [name]: text }, root)).toMatchObject({ [name]: value });
  });

  // Each pattern is anchored at the setting's name. For PUSH_HOSTS that also proves the name
  // appears once, since the reader strips the prefix from the PushHosts message before the line is
  // built. DIST is refused here because the folder is named; the same absence passes when DIST is
  // unset.
  it.each([
    [
      'an origin with a trailing slash',
      { CORS_ORIGINS: 'https://app.lanac.example/' },
      /^CORS_ORIGINS: "https:\/\/app\.lanac\.example\/" must be an origin only.*: https:\/\/app\.lanac\.example$/,
    ],
    [
      'an origin with a path',
      { CORS_ORIGINS: 'http://127.0.0.1:5173, https://lanac.example/app' },
      /^CORS_ORIGINS: "https:\/\/lanac\.example\/app" must be an origin/,
    ],
    ['an origin of any page', { CORS_ORIGINS: '*' }, /^CORS_ORIGINS: "\*" is not an address/],
    [
      'a public address without a scheme',
      { PUBLIC_URL: 'www.lanac.example' },
      /^PUBLIC_URL: .*scheme/,
    ],
    [
      'a public address with a query',
      { PUBLIC_URL: 'https://lanac.example/?a=1' },
      /^PUBLIC_URL: .*query/,
    ],
    [
      'a push contact without its scheme',
      { VAPID_SUBJECT: 'push@lanac.example' },
      /^VAPID_SUBJECT: .*mailto:/,
    ],
    [
      'a push service named by an IP address',
      { PUSH_HOSTS: 'fcm.googleapis.com,127.0.0.1' },
      /^PUSH_HOSTS: "127\.0\.0\.1" is neither a host name/,
    ],
    [
      'a push contact over plain http',
      { VAPID_SUBJECT: 'http://lanac.example' },
      /^VAPID_SUBJECT: /,
    ],
    ['a build folder named but missing', { DIST: 'nema' }, /^DIST: .*nema is not a folder/],
    ['a proxy block too long', { TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY: .*0 to 32/],
    ['a port below the first', { PORT: '-1' }, /^PORT: /],
    ['dev routes turned on by another word', { DEV_ROUTES: 'yes' }, /^DEV_ROUTES: .*0 or 1/],
    ['a picture address without a scheme', { PICTURE_URL: 'cdn.lanac.example' }, /^PICTURE_URL: /],
  ])('refuse %s', (_what, env, line) => {
    // The list must hold exactly one line, so both an accepted mistake and a second complaint
    // about the same setting fail.
    expect(mistakes(env)).toEqual([expect.stringMatching(line)]);
  });
});

describe('starting the demo server', () => {
  it('stops with the mistake’s line alone', { timeout: 30_000 }, async () => {
    const main = resolve(import.meta.dirname, 'main.ts');
    // The promisified execFile rejects on a non-zero exit with an error carrying code and stderr.
    // A clean exit becomes null, so the check of the code below fails plainly.
    const failure = (await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', main, '--memory'],
      {
        env: { ...process.env, CORS_ORIGINS: 'https://app.lanac.example/', PORT: '0', LOG: '0' },
      },
    ).then(
      () => null,
      (e: unknown) => e,
    )) as { code: number; stderr: string } | null;
    expect(failure?.code).toBe(1);
    // All of stderr must be this one line; a stack trace would add more and fail.
    expect(failure!.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^CORS_ORIGINS: /)]);
  });
});
