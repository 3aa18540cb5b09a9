// Screens that load on a slow link keep still: the dashboard while its banners and pictures come in,
// the coupons while their pictures do. The page's own layout-shift entries are added up from the
// tap that opens the screen until everything on it has loaded.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoPassword, DEMO_EMAIL, resetServer, signIn } from './helpers';
import { settled } from './shots';

const NAV = { name: 'Kartice' } as const;
/** The most that a screen may move while it loads, as the browser scores layout shift. */
const MOST = 0.05;

// Every request reaches the routes below, none is answered from the worker's cache.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** From the start of the page, the shifts it makes, input or not: a jump after a tap is a jump. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as { shifts?: { value: number; at: number }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        w.shifts!.push({ value: e.value, at: e.startTime });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts' sum from `since` (a time of the page's clock) on. */
async function shiftSince(page: Page, since: number): Promise<number> {
  return page.evaluate((since) => {
    const w = window as { shifts?: { value: number; at: number }[] };
    return (w.shifts ?? []).filter((s) => s.at >= since).reduce((sum, s) => sum + s.value, 0);
  }, since);
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Replies that wait for `release` (held as a slow link holds them), or at most `most` ms. */
function holding(release: Promise<unknown>, most = Infinity) {
  return async (route: Route) => {
    await Promise.race([release, new Promise((r) => setTimeout(r, most))]);
    await route.continue().catch(() => {
      // The page went on without the reply.
    });
  };
}

function latch() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

test('the dashboard keeps still while its banners and pictures arrive after the feed', async ({
  page,
  request,
}) => {
  const password = await demoPassword(request, DEMO_EMAIL);
  await recordShifts(page);
  const feed = latch();
  const banners = latch();
  // The banners come once the feed below them is drawn, within the app's 1 s limit for each; the
  // pictures once the banners are in.
  await page.route('**/api/v2/banner/fetch/**', holding(feed.opened, 700));
  await page.route('**/img/**', holding(banners.opened));
  await page.goto('/');
  const start = await now(page);
  await signIn(page, DEMO_EMAIL, password);
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(page.locator('.page:visible .rss-card').first()).toBeVisible();
  feed.open();
  const row = page.getByRole('list', { name: 'Ponude' });
  await expect(row.getByRole('listitem')).toHaveCount(4);
  banners.open();
  await settled(page);
  expect(await shiftSince(page, start)).toBeLessThan(MOST);
});

test('the coupons keep still while their pictures arrive', async ({ page, request }) => {
  const password = await demoPassword(request, DEMO_EMAIL);
  await recordShifts(page);
  const list = latch();
  await page.route('**/img/coupon/**', holding(list.opened));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, password);
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  const start = await now(page);
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
  const coupons = page.locator('.page:visible .cupon-item');
  await expect(coupons.first()).toBeVisible();
  await expect(page.locator('.page:visible .cupon-item[data-pending]')).toHaveCount(0);
  list.open();
  await settled(page);
  expect(await shiftSince(page, start)).toBeLessThan(MOST);
});
