// A release under a page already open: the build goes in at once while the serving mode answers
// (never a 503 or a missing worker), a page started on the old build finishes its sign-in on the
// old build's kept code, and a page whose code is gone for good moves to the new build.
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, signIn, type DemoMember } from './helpers';
import { buildInto, startOnFreePort, type Started } from './hosts';

// A first visit: no service worker has installed yet, so the page's code comes from the server.
test.use({ serviceWorkers: 'block' });

const NAV = { name: 'Kartice' } as const;

/** The entry module the page runs: one build's name for its code. */
const entry = (page: Page) =>
  page.evaluate(() => document.querySelector('link[data-app-entry]')?.getAttribute('href') ?? null);

/** The hashed files a build made itself (not those carried for earlier builds). */
const ownFiles = (dir: string) =>
  new Set(
    (JSON.parse(readFileSync(join(dir, 'kept-builds.json'), 'utf8')) as { own: string[] }).own,
  );

/** Asks for `paths` over and over until `done` settles; every answer that was not 200. */
async function watchDuring(base: string, paths: string[], done: Promise<unknown>) {
  const bad: string[] = [];
  let over = false;
  void done.finally(() => (over = true)).catch(() => undefined);
  let asked = 0;
  while (!over) {
    for (const path of paths) {
      asked++;
      try {
        const res = await fetch(`${base}${path}`, { headers: { accept: 'text/html' } });
        await res.arrayBuffer();
        if (res.status !== 200) bad.push(`${path} ${res.status}`);
      } catch (e) {
        bad.push(`${path} ${(e as Error).message}`);
      }
    }
  }
  await done;
  return { bad, asked };
}

test.describe('a release while a page is open', () => {
  let dir: string;
  let upstream: Started;
  let serve: Started | undefined;
  let member: DemoMember;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    upstream = await startOnFreePort('server/demo/main.ts', { DEV_ROUTES: '1' });
    const members = (await (await fetch(`${upstream.url}/dev/members`)).json()) as DemoMember[];
    member = members.find((m) => m.email === DEMO_EMAIL)!;
  });
  test.afterAll(async () => {
    await upstream?.stop();
  });
  test.beforeEach(async () => {
    test.setTimeout(150_000);
    dir = mkdtempSync(join(tmpdir(), 'rovorazo-release-'));
    await buildInto(dir, { BUILD_NUMBER: '201' });
    serve = await startOnFreePort('server/serve/main.ts', {
      API_UPSTREAM: upstream.url,
      DIST: dir,
    });
  });
  test.afterEach(async () => {
    await serve?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The page opened on the first build, its own sign-in choice taken over by the app. */
  async function openOnFirstBuild(page: Page) {
    await page.goto(`${serve!.url}/`);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    return entry(page);
  }

  /** Another build deployed into the served folder: every file of its code is named anew. */
  const deploy = (env: Record<string, string> = {}) =>
    buildInto(dir, { BUILD_NUMBER: '202', VITE_SUPPORT_EMAIL: 'pomoc@rovorazo.test', ...env });

  test('a page opened before a deploy finishes its sign-in after it, on its own build', async ({
    page,
  }) => {
    const before = await openOnFirstBuild(page);
    const watched = await watchDuring(serve!.url, ['/', '/sw.js', '/index.html'], deploy());
    expect(watched.bad).toEqual([]);
    expect(watched.asked).toBeGreaterThan(30);
    const own = ownFiles(dir);

    const asked: { path: string; status: number }[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/')) asked.push({ path, status: r.status() });
    });
    await signIn(page, DEMO_EMAIL, member.password);
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
    await expect(page.getByRole('img', { name: 'Barkod kartice' })).toBeVisible();

    // The page ran on its own build throughout, on code the new build no longer has.
    expect(await entry(page)).toBe(before);
    const stranded = asked.filter((a) => !own.has(a.path.slice(1)));
    expect(stranded.length).toBeGreaterThan(0);
    expect(asked.filter((a) => a.status !== 200)).toEqual([]);
  });

  test('a page whose code is gone for good starts anew on the new build, once, and signs in', async ({
    page,
  }) => {
    const before = await openOnFirstBuild(page);
    await deploy({ KEEP_BUILDS: '0' });
    let loads = 0;
    page.on('load', () => loads++);

    // The sign-in screen's code is the first the page asks for after the deploy.
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect.poll(() => entry(page).catch(() => before)).not.toBe(before);
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    expect(loads).toBe(1);

    await signIn(page, DEMO_EMAIL, member.password);
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    expect(loads).toBe(1);
  });
});
