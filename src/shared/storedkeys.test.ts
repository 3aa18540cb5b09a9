// The stored keys: named in one place, the same names in the scripts that cannot import them, and
// sign-out removing exactly the member data.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { appPrefsFetch, appPrefsStore, resetAppPrefsForTests } from './appprefs';
import { resetAppSessionForTests } from './appsession';
import { MEMBER_DATA_KEYS, SEALED_KEYS, STORED_KEYS } from './storedkeys';

/**
 * The parent of this test's folder, so the paths below read like 'shared/storedkeys.ts'.
 */
const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');
const names = Object.values(STORED_KEYS).map((k) => k.name);
const read = (path: string) => readFileSync(join(SRC, path), 'utf8');

/**
 * Walks the folders recursively and returns paths relative to SRC, the form the allowed list uses.
 * Folders named test and files with .test. in their name are left out, since tests may write key
 * names as text.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(path);
    return /\.(ts|tsx|js)$/.test(e.name) && !/\.test\./.test(e.name) ? [relative(SRC, path)] : [];
  });
}

describe('the stored keys', () => {
  it('are named once each', () => {
    expect(new Set(names).size).toBe(names.length);
  });

  it("the session and the card are member data; the chain's shop list is not", () => {
    // Further member keys may exist, such as PylnLastStats; the check fails only when one of these
    // is missing.
    expect([...MEMBER_DATA_KEYS].sort()).toEqual(
      expect.arrayContaining([
        'FirebaseKey',
        'LoginKey',
        'PylnCardPicture',
        'PylnLastToken',
        'PylnProfile',
        'PylnProfileOwner',
      ]),
    );
    expect(MEMBER_DATA_KEYS).not.toContain('PylonShops');
  });

  // The expected names follow the order of the matches in the file, repeats included, so one more
  // matching storage call in the start script fails here until it is listed.
  it.each<[string, RegExp, string[]]>([
    [
      'platform/pagestart.ts',
      /localStorage\.(?:getItem|removeItem)\('([^']+)'\)/g,
      // Whether a sign-in is kept, then the card picture (removed when none is); whether a sign-in
      // is kept, then the profile, for the card screen; whether a sign-in is kept, for the choice.
      [
        STORED_KEYS.credentials.name,
        STORED_KEYS.cardPicture.name,
        STORED_KEYS.cardPicture.name,
        STORED_KEYS.credentials.name,
        STORED_KEYS.profile.name,
        STORED_KEYS.credentials.name,
      ],
    ],
    ['platform/push.ts', /const TOKEN_KEY = '([^']+)'/g, [STORED_KEYS.devPushToken.name]],
  ])('%s, which runs below the app, reads the same names', (file, pattern, expected) => {
    const used = [...read(file).matchAll(pattern)].map((m) => m[1]);
    expect(used).toEqual(expected);
  });

  it('are written as text nowhere else in the app', () => {
    const allowed = new Set(['shared/storedkeys.ts', 'platform/pagestart.ts', 'platform/push.ts']);
    // The quotes on both sides make only a whole literal count: 'LoginKey' matches, 'LoginKeyOld'
    // does not. Without the g flag, test() carries no position from one file to the next.
    const literal = new RegExp(`['"\`](${names.join('|')})['"\`]`);
    const naming = sources(SRC).filter((f) => !allowed.has(f) && literal.test(read(f)));
    expect(naming).toEqual([]);
  });
});

describe('sign-out', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    resetAppPrefsForTests();
  });

  it('removes exactly the member data, from both stores', async () => {
    // Keys that are not member data are stored too, so a sign-out that removed everything would
    // show.
    for (const name of names) await appPrefsStore(name, 'v');
    await resetAppSessionForTests().userLogout();
    const kept: string[] = [];
    for (const name of names) if ((await appPrefsFetch(name)) !== null) kept.push(name);
    expect(kept).toEqual(names.filter((n) => !MEMBER_DATA_KEYS.includes(n)));
    // The expectation above is derived from the same flags as the removal; this fixed name still
    // fails if the shop list is ever marked as member data.
    expect(kept).toContain('PylonShops');
    for (const name of MEMBER_DATA_KEYS) {
      // Both fake stores are looked into directly, so a copy left in the one where the key does
      // not belong is found as well.
      expect(p.prefs.data.has(name)).toBe(false);
      expect(p.secure.data.has(name)).toBe(false);
    }
  });

  it('sealed keys never reach the plain store', async () => {
    for (const name of SEALED_KEYS) await appPrefsStore(name, 'v');
    // Comparing the filtered names with an empty list makes a failure print which sealed keys got
    // through.
    expect([...p.prefs.data.keys()].filter((k) => SEALED_KEYS.has(k))).toEqual([]);
  });
});
