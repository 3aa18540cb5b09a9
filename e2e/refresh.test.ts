// Lists that load again: pulled down from the top on the phone, or when the app comes back to the
// front after more than a minute; what arrived on the server meanwhile then shows.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, memberStats, openSignedIn, resetServer } from './helpers';
import { topPage } from './inboxhelpers';

const NAV = { name: 'Kartice' } as const;

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  // No push reaches the app: what shows comes from the refresh under test.
  await page.route('**/dev/push/**', (route) => route.abort());
});

/** A finger on `box` near its top, drawn down by `by` px and lifted. */
async function pullDown(page: Page, box: Locator, by = 200) {
  const at = (await box.boundingBox())!;
  const x = at.x + at.width / 2;
  const y = at.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (by * step) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app sent to the background for `ms`, then brought back to the front. */
async function awayFor(page: Page, ms: number) {
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  await page.clock.fastForward(ms);
  await show('visible');
}

const money = (v: number) => v.toFixed(2).replace('.', ',') + ' €';

test('purchases: a purchase made while the list is open shows after a pull from the top', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Moje kupovine' }).click();
  const rows = page.locator('.page:visible .tx-row');
  await expect(rows.first()).toBeVisible();

  const made = await request.post('/dev/purchase', { data: { email: DEMO_EMAIL } });
  const receipt = ((await made.json()) as { data: { total: number } }).data;
  await expect(rows.first()).not.toContainText(money(receipt.total));
  await pullDown(page, page.locator('.page:visible .paged-list'));
  await expect(rows.first()).toContainText(money(receipt.total));
});

test('dashboard: points added meanwhile show after a pull', async ({ page, request }) => {
  const password = await openSignedIn(page, request);
  const before = await memberStats(request, DEMO_EMAIL, password);
  const points = page.locator('.page:visible .home-top-points');
  await expect(points).toHaveText(String(Math.round(before.loyalty_points)));
  await request.post('/dev/points', { data: { email: DEMO_EMAIL, points: 40 } });
  await pullDown(page, page.locator('.page:visible .home-scroll'));
  await expect(points).toHaveText(String(Math.round(before.loyalty_points + 40)));
});

test('inbox: a message that came while the app was away for over a minute shows on return', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openSignedIn(page, request);
  await page.getByRole('button', { name: /^Poruke/ }).click();
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();
  await expect(top.locator('.poruke-card').first()).toBeVisible();

  const title = 'Stiglo dok niste gledali';
  await request.post('/dev/message', { data: { email: DEMO_EMAIL, title, body: 'Tijelo' } });
  const card = top.getByRole('button', { name: title });
  await awayFor(page, 61_000);
  await expect(card).toBeVisible();

  // A pull from the top brings the next one as well.
  const next = 'I još jedna';
  await request.post('/dev/message', { data: { email: DEMO_EMAIL, title: next, body: 'Tijelo' } });
  await pullDown(page, top.locator('.paged-list'));
  await expect(top.getByRole('button', { name: next })).toBeVisible();
});
