// The coupons tab against the demo server: merged list, locked and unlocked coupons, scannable code,
// and a coupon that unlocks when the points grow.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { DEMO_EMAIL, openSignedIn, readBarcode, resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Opens the tab and returns a locator for the list once it has settled. Pages left behind can stay
 * hidden in the DOM, hence ":visible" in this and the other selectors.
 */
async function openCoupons(page: Page) {
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Kuponi' })
    .click();
  await expect(page.getByRole('heading', { name: 'Moji kuponi' })).toBeVisible();
  const items = page.locator('.page:visible .cupon-item');
  // The list settles from pending to merged.
  await expect(items.first()).toBeVisible();
  // Comes after the wait for the first item: on a list still empty, a count of 0 pending items
  // would pass at once.
  await expect(page.locator('.page:visible .cupon-item[data-pending]')).toHaveCount(0);
  return items;
}

test('the coupons tab lists the coupons; a locked one opens with the notice, an unlocked one scans', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const items = await openCoupons(page);
  expect(await items.count()).toBeGreaterThanOrEqual(8);
  const locked = page.locator('.page:visible .cupon-item[data-locked]');
  await expect(locked.first()).toBeVisible();
  await expect(locked.first().locator('.cupon-veil')).toHaveCount(1);
  await expectAccessible(page, 'kuponi');

  await locked.first().click();
  await expect(page.getByRole('heading', { name: 'Kupon' })).toBeVisible();
  // Playwright treats a run of whitespace as one space when it compares text, so the line break in
  // the expected string does not have to match the markup.
  await expect(page.locator('.page:visible .cupon-instruction')).toHaveText(
    'Nemate dovoljno \nbodova za ovaj kupon',
  );
  // A locked coupon draws no barcode at all, so there is nothing a till could scan.
  await expect(
    page.locator('.page:visible').getByRole('img', { name: 'Barkod kupona' }),
  ).toHaveCount(0);
  await expectAccessible(page, 'zaključani kupon');

  await page.goBack();
  const unlocked = page.locator('.page:visible .cupon-item:not([data-locked])');
  await unlocked.first().click();
  const code = page.locator('.page:visible .cupon-code-groups');
  // The label holds the code in one piece, as the pattern of 11 to 13 digits confirms, so it can
  // be compared directly with what the barcode decodes to.
  const expected = (await code.getAttribute('aria-label'))!;
  expect(expected).toMatch(/^\d{11,13}$/);
  await expect(page.locator('.page:visible .cupon-instruction')).toHaveText('Skenirajte barkod');
  const barcode = page.locator('.page:visible').getByRole('img', { name: 'Barkod kupona' });
  expect(await readBarcode(barcode)).toEqual([expected]);
  await expectAccessible(page, 'kupon');

  // "Kuponi" again, after a sub-page was opened, shows the list once more.
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Kuponi' })
    .click();
  await expect(page.getByRole('heading', { name: 'Moji kuponi' })).toBeVisible();
});

test('after points are added, the next statistics refresh unlocks a coupon', async ({
  page,
  request,
}) => {
  // Installed before the app opens, so the timers it starts are on the test's clock.
  await page.clock.install();
  await openSignedIn(page, request);
  await expect(page.locator('.page:visible .home-top-points')).toHaveText('1250');
  await openCoupons(page);
  // Locked at 1250 points. The 300 added below make 1550, which is enough to unlock it.
  const seven = page.locator('.page:visible .cupon-item[aria-label^="Popust od 7 €"]');
  await expect(seven).toHaveAttribute('data-locked', 'true');

  const res = await request.post('/dev/points', { data: { email: DEMO_EMAIL, points: 300 } });
  expect(res.ok()).toBe(true);
  // Back on the dashboard, the periodic refresh fetches again once the 90-second cache has run out.
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Početna' })
    .click();
  // Still the old number: the points have changed on the server, but the cached statistics are not
  // yet 90 seconds old.
  await expect(page.locator('.page:visible .home-top-points')).toHaveText('1250');
  // 95 seconds on the page's clock take the statistics past their 90. The reply still needs real
  // time, which the limit on the next check allows for.
  await page.clock.fastForward(95_000);
  await expect(page.locator('.page:visible .home-top-points')).toHaveText('1550', {
    timeout: 15_000,
  });
  await openCoupons(page);
  await expect(seven).not.toHaveAttribute('data-locked');
});
