// A new build swapped in: the earlier builds' hashed files carried over as far as asked, the rest
// of the old build gone, and the folder in place whole.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepBuildsSetting, stagingDirFor, swapInBuild } from './release';

/**
 * Runs real swaps in a temporary folder and looks at what is left on disk. Each test starts with
 * no target; deploy fills the staging folder with a numbered build, swaps it in and returns the
 * count of files carried over. Calling it repeatedly builds up the history that later swaps read
 * from the folder in place, so the order of the calls decides which builds count as earlier.
 */
let root: string;
let target: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'rovorazo-release-'));
  target = join(root, 'dist');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Writes build `n` (its page, worker and hashed code) into the staging folder and swaps it in. */
function deploy(n: number, keep?: number, shared: string[] = []): number {
  const staging = stagingDirFor(target);
  // Four of these six names count as hashed: the three under assets/ and the workbox file, whose
  // eight digits are the fewest that isHashed accepts. The page and sw.js keep their names and are
  // replaced by each build.
  const files: Record<string, string> = {
    'index.html': `<link data-app-entry href="/assets/index-${n}.js">`,
    'sw.js': `build ${n}`,
    [`assets/index-${n}.js`]: `entry ${n}`,
    [`assets/index-${n}.js.br`]: `entry ${n} br`,
    [`assets/screen-${n}.js`]: `screen ${n}`,
    [`workbox-0000000${n}.js`]: `workbox ${n}`,
  };
  for (const name of shared) files[name] = 'same in every build';
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(staging, name)), { recursive: true });
    writeFileSync(join(staging, name), text);
  }
  return swapInBuild(staging, target, keep);
}

const has = (name: string) => existsSync(join(target, name));

describe('swapInBuild', () => {
  it('puts a first build in place', () => {
    expect(deploy(1)).toBe(0);
    expect(readFileSync(join(target, 'sw.js'), 'utf8')).toBe('build 1');
    expect(existsSync(stagingDirFor(target))).toBe(false);
  });

  it('carries the hashed files of the builds before, up to the number kept, and no other file', () => {
    // At the fourth swap the earlier builds are 3, 2 and 1, newest first, and keeping two cuts the
    // list to 3 and 2. Build 2's files have by then been carried twice, each time from the folder
    // in place.
    for (let n = 1; n <= 4; n++) deploy(n, 2);
    expect(readFileSync(join(target, 'index.html'), 'utf8')).toContain('index-4.js');
    for (const n of [2, 3]) {
      for (const name of [
        `assets/index-${n}.js`,
        `assets/index-${n}.js.br`,
        `workbox-0000000${n}.js`,
      ])
        expect([name, has(name)]).toEqual([name, true]);
    }
    for (const name of ['assets/index-1.js', 'assets/screen-1.js', 'workbox-00000001.js'])
      expect([name, has(name)]).toEqual([name, false]);
    expect(readFileSync(join(target, 'assets/screen-2.js'), 'utf8')).toBe('screen 2');
    // Nothing of the swap is left beside the target.
    expect(existsSync(join(root, '.dist.old'))).toBe(false);
    expect(existsSync(stagingDirFor(target))).toBe(false);
  });

  // Each build owns five hashed files here, the logo among them. The second swap finds the logo
  // already in staging and carries the other four; the third lists two builds of five, nine
  // distinct names, and skips the logo again, which leaves eight.
  it('counts a file that stays the same as the new build’s own, not as carried', () => {
    deploy(1, 3, ['assets/logo-abc.svg']);
    expect(deploy(2, 3, ['assets/logo-abc.svg'])).toBe(4);
    expect(deploy(3, 3, ['assets/logo-abc.svg'])).toBe(8);
  });

  it('keeping none, leaves only the new build', () => {
    deploy(1);
    // An explicit 0 is not replaced by the default, which applies only when the argument is
    // undefined.
    expect(deploy(2, 0)).toBe(0);
    expect(has('assets/index-1.js')).toBe(false);
    expect(has('assets/index-2.js')).toBe(true);
  });

  // Without a kept-builds.json in the target, its hashed files are found by walking the folder.
  // Only old-abc.js qualifies, hence the count of 1; the old page is not carried.
  it('takes a build in place from before the record as one earlier build', () => {
    mkdirSync(join(target, 'assets'), { recursive: true });
    writeFileSync(join(target, 'assets/old-abc.js'), 'old');
    writeFileSync(join(target, 'index.html'), 'old page');
    expect(deploy(1)).toBe(1);
    expect(readFileSync(join(target, 'assets/old-abc.js'), 'utf8')).toBe('old');
  });
});

describe('KEEP_BUILDS', () => {
  // Blank text must give the default, since Number('') would be 0 and keep no earlier build.
  it.each([
    [undefined, 3],
    ['', 3],
    ['0', 0],
    [' 5 ', 5],
  ])('reads %j as %i', (text, n) => {
    expect(keepBuildsSetting(text)).toBe(n);
  });

  it.each(['-1', 'two', '2.5'])('stops the build at %j', (text) => {
    expect(() => keepBuildsSetting(text)).toThrow(/^KEEP_BUILDS: /);
  });
});
