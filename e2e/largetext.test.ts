// Every screen at the member's own large text size (the browser's default font at 32 px) on a small
// phone: each text reads whole, none is cut by an ellipsis or by its box or drawn off the screen.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoPassword, DEMO_EMAIL, resetServer, signIn } from './helpers';
import { settled, snap } from './shots';
import { clippedTexts, withTextSize } from './textsizes';

const NAV = { name: 'Kartice' } as const;
const PHONE = { width: 360, height: 740 };
const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const top = (page: Page) => page.locator('.page:visible');

/** The first lines of a text that its own screen shows whole. */
const PREVIEWS = ['.rss-excerpt', '.poruke-card-body'];

/** The screen shown has settled and every text on it reads whole. */
async function readable(page: Page, screen: string): Promise<void> {
  await settled(page);
  await snap(page, `text-32-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
  expect.soft(await clippedTexts(page, PREVIEWS), screen).toEqual([]);
}

async function heading(page: Page, name: string): Promise<void> {
  await expect(top(page).getByRole('heading', { name, exact: true }).first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Natrag' }).first().click();
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', NAV).getByRole('button', { name }).click();
}

async function row(page: Page, name: string): Promise<void> {
  await top(page).getByRole('button', { name, exact: true }).click();
}

test('signed out at a 32 px text size: the sign-in screens and the registration steps', async ({
  baseURL,
}, info) => {
  const launch = info.project.use.launchOptions;
  await withTextSize(
    32,
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
      await readable(page, 'choice');

      await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
      await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
      await readable(page, 'e-mail sign-in');
      await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
      await expect(top(page).getByLabel('Lozinka', { exact: true })).toHaveCount(0);
      await readable(page, 'lost password');
      await back(page);
      await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
      await expect(page.getByLabel('Broj kartice', { exact: true })).toBeVisible();
      await readable(page, 'card sign-in');

      await page.goto('/');
      await page.getByRole('button', { name: 'Novi korisnik' }).click();
      await expect(page.getByLabel('Ime', { exact: true })).toBeVisible();
      await readable(page, 'registration, personal data');
      // Every field's message at once, in the bar: the longest bar the member can meet.
      await page.getByRole('button', { name: 'Dalje' }).click();
      await expect(page.getByRole('status')).toContainText('Postoje greške');
      await readable(page, 'registration, the form messages');
      await page.getByRole('button', { name: 'Zatvori' }).click();

      await page.getByLabel('Ime', { exact: true }).fill('Lucija');
      await page.getByLabel('Prezime', { exact: true }).fill('Novak');
      await page.getByLabel('Adresa', { exact: true }).fill('Vukovarska 5');
      await page.getByLabel('E-mail', { exact: true }).fill('lucija.novak@primjer.hr');
      await page.getByLabel('Telefon', { exact: true }).pressSequentially('385917654321');
      await page.getByLabel('*Datum rođenja', { exact: true }).pressSequentially('15061990');
      await page.getByLabel('*Spol', { exact: true }).click();
      await page.getByRole('menuitemradio', { name: 'Žensko' }).click();
      await page.getByLabel('Grad', { exact: true }).click();
      await page.getByRole('combobox', { name: 'Grad' }).fill('zag');
      await page.getByRole('option', { name: '10000 Zagreb' }).click();
      await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
      await page.getByRole('button', { name: 'Dalje' }).click();
      await expect(page.getByLabel('Ponovi lozinku', { exact: true })).toBeVisible();
      await readable(page, 'registration, password');
      await page.getByLabel('Lozinka', { exact: true }).fill('tajna123');
      await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
      await page.getByRole('button', { name: 'Dalje' }).click();
      await expect(page.getByRole('heading', { name: 'Moji interesi' })).toBeVisible();
      await readable(page, 'registration, interests');
    },
    { baseURL: baseURL!, executablePath: launch?.executablePath, ...PHONE },
  );
});

test('signed in at a 32 px text size: every screen of the home frame', async ({
  baseURL,
  request,
}, info) => {
  test.setTimeout(180_000);
  const launch = info.project.use.launchOptions;
  const password = await demoPassword(request, DEMO_EMAIL);
  await withTextSize(
    32,
    async (page) => {
      await page.goto('/');
      await signIn(page, DEMO_EMAIL, password);
      await expect(page.getByRole('navigation', NAV)).toBeVisible();
      await expect(top(page).locator('.banner-card').first()).toBeVisible();
      await readable(page, 'dashboard');

      await tab(page, 'Kuponi');
      await heading(page, 'Moji kuponi');
      await expect(top(page).locator('.cupon-item[data-pending]')).toHaveCount(0);
      await readable(page, 'coupons');
      await top(page).locator('.cupon-item:not([data-locked])').first().click();
      await heading(page, 'Kupon');
      await readable(page, 'a coupon');
      await back(page);
      await top(page).locator('.cupon-item[data-locked]').first().click();
      await heading(page, 'Kupon');
      await readable(page, 'a locked coupon');
      await back(page);

      await tab(page, 'Kartica');
      await expect(top(page).locator('.lumo-barcode:not(.lumo-barcode-wait)')).toBeVisible();
      await readable(page, 'card');

      await tab(page, 'Novosti');
      await heading(page, 'Novosti');
      await readable(page, 'news');

      await tab(page, 'Ostalo');
      await heading(page, 'Postavke profila');
      await readable(page, 'settings menu');

      await row(page, 'Korisnički račun');
      await heading(page, 'Moj račun');
      await readable(page, 'account menu');
      await row(page, 'Moji podatci');
      await expect(top(page).getByLabel('Ime', { exact: true })).toHaveValue('Ana');
      await readable(page, 'Moji podatci');
      await top(page).getByRole('button', { name: 'Uredi podatke' }).click();
      await expect(top(page).getByLabel('Ime', { exact: true })).toBeEnabled();
      await readable(page, 'Moji podatci, editing');
      await back(page);
      for (const [name, screen] of [
        ['Moji interesi', 'interests'],
        ['Privole', 'consents'],
        ['Promijeni lozinku', 'change password'],
        ['Obitelj', 'family'],
        ['Podijeli podatke za obitelj', 'family share'],
      ] as const) {
        await row(page, name);
        await expect(top(page).getByRole('heading', { name: 'Moj račun' })).toHaveCount(0);
        await readable(page, screen);
        await back(page);
        await heading(page, 'Moj račun');
      }
      await back(page);

      await row(page, 'Pozovi prijatelja');
      await heading(page, 'Pozovi prijatelja');
      await readable(page, 'invite');
      await back(page);
      await row(page, 'Korisnička podrška');
      await heading(page, 'Korisnička podrška');
      await readable(page, 'support');
      await back(page);

      await row(page, 'Moje kupovine');
      await heading(page, 'Moje kupovine');
      await expect(top(page).locator('.tx-row').first()).toBeVisible();
      await readable(page, 'purchases');
      await top(page).locator('.tx-row').first().click();
      await heading(page, 'Moja kupovine');
      await readable(page, 'a receipt');
      await back(page);
      await back(page);

      await row(page, 'Poruke');
      await heading(page, 'Moje poruke');
      await expect(top(page).locator('.poruke-card').first()).toBeVisible();
      await readable(page, 'inbox');
      await top(page).locator('.poruke-card').first().click();
      await expect(top(page).locator('.poruka-title')).toBeVisible();
      await readable(page, 'a message');
      await back(page);
      await back(page);

      await row(page, 'Lokacije');
      await heading(page, 'Lokacije poslovnica');
      await top(page).getByRole('button', { name: 'Svi' }).click();
      const shops = page.getByRole('list', { name: 'Poslovnice' }).getByRole('listitem');
      await expect(shops.first()).toBeVisible();
      await readable(page, 'shops');
      await shops.first().getByRole('button').first().click();
      await expect(top(page).getByRole('button', { name: 'Prikaži na karti' })).toBeVisible();
      await readable(page, 'a shop');
    },
    {
      baseURL: baseURL!,
      executablePath: launch?.executablePath,
      geolocation: ZAGREB,
      ...PHONE,
    },
  );
});
