// Walks through every screen of the app, the way a member reaches each, stopping on each once it is
// drawn: the journeys that check every screen for one kind of fault share these.
import { expect, type Page } from '@playwright/test';

const NAV = { name: 'Kartice' } as const;

/** What a journey checks on a screen once it is drawn; `screen` names it in the journey's words. */
export type Visit = (screen: string) => Promise<void>;

const top = (page: Page) => page.locator('.page:visible');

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

/**
 * The first registration step filled in as a new member would, the terms accepted; `visit` is
 * also told of the sex menu and the city picker while each is open.
 */
export async function fillPersonalData(page: Page, visit?: Visit): Promise<void> {
  await page.getByLabel('Ime', { exact: true }).fill('Lucija');
  await page.getByLabel('Prezime', { exact: true }).fill('Novak');
  await page.getByLabel('Adresa', { exact: true }).fill('Vukovarska 5');
  await page.getByLabel('E-mail', { exact: true }).fill('lucija.novak@primjer.hr');
  await page.getByLabel('Telefon', { exact: true }).pressSequentially('385917654321');
  await page.getByLabel('*Datum rođenja', { exact: true }).pressSequentially('15061990');
  await page.getByLabel('*Spol', { exact: true }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Žensko' })).toBeVisible();
  await visit?.('registration, the sex menu');
  await page.getByRole('menuitemradio', { name: 'Žensko' }).click();
  await page.getByLabel('Grad', { exact: true }).click();
  await page.getByRole('combobox', { name: 'Grad' }).fill('zag');
  await expect(page.getByRole('option', { name: '10000 Zagreb' })).toBeVisible();
  await visit?.('registration, the city picker');
  await page.getByRole('option', { name: '10000 Zagreb' }).click();
  await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
}

/**
 * Signed out: the choice, e-mail sign-in, lost password, card sign-in, and the three registration
 * steps, the first also with every field's message in its bar.
 */
export async function walkSignedOut(page: Page, visit: Visit): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  await visit('choice');

  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
  await visit('e-mail sign-in');
  await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
  await expect(top(page).getByLabel('Lozinka', { exact: true })).toHaveCount(0);
  await visit('lost password');
  await back(page);
  await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
  await expect(page.getByLabel('Broj kartice', { exact: true })).toBeVisible();
  await visit('card sign-in');

  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  await expect(page.getByLabel('Ime', { exact: true })).toBeVisible();
  await visit('registration, personal data');
  // Every field's message at once, in the bar: the longest bar the member can meet.
  await page.getByRole('button', { name: 'Dalje' }).click();
  await expect(page.getByRole('status')).toContainText('Postoje greške');
  await visit('registration, the form messages');
  await page.getByRole('button', { name: 'Zatvori' }).click();

  await fillPersonalData(page, visit);
  await page.getByRole('button', { name: 'Dalje' }).click();
  await expect(page.getByLabel('Ponovi lozinku', { exact: true })).toBeVisible();
  await visit('registration, password');
  await page.getByLabel('Lozinka', { exact: true }).fill('tajna123');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
  await page.getByRole('button', { name: 'Dalje' }).click();
  await expect(page.getByRole('heading', { name: 'Moji interesi' })).toBeVisible();
  await visit('registration, interests');
}

/**
 * Signed in (the home frame shown): the tabs, a coupon, a locked coupon, the account menu and all
 * it opens, the invitation, support, purchases and a receipt, the inbox and a message, the shops
 * and a shop. Ends on the shop.
 */
export async function walkSignedIn(page: Page, visit: Visit): Promise<void> {
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(top(page).locator('.banner-card').first()).toBeVisible();
  await visit('dashboard');

  await tab(page, 'Kuponi');
  await heading(page, 'Moji kuponi');
  await expect(top(page).locator('.cupon-item[data-pending]')).toHaveCount(0);
  await visit('coupons');
  await top(page).locator('.cupon-item:not([data-locked])').first().click();
  await heading(page, 'Kupon');
  await visit('a coupon');
  await back(page);
  await top(page).locator('.cupon-item[data-locked]').first().click();
  await heading(page, 'Kupon');
  await visit('a locked coupon');
  await back(page);

  await tab(page, 'Kartica');
  await expect(top(page).locator('.lumo-barcode:not(.lumo-barcode-wait)')).toBeVisible();
  await visit('card');

  await tab(page, 'Novosti');
  await heading(page, 'Novosti');
  await visit('news');

  await tab(page, 'Ostalo');
  await heading(page, 'Postavke profila');
  await visit('settings menu');

  await row(page, 'Korisnički račun');
  await heading(page, 'Moj račun');
  await visit('account menu');
  await row(page, 'Moji podatci');
  await expect(top(page).getByLabel('Ime', { exact: true })).toHaveValue('Ana');
  await visit('Moji podatci');
  await top(page).getByRole('button', { name: 'Uredi podatke' }).click();
  await expect(top(page).getByLabel('Ime', { exact: true })).toBeEnabled();
  await visit('Moji podatci, editing');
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
    await visit(screen);
    await back(page);
    await heading(page, 'Moj račun');
  }
  await back(page);

  await row(page, 'Pozovi prijatelja');
  await heading(page, 'Pozovi prijatelja');
  await visit('invite');
  await back(page);
  await row(page, 'Korisnička podrška');
  await heading(page, 'Korisnička podrška');
  await visit('support');
  await back(page);

  await row(page, 'Moje kupovine');
  await heading(page, 'Moje kupovine');
  await expect(top(page).locator('.tx-row').first()).toBeVisible();
  await visit('purchases');
  await top(page).locator('.tx-row').first().click();
  await heading(page, 'Moja kupovine');
  await visit('a receipt');
  await back(page);
  await back(page);

  await row(page, 'Poruke');
  await heading(page, 'Moje poruke');
  await expect(top(page).locator('.poruke-card').first()).toBeVisible();
  await visit('inbox');
  await top(page).locator('.poruke-card').first().click();
  await expect(top(page).locator('.poruka-title')).toBeVisible();
  await visit('a message');
  await back(page);
  await back(page);

  await row(page, 'Lokacije');
  await heading(page, 'Lokacije poslovnica');
  await top(page).getByRole('button', { name: 'Svi' }).click();
  const shops = page.getByRole('list', { name: 'Poslovnice' }).getByRole('listitem');
  await expect(shops.first()).toBeVisible();
  await visit('shops');
  await shops.first().getByRole('button').first().click();
  await expect(top(page).getByRole('button', { name: 'Prikaži na karti' })).toBeVisible();
  await visit('a shop');
}
