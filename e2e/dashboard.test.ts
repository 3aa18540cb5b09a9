// The dashboard against the demo server: points and unread badge, their refresh, the banner row,
// the settings menu's web page, and what the service worker keeps.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { DEMO_EMAIL, memberStats, openSignedIn, resetServer } from './helpers';

const NAV = { name: 'Kartice' } as const;

/**
 * Limits the search to the points region, so the same digits elsewhere on the dashboard cannot
 * satisfy a check.
 */
function pointsOf(page: Page) {
  return page.getByRole('region', { name: 'Moji bodovi' });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("the dashboard shows the member's points and the unread badge", async ({ page, request }) => {
  const password = await openSignedIn(page, request);
  // The expected numbers come from the server, asked with the same member's password, so the test
  // holds no figures of its own.
  const stats = await memberStats(request, DEMO_EMAIL, password);
  expect(stats.inbox_unread_cnt).toBeGreaterThan(0);
  await expect(pointsOf(page)).toContainText(String(Math.round(stats.loyalty_points)));
  // With at least one unread message, checked above, the button's text is just the count.
  await expect(page.getByRole('button', { name: 'Poruke' })).toHaveText(
    ` ${stats.inbox_unread_cnt} `,
  );
  await expectAccessible(page, 'početna');
});

test('points added on the server appear after the 90-second cache, by the 5-second timer', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const password = await openSignedIn(page, request);
  const before = await memberStats(request, DEMO_EMAIL, password);
  await expect(pointsOf(page)).toContainText(String(Math.round(before.loyalty_points)));

  const added = await request.post('/dev/points', { data: { email: DEMO_EMAIL, points: 75 } });
  expect(added.ok()).toBe(true);
  // Rounded after the sum, as the dashboard shows a rounded total: 100.4 points and 75 more make
  // 175.4, shown as 175.
  const expected = String(Math.round(before.loyalty_points + 75));
  // Within the cache the dashboard keeps what it has.
  await page.clock.runFor(60_000);
  await expect(pointsOf(page)).not.toContainText(expected);
  // With the 60 seconds before, 100 have now passed, so the cache is out of date. runFor fires the
  // timers due on the way, and a 5-second tick after the 90th second fetches the new points.
  await page.clock.runFor(40_000);
  await expect(pointsOf(page)).toContainText(expected);
});

test('the banner row shows all but the last stored banner; a tap opens the offer outside', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const row = page.getByRole('list', { name: 'Ponude' });
  // Five requests give five different banners; the one stored last is not shown.
  await expect(row.getByRole('listitem')).toHaveCount(4);
  // The wait starts before the tap; started after it, it could miss a page that opens at once.
  const opened = context.waitForEvent('page');
  await row.getByRole('button', { name: 'Tjedna akcija' }).click();
  const offer = await opened;
  await offer.waitForLoadState();
  expect(new URL(offer.url()).pathname).toBe('/akcije/tjedna-akcija/');
  // The app itself stayed where it was.
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
});

test('"Česta pitanja" opens the web page outside; "Moje kupovine" opens the purchases', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Česta pitanja' }).click();
  const faq = await opened;
  await faq.waitForLoadState();
  expect(new URL(faq.url()).pathname).toBe('/faq-cesta-pitanja-kupaca/');
  await expect(faq.locator('h1')).toBeVisible();

  // The settings menu is still there to be tapped, since the web page opened in a page of its own.
  await page.getByRole('button', { name: 'Moje kupovine' }).click();
  await expect(page.getByRole('heading', { name: 'Moje kupovine' })).toBeVisible();
});

/** The paths of everything in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs in the browser, where the caches live, and goes through them by name. Host and query are
  // dropped, so a test can compare plain paths.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

test('the service worker keeps the app and the pictures, never an API reply', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Pictures are cached once the worker controls the page: reload so that it does.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Ponude' }).getByRole('listitem')).toHaveCount(4);
  await expect
    .poll(() => cachedPaths(page))
    .toEqual(expect.arrayContaining([expect.stringMatching(/^\/img\/banner\//), '/index.html']));
  const paths = await cachedPaths(page);
  // Checked after the poll has seen a banner and the app's index page in the caches; on caches
  // still empty this would pass without proving anything.
  expect(paths.filter((u) => u.startsWith('/api/') || u.startsWith('/dev/'))).toEqual([]);
});
