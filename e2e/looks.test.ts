// Every screen on a small and a large phone: saved as a screenshot into the test output, and
// checked for the layout faults a browser can tell (sideways scrolling, cropped pictures); on a
// desktop browser the app stays a centred phone-width column.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSignedIn, resetServer } from './helpers';
import { look } from './shots';
import { fillPersonalData } from './walks';

/**
 * The accessible name of the tab bar, by which the tab buttons are told from buttons of the same
 * name elsewhere on a screen.
 */
const NAV = { name: 'Kartice' } as const;
/**
 * Given to the browser together with the granted permission, so a screen that asks for the
 * position gets an answer and no permission prompt stands in the way.
 */
const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };
/**
 * Both walks below run once for each size. The size is also the name of the group, so two equal
 * entries would give duplicate test titles, which Playwright refuses.
 */
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * A screen underneath may stay in the document while hidden, so lookups go through the page that
 * is visible now. The locator is resolved anew at each use and follows the navigation.
 */
const top = (page: Page) => page.locator('.page:visible');

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', NAV).getByRole('button', { name }).click();
}

/**
 * The match is exact because Playwright otherwise accepts part of a name in any case: waiting for
 * "Kupon" would already pass on the list's "Moji kuponi", before the coupon has opened.
 */
async function heading(page: Page, name: string): Promise<void> {
  await expect(top(page).getByRole('heading', { name, exact: true }).first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Natrag' }).first().click();
}

/** From the settings menu: a row, its screen, a look, and back. */
async function settingsRow(page: Page, row: string, title: string, name: string): Promise<void> {
  await top(page).getByRole('button', { name: row, exact: true }).click();
  // Waiting for the title keeps the shot from being taken of the menu that was just left. The menu
  // must be on top when this is called, and the last step returns to it for the next row.
  await heading(page, title);
  await look(page, name);
  await back(page);
}

for (const phone of PHONES) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    // Set for the group and not inside the tests, so the page is created at this size and the app
    // lays itself out for it from its first load.
    test.use({ viewport: phone, geolocation: ZAGREB, permissions: ['geolocation'] });

    test('the home frame, its tabs and every screen opened from them', async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request);
      await expect(page.getByRole('region', { name: 'Moji bodovi' })).toBeVisible();
      // Both kinds of banner, once the row has collected them.
      await expect(top(page).locator('.banner-card-text').first()).toBeVisible();
      // Only attached, since this banner may still lie outside the visible part of the row; it is
      // scrolled into view for its own shot below.
      await expect(top(page).locator('.banner-card-image').first()).toBeAttached();
      await look(page, 'dashboard');
      await top(page).locator('.banner-card-image').first().scrollIntoViewIfNeeded();
      await look(page, 'dashboard-image-banner');

      await tab(page, 'Kuponi');
      await heading(page, 'Moji kuponi');
      // No coupon may still be marked as pending in the shot. An empty list would pass here too;
      // it is the click below that needs a coupon to be there.
      await expect(top(page).locator('.cupon-item[data-pending]')).toHaveCount(0);
      await look(page, 'coupons');
      // The demo data must hold an open coupon and a locked one, as each kind has its own shot.
      // Both open under the same heading, so only the attribute tells them apart.
      await top(page).locator('.cupon-item:not([data-locked])').first().click();
      await heading(page, 'Kupon');
      await look(page, 'coupon');
      await back(page);
      await top(page).locator('.cupon-item[data-locked]').first().click();
      await heading(page, 'Kupon');
      await look(page, 'coupon-locked');
      await back(page);

      await tab(page, 'Kartica');
      // The element with the wait class does not count, so the shot shows the finished barcode and
      // not its placeholder.
      await expect(top(page).locator('.lumo-barcode:not(.lumo-barcode-wait)')).toBeVisible();
      await look(page, 'card');

      await tab(page, 'Novosti');
      await heading(page, 'Novosti');
      await look(page, 'news');

      await tab(page, 'Ostalo');
      await heading(page, 'Postavke profila');
      await look(page, 'settings');

      await top(page).getByRole('button', { name: 'Moje kupovine', exact: true }).click();
      await heading(page, 'Moje kupovine');
      await expect(top(page).locator('.tx-row').first()).toBeVisible();
      await look(page, 'purchases');
      await top(page).locator('.tx-row').first().click();
      // One letter away from the list's "Moje kupovine", so with the exact match this wait cannot
      // pass while the list is still on top.
      await heading(page, 'Moja kupovine');
      await look(page, 'receipt');
      // Two steps: from the receipt to the list, then from the list to the settings menu, where
      // the next row is looked for.
      await back(page);
      await back(page);

      await top(page).getByRole('button', { name: 'Poruke', exact: true }).click();
      await heading(page, 'Moje poruke');
      await expect(top(page).locator('.poruke-card').first()).toBeVisible();
      await look(page, 'inbox');
      await top(page).locator('.poruke-card').first().click();
      // The title's text depends on the message, so the opened screen is known by its class and
      // not by a heading's name.
      await expect(top(page).locator('.poruka-title')).toBeVisible();
      await look(page, 'message');
      await back(page);
      await back(page);

      await top(page).getByRole('button', { name: 'Lokacije', exact: true }).click();
      await heading(page, 'Lokacije poslovnica');
      await top(page).getByRole('button', { name: 'Svi' }).click();
      const shops = page.getByRole('list', { name: 'Poslovnice' }).getByRole('listitem');
      await expect(shops.first()).toBeVisible();
      await look(page, 'shops');
      await shops.first().getByRole('button').first().click();
      await expect(top(page).getByRole('button', { name: 'Prikaži na karti' })).toBeVisible();
      await look(page, 'shop');
      await back(page);
      await back(page);

      await settingsRow(page, 'Pozovi prijatelja', 'Pozovi prijatelja', 'invite');
      await settingsRow(page, 'Korisnička podrška', 'Korisnička podrška', 'support');

      await top(page).getByRole('button', { name: 'Korisnički račun', exact: true }).click();
      await heading(page, 'Moj račun');
      await look(page, 'account');
      // Each pair is the row's label and the name of its shot. The account screen has to be on top
      // at the start of every turn.
      for (const [row, name] of [
        ['Moji podatci', 'personal-data'],
        ['Moji interesi', 'interests'],
        ['Obitelj', 'family'],
        ['Podijeli podatke za obitelj', 'family-share'],
        ['Privole', 'consents'],
        ['Promijeni lozinku', 'change-password'],
      ]) {
        await top(page).getByRole('button', { name: row, exact: true }).click();
        // The table holds no titles for these screens, so an opened one is known by the account
        // heading having left the visible page. After going back the same heading must return
        // before the next row is pressed.
        await expect(top(page).getByRole('heading', { name: 'Moj račun' })).toHaveCount(0);
        // The pairs are inferred as plain string arrays, so the type checker may see the second
        // entry as possibly undefined; each row above has both.
        await look(page, name!);
        await back(page);
        await heading(page, 'Moj račun');
      }
      // Kept for the end of the walk. Only the question is pictured, and its "Odjavi se" button is
      // not pressed.
      await top(page).getByRole('button', { name: 'Odjava iz aplikacije' }).click();
      await expect(page.getByRole('button', { name: 'Odjavi se' })).toBeVisible();
      await look(page, 'sign-out');
    });

    test('the sign-in flow and the registration steps', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
      await look(page, 'choice');

      await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
      await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
      await look(page, 'sign-in');
      await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
      // Counting includes hidden elements, so the search is limited to the visible page: the
      // sign-in screen underneath may still hold its password field.
      await expect(top(page).getByLabel('Lozinka', { exact: true })).toHaveCount(0);
      await look(page, 'lost-password');
      await back(page);
      await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
      await expect(page.getByLabel('Broj kartice', { exact: true })).toBeVisible();
      await look(page, 'card-sign-in');

      // Loading the start page again leaves the sign-in branch in one step, whatever screens were
      // opened in it.
      await page.goto('/');
      await page.getByRole('button', { name: 'Novi korisnik' }).click();
      await expect(page.getByLabel('Ime', { exact: true })).toBeVisible();
      await look(page, 'register-1');
      await fillPersonalData(page);
      await page.getByRole('button', { name: 'Dalje' }).click();
      await expect(page.getByLabel('Ponovi lozinku', { exact: true })).toBeVisible();
      await look(page, 'register-2');
      // Both fields get the same value, so the repeated password agrees and the step can be left.
      await page.getByLabel('Lozinka', { exact: true }).fill('tajna123');
      await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
      await page.getByRole('button', { name: 'Dalje' }).click();
      await expect(page.getByRole('heading', { name: 'Moji interesi' })).toBeVisible();
      await look(page, 'register-3');
    });
  });
}

test('on a desktop browser the app is a centred phone-width column', async ({ page }) => {
  // Set before the app is loaded, so its first layout is already the one for a wide window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  // The app's own shell, once the page's copies of the first screens (shells of their own) are gone.
  await expect(page.locator('.app-shell')).toHaveCount(1);
  // The box is null for an element that is not visible; the count above has only shown that a
  // single shell is in the document.
  const box = (await page.locator('.app-shell').boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(360);
  expect(box.width).toBeLessThanOrEqual(480);
  // Compares the left margin with the right one. A column 480 wide at x = 400 leaves 1280 - 400 -
  // 480 = 400 on the right, a difference of 0; one pixel is allowed for rounding.
  expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(1);
  expect(box.height).toBe(800);
});
