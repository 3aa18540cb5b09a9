// The card shortcut's first frame: the card picture kept for the signed-in member shows before the
// app's code has run, scans as the card, and is gone for whoever holds the phone after sign-out.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoMembers, openSignedIn, readBarcode, resetServer } from './helpers';
import { signOut } from './inboxhelpers';

// Served by the server, not by a service worker, so that the app's code can be held back.
test.use({ serviceWorkers: 'block' });

const NAV = { name: 'Kartice' } as const;
const barcode = (page: Page) => page.getByRole('img', { name: 'Barkod kartice' });
const earlyCard = (page: Page) => page.locator('#card-first img');

/** Opens the card shortcut with the app's own code never arriving. */
async function startWithoutAppCode(page: Page): Promise<void> {
  await page.route('**/assets/*.js', () => new Promise<void>(() => {}));
  await page.goto('/?tab=card', { waitUntil: 'commit' });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the card shortcut shows the kept card before the app has loaded; after sign-out nothing', async ({
  page,
  request,
}) => {
  const cardNo = (await demoMembers(request)).find((m) => m.email === DEMO_EMAIL)!.card_no;
  // Kept once the home frame is up, before the card tab is ever opened.
  await openSignedIn(page, request);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('PylnCardPicture')))
    .not.toBeNull();

  await startWithoutAppCode(page);
  await expect(earlyCard(page)).toBeVisible();
  expect(await readBarcode(earlyCard(page))).toEqual([cardNo]);

  // With its code, the app puts its own card in place of the early one.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goto('/?tab=card');
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(page.locator('#card-first')).toHaveCount(0);
  await expect(barcode(page)).toBeVisible();

  await signOut(page);
  expect(await page.evaluate(() => localStorage.getItem('PylnCardPicture'))).toBeNull();
  await startWithoutAppCode(page);
  await expect(page.getByRole('progressbar', { name: 'Pokretanje' })).toBeVisible();
  await expect(earlyCard(page)).toHaveCount(0);
});
