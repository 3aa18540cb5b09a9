// The member's text size raised in the browser's own settings (default font 32 px) and a 400 % zoom:
// fitted texts grow with the text size and shrink to fit their room, never cut; the bars leave room.
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, memberStats, openSignedIn, resetServer } from './helpers';
import { withTextSize } from './textsizes';

const NAV = { name: 'Kartice' } as const;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The font size in px and whether the text overruns its box (so is cut). */
async function fit(box: Locator): Promise<{ size: number; cut: boolean }> {
  return box.evaluate((el) => ({
    size: parseFloat(getComputedStyle(el).fontSize),
    cut: el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 1,
  }));
}

test('at a 32 px text size the points and the shop names are whole, larger than at 16 px', async ({
  request,
  baseURL,
}, info) => {
  // A large balance: the widest number the points line has to hold.
  const added = await request.post('/dev/points', { data: { email: DEMO_EMAIL, points: 987654 } });
  expect(added.ok()).toBe(true);
  const stats = await memberStats(request, DEMO_EMAIL, await demoPassword(request, DEMO_EMAIL));
  const expected = String(Math.round(stats.loyalty_points));
  const launch = info.project.use.launchOptions;
  await withTextSize(
    32,
    async (page) => {
      await openSignedIn(page, request);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      const points = page.locator('.home-top-points');
      await expect(points).toHaveText(expected);
      // Fitted in the resize step: wait for the number to settle into its room.
      await expect.poll(async () => (await fit(points)).cut).toBe(false);
      // Still a headline: not pressed down to the smallest size by the shortcuts beside it.
      expect((await fit(points)).size).toBeGreaterThan(40);
      const heading = await fit(page.locator('.home-top-heading'));
      expect(heading).toEqual({ size: 36, cut: false });

      await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
      await page.getByRole('button', { name: 'Moje kupovine' }).click();
      const shop = page.locator('.page:visible .tx-row-shop').first();
      await expect(shop).toBeVisible();
      await expect.poll(async () => (await fit(shop)).cut).toBe(false);
      // Its size at the default text size is 14 px: a raised text size never makes it smaller.
      expect((await fit(shop)).size).toBeGreaterThan(14);
    },
    { baseURL: baseURL!, executablePath: launch?.executablePath },
  );
});

test('at a 32 px text size in a window 103 px wide (400 % zoom) the points shrink until they read in full', async ({
  request,
  baseURL,
}, info) => {
  // Too wide for the room beside the shortcuts at any fixed smallest size of a headline.
  const added = await request.post('/dev/points', { data: { email: DEMO_EMAIL, points: 987654 } });
  expect(added.ok()).toBe(true);
  const launch = info.project.use.launchOptions;
  await withTextSize(
    32,
    async (page) => {
      await openSignedIn(page, request);
      const points = page.locator('.home-top-points');
      await expect(points).toHaveText(/^\d[\d.]{5,}$/);
      await expect.poll(async () => (await fit(points)).cut).toBe(false);
      // Whole inside the window, not ended in an ellipsis by a box narrower than the number.
      const inner = points.locator('span');
      const box = (await inner.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(103);
      expect(await inner.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    },
    { baseURL: baseURL!, executablePath: launch?.executablePath, width: 103 },
  );
});

test.describe('at 400 % zoom', () => {
  test.use({ viewport: { width: 103, height: 229 } });

  test('the top bar and the tab bar leave the page most of the window; the page scrolls', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
    await page.getByRole('button', { name: 'Korisnička podrška' }).click();
    const bar = page.locator('.page:visible .pylon-app-bar');
    const tabs = page.getByRole('navigation', NAV);
    const room = 229 - (await bar.boundingBox())!.height - (await tabs.boundingBox())!.height;
    expect(room).toBeGreaterThan(229 / 2);
    // The support address wraps inside the window, and the rows under it are reached by scrolling.
    const mail = page.getByRole('button', { name: /^podrska@/ }).first();
    const box = (await mail.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(103);
    const maker = page.getByRole('button', { name: 'Izradio rovorazo tim' });
    await maker.scrollIntoViewIfNeeded();
    await expect(maker).toBeInViewport();
  });
});
