// Offline at the till after a visit: the server out of reach, the app still shows the last known
// points and the member's own coupons with scannable codes; after sign-out nothing of them is left.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  DEMO_EMAIL,
  demoPassword,
  memberStats,
  openSignedIn,
  readBarcode,
  resetServer,
} from './helpers';
import { signOut } from './inboxhelpers';

const NAV = { name: 'Kartice' } as const;
/**
 * keptKeys filters this list in the order written here, so comparing its result with KEPT demands
 * both keys, while an empty result means both are gone.
 */
const KEPT = ['PylnLastStats', 'PylnOwnedCoupons'];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The member's owned coupons as the server lists them. */
async function ownedCodes(request: APIRequestContext): Promise<string[]> {
  const login = await request.post('/api/v2/user/login', {
    data: {
      email: DEMO_EMAIL,
      password: await demoPassword(request, DEMO_EMAIL),
      device_id: 'e2e',
      app_ver: 'e2e',
      push: { service: 'fcm', payload: '' },
    },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Asks for one page of at most 50 coupons. The test compares the length of this list with the
  // number of items on screen, so a member with more than 50 would break that comparison.
  const res = await request.post('/api/v2/user/inventory', {
    data: { token, skip: 0, limit: 50, lvl: '' },
  });
  const body = (await res.json()) as { data: { code: string }[] | { items: { code: string }[] } };
  // The coupons may come as a bare array or wrapped in an object with `items`; both shapes lead to
  // the same list of codes.
  const items = Array.isArray(body.data) ? body.data : body.data.items;
  return items.map((c) => c.code);
}

async function openCoupons(page: Page) {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
  const items = page.locator('.page:visible .cupon-item');
  await expect(items.first()).toBeVisible();
  // `count()` does not wait, so the pending items must be gone before the locator is handed back
  // to a caller that counts.
  await expect(page.locator('.page:visible .cupon-item[data-pending]')).toHaveCount(0);
  return items;
}

/**
 * The callback runs in the browser and can't see this module's constants, so KEPT is passed in as
 * an argument.
 */
const keptKeys = (page: Page) =>
  page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), KEPT);

test('after a visit the points and an owned coupon scan without the server; nothing after sign-out', async ({
  page,
  request,
}) => {
  const password = await openSignedIn(page, request);
  const { loyalty_points } = await memberStats(request, DEMO_EMAIL, password);
  const points = String(Math.round(loyalty_points));
  const codes = await ownedCodes(request);
  expect(codes.length).toBeGreaterThan(0);
  await expect(page.locator('.page:visible .home-top-points')).toHaveText(points);
  await openCoupons(page);
  // Polled because storage may be written after the list is drawn. Both keys must be there before
  // the requests are cut off, or the reload would have nothing to show.
  await expect.poll(() => keptKeys(page)).toEqual(KEPT);

  // No connection to the server at all from here on: the app starts again at the till.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The reload drops everything the page held in memory, so the points and coupons below can't be
  // left over from the first visit.
  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(page.locator('.page:visible .home-top-points')).toHaveText(points);

  const items = await openCoupons(page);
  expect(await items.count()).toBe(codes.length);
  await items.first().click();
  const code = page.locator('.page:visible .cupon-code-groups');
  const shown = (await code.getAttribute('aria-label'))!;
  expect(codes).toContain(shown);
  await expect(page.locator('.page:visible .cupon-instruction')).toHaveText('Skenirajte barkod');
  const barcode = page.locator('.page:visible').getByRole('img', { name: 'Barkod kupona' });
  // The bars must decode to exactly one value, the same one the label gives, which was already
  // found among the server's codes.
  expect(await readBarcode(barcode)).toEqual([shown]);
  await page.goBack();

  await signOut(page);
  expect(await keptKeys(page)).toEqual([]);
});
