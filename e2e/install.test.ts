// The installable app: its web app manifest, the home-screen shortcuts, and the app's own offline
// page for an address the cache cannot answer.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, openSignedIn, resetServer, signIn } from './helpers';

interface Picture {
  src: string;
  sizes: string;
  type: string;
  /**
   * A list of words separated by spaces; an icon without it counts as "any".
   */
  purpose?: string;
  form_factor?: string;
}

/**
 * The shape the tests expect. The reply is only cast to it, so a missing field shows up in the
 * checks and not when the JSON is read.
 */
interface Manifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: Picture[];
  screenshots: Picture[];
  shortcuts: { name: string; short_name: string; url: string; icons: Picture[] }[];
}

const NAV = { name: 'Kartice' } as const;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Leaves the page on the start screen as a side effect; callers go on from there or open another
 * address.
 */
async function manifestOf(page: Page, request: APIRequestContext): Promise<Manifest> {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page's own address.
  const res = await request.get(new URL(href!, page.url()).toString());
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  return (await res.json()) as Manifest;
}

/** The width and height a PNG file states in its header. */
function pngSize(png: Buffer): string {
  // The letters stand in bytes 1 to 3 of the PNG signature. Checking them first keeps the size
  // from being read out of some other kind of file.
  expect(png.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width starts
  // at byte 16 and the height at 20, both big-endian. The result is written as the manifest writes
  // sizes, for example "192x192".
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** Fetches a picture the manifest names and checks that it is what the manifest says it is. */
async function expectPicture(request: APIRequestContext, picture: Picture): Promise<void> {
  const res = await request.get(picture.src);
  expect(res.ok(), picture.src).toBe(true);
  expect(res.headers()['content-type'], picture.src).toContain(picture.type);
  // Only PNG files have their size checked; for another type the status and the content type have
  // to do.
  if (picture.type === 'image/png')
    expect(pngSize(await res.body()), picture.src).toBe(picture.sizes);
}

/**
 * The controller is null until a worker has become active and taken over this page. Anything that
 * relies on the worker, above all going offline, has to wait for this.
 */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the manifest makes the app installable: fields, icons, screenshots, shortcuts, service worker', async ({
  page,
  request,
}) => {
  const manifest = await manifestOf(page, request);
  expect(manifest).toMatchObject({
    id: '/',
    name: 'rovorazo',
    short_name: 'rovorazo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: '#62AC46',
  });
  // The exact colour is left open, but it must be six hex digits: neither a short form nor a
  // colour name passes.
  expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);

  // An icon with the purpose "any maskable" counts in both lists, one with no purpose only in this
  // one.
  const any = manifest.icons.filter((i) => (i.purpose ?? 'any').split(' ').includes('any'));
  const maskable = manifest.icons.filter((i) => i.purpose?.split(' ').includes('maskable'));
  // Further sizes are allowed, but each of these two needs an icon whose `sizes` is exactly that
  // text.
  expect(any.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(maskable.map((i) => i.sizes)).toContain('512x512');
  for (const icon of manifest.icons) await expectPicture(request, icon);

  // The install dialog's pictures: phone-shaped, at the sizes stated.
  expect(manifest.screenshots.length).toBeGreaterThanOrEqual(1);
  for (const shot of manifest.screenshots) {
    expect(shot.form_factor).toBe('narrow');
    await expectPicture(request, shot);
  }

  // Compared whole and in order, so adding, dropping or moving a shortcut fails here.
  expect(manifest.shortcuts.map((s) => [s.short_name, s.url])).toEqual([
    ['Kartica', '/?tab=card'],
    ['Kuponi', '/?tab=coupons'],
  ]);
  for (const icon of manifest.shortcuts.flatMap((s) => s.icons)) await expectPicture(request, icon);

  // Installable needs a service worker that controls the page; after a reload the page still
  // starts from it.
  await controlledByServiceWorker(page);
  await page.reload();
  await controlledByServiceWorker(page);
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
});

