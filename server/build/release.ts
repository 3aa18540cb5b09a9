// A finished build put in place of the one being served in one step, with the hashed files of the
// builds before it carried over, so that a page started on one of them still gets its code.
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';

/** Beside the build: its own hashed files and those it carries for the builds before it. */
export const KEPT_BUILDS_FILE = 'kept-builds.json';

/** Earlier builds whose hashed files a new build carries over, unless KEEP_BUILDS says otherwise. */
export const DEFAULT_KEEP_BUILDS = 3;

interface KeptBuilds {
  /** This build's own hashed files. */
  own: string[];
  /** Those of the builds before it, newest first. */
  earlier: string[][];
}

/** Files whose names carry their content's hash: the code, styles and pictures a page asks for later. */
function isHashed(path: string): boolean {
  return path.startsWith(`assets${sep}`) || /^workbox-[0-9a-f]{8,}\.js(\.br|\.gz)?$/.test(path);
}

function filesUnder(dir: string, root = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, root);
    return entry.isFile() ? [relative(root, path)] : [];
  });
}

function readKept(dir: string): KeptBuilds | undefined {
  try {
    const v = JSON.parse(readFileSync(join(dir, KEPT_BUILDS_FILE), 'utf8')) as KeptBuilds;
    const names = (x: unknown) => Array.isArray(x) && x.every((n) => typeof n === 'string');
    if (names(v.own) && Array.isArray(v.earlier) && v.earlier.every(names)) return v;
  } catch {
    // a build from before the file, or none
  }
  return undefined;
}

/** Where a build for `target` is made before it is swapped in; a failed build's is cleared. */
export function stagingDirFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.next`);
}

/**
 * Puts the finished build in `staging` in place of `target`. The hashed files of the `keep`
 * builds before it, which it lacks, are carried over (linked, not copied, where the disk allows).
 * The swap is two renames: the old folder aside, the new one in its place, so no moment serves a
 * build half written. Returns how many files were carried over.
 */
export function swapInBuild(staging: string, target: string, keep = DEFAULT_KEEP_BUILDS): number {
  const own = filesUnder(staging).filter(isHashed);
  const before = readKept(target);
  const previousOwn = before?.own ?? filesUnder(target).filter(isHashed);
  const earlier = [previousOwn, ...(before?.earlier ?? [])]
    .filter((list) => list.length > 0)
    .slice(0, Math.max(0, keep));
  const present = new Set(own);
  let carried = 0;
  for (const file of new Set(earlier.flat())) {
    if (present.has(file) || !existsSync(join(target, file))) continue;
    const to = join(staging, file);
    mkdirSync(dirname(to), { recursive: true });
    try {
      linkSync(join(target, file), to);
    } catch {
      copyFileSync(join(target, file), to);
    }
    present.add(file);
    carried++;
  }
  writeFileSync(
    join(staging, KEPT_BUILDS_FILE),
    `${JSON.stringify({ own, earlier } satisfies KeptBuilds)}\n`,
  );

  const aside = join(dirname(target), `.${basename(target)}.old`);
  rmSync(aside, { recursive: true, force: true });
  if (existsSync(target)) renameSync(target, aside);
  renameSync(staging, target);
  rmSync(aside, { recursive: true, force: true });
  return carried;
}

/** KEEP_BUILDS: a whole number of earlier builds; anything else stops the build. */
export function keepBuildsSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_KEEP_BUILDS;
  if (!/^\d{1,3}$/.test(value.trim())) {
    throw new Error(`KEEP_BUILDS: "${value}" is not a number of builds (0 or more)`);
  }
  return Number(value.trim());
}