/**
 * `shown` is a function because the table is built when the file loads, before any test has a
 * page. The pattern finds any image with "kartic" in its name, such as "Barkod kartice".
 */
const SHORTCUTS = [
  { name: 'Kartica', shown: (page: Page) => page.getByRole('img', { name: /kartic/i }).first() },
  { name: 'Kuponi', shown: (page: Page) => page.getByRole('heading', { name: 'Moji kuponi' }) },
];

test.describe('each home-screen shortcut opens its tab', () => {
  // Two tests for each entry, four in all, registered while the file loads.
  for (const { name, shown } of SHORTCUTS) {
    test(`"${name}" with the session restored from the stored sign-in`, async ({
      page,
      request,
    }) => {
      // The address is taken from the manifest, so what is opened is what the home screen would
      // open.
      const url = (await manifestOf(page, request)).shortcuts.find(
        (s) => s.short_name === name,
      )!.url;
      await openSignedIn(page, request);
      // A full page load: the running app is gone, and only what the browser stored can keep the
      // member signed in.
      await page.goto(url);
      const tab = page.getByRole('navigation', NAV).getByRole('button', { name });
      await expect(tab).toHaveAttribute('aria-current', 'page');
      await expect(shown(page)).toBeVisible();
    });

    test(`"${name}" before the member has signed in lands there after the sign-in`, async ({
      page,
      request,
    }) => {
      const url = (await manifestOf(page, request)).shortcuts.find(
        (s) => s.short_name === name,
      )!.url;
      await page.goto(url);
      // signIn carries on from the screen that is open. openSignedIn would go to "/" first and
      // lose the `tab` in the address, which is what has to survive the sign-in here.
      await signIn(page, DEMO_EMAIL, await demoPassword(request));
      const tab = page.getByRole('navigation', NAV).getByRole('button', { name });
      await expect(tab).toHaveAttribute('aria-current', 'page');
      await expect(shown(page)).toBeVisible();
    });
  }
});

test.describe('offline, an address the cache cannot answer shows the app’s own offline page', () => {
  const OFFLINE_HEADING = { name: 'Nema internetske veze' } as const;

  // A path, a path with a query, and a page that does exist on the server, as the online test
  // below shows.
  const ADDRESSES = [
    ['an old link', '/stara/poveznica'],
    ['a deep link with a query', '/poruke/42?otvori=1'],
    ["one of the server's web pages", '/faq-cesta-pitanja-kupaca'],
  ];
  for (const [what, address] of ADDRESSES) {
    test(`${what} (${address})`, async ({ page, context }) => {
      await page.goto('/');
      // The first visit must be online and end with the worker in control; without it the offline
      // navigation would fail in the browser itself and no page of the app's would show.
      await controlledByServiceWorker(page);
      await context.setOffline(true);
      await page.goto(address);
      await expect(page.getByRole('heading', OFFLINE_HEADING)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'hr');
      // Its way out: the app itself, which starts from the cache.
      await page.getByRole('link', { name: 'Otvori aplikaciju' }).click();
      // The address must end in a slash, so neither the old path nor its query is left.
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    });
  }

  test("online, the server's web pages and deep links stay the server's", async ({ page }) => {
    await page.goto('/');
    await controlledByServiceWorker(page);
    // The worker controls the page by now, so this shows that it does not put the app or the
    // offline page in place of a page the server can give.
    await page.goto('/faq-cesta-pitanja-kupaca');
    await expect(page.getByRole('heading', { name: 'Česta pitanja kupaca' })).toBeVisible();
    // An unknown address is the server's to answer: it hands out the app.
    await page.goto('/stara/poveznica');
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    // Checked after the app's button is visible, so the absence is that of a page already drawn.
    await expect(page.getByRole('heading', OFFLINE_HEADING)).toHaveCount(0);
  });
});
