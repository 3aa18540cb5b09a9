// Registration and card sign-in journeys against the demo server, as a new or a card member would
// go through them; the card is also scanned with Chromium's fake camera.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { demoMembers, resetServer } from './helpers';
import { serverProfile, fakeCameraShowing } from './registerhelpers';

/**
 * Both drawn into the fake camera's video and expected in the card field, so the two scanning
 * tests always compare against the number that was really shown.
 */
const SCANNED_CARD = '2990001000025';
// The call writes the video while this file loads, before a browser starts. Launch options belong
// to the worker, so this stays at the top level: Playwright refuses them inside a describe group.
// The granted permission lets the page open the camera without asking.
test.use({
  permissions: ['camera'],
  launchOptions: fakeCameraShowing('card', SCANNED_CARD),
});

const NAV = { name: 'Kartice' } as const;
const bar = (page: Page) => page.getByRole('status');

// The tests change the server's members, for example by giving a card member an e-mail. Without
// the reset, a retry would meet the account its earlier try had made.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Step one filled in as a new member would, but for the city; the terms accepted. */
async function fillPersonalData(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  // The exact match matters: by default a label matches any part in any letter case, so "Ime"
  // would also find "Prezime".
  await page.getByLabel('Ime', { exact: true }).fill('Lucija');
  await page.getByLabel('Prezime', { exact: true }).fill('Novak');
  await page.getByLabel('Adresa', { exact: true }).fill('Vukovarska 5');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  // Typed key by key because the field formats its digits: 385917654321 must read +385 91 7654321.
  // The date below works alike, 15061990 becoming 15.06.1990.
  await page.getByLabel('Telefon', { exact: true }).pressSequentially('385917654321');
  await expect(page.getByLabel('Telefon', { exact: true })).toHaveValue('+385 91 7654321');
  await page.getByLabel('*Datum rođenja', { exact: true }).pressSequentially('15061990');
  await expect(page.getByLabel('*Datum rođenja', { exact: true })).toHaveValue('15.06.1990');
  await page.getByLabel('*Spol', { exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Žensko' }).click();
  await expect(page.getByLabel('*Spol', { exact: true })).toHaveValue('Žensko');
  await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
}

test('a new member registers in three steps and lands signed in with the profile completed', async ({
  page,
  request,
}) => {
  const email = 'lucija.novak@primjer.hr';
  await fillPersonalData(page, email);
  await page.getByLabel('Grad', { exact: true }).click();
  // Pressing the "Grad" field opens a search box of the same name. It is found by its combobox
  // role and must already hold the focus, so a member can type at once.
  const picker = page.getByRole('combobox', { name: 'Grad' });
  await expect(picker).toBeFocused();
  await picker.fill('zag');
  await page.getByRole('option', { name: '10000 Zagreb' }).click();
  // The choice is one text here but is kept in two parts: the checks at the end expect post code
  // 10000 and city Zagreb.
  await expect(page.getByLabel('Grad', { exact: true })).toHaveValue('10000 Zagreb');
  await expect(page.getByLabel('E-mail', { exact: true })).toBeFocused();
  // The optional consent, ticked here and not in the shared step, so that the server's `marketing:
  // true` can only come from this press.
  await page.getByRole('checkbox', { name: /marketinških/ }).click();
  await expectAccessible(page, 'registracija');
  await page.getByRole('button', { name: 'Dalje' }).click();

  await page.getByLabel('Lozinka', { exact: true }).fill('tajna123');
  // One character short on purpose. Only this second field is filled again afterwards, so the next
  // "Dalje" also shows that the first password outlived the refusal.
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna12');
  await page.getByRole('button', { name: 'Dalje' }).click();
  await expect(bar(page)).toContainText('Lozinke se ne podudaraju');
  await expectAccessible(page, 'lozinka registracije');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
  await page.getByRole('button', { name: 'Dalje' }).click();

  await expect(page.getByRole('heading', { name: 'Moji interesi' })).toBeVisible();
  await page.getByRole('button', { name: 'vegan' }).click();
  // Checked between the two presses, so that a chosen and an unchosen interest are both on the
  // screen.
  await expectAccessible(page, 'interesi registracije');
  await page.getByRole('button', { name: 'bez glutena' }).click();
  await page.getByRole('button', { name: 'Registriraj se' }).click();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();

  const stored = await page.evaluate(() => localStorage.getItem('dezuradaziro'));
  // The raw text is searched before parsing, so the password would be found under any field name.
  expect(stored).not.toContain('tajna123');
  expect(JSON.parse(stored!)).toMatchObject({ eMail: email, postCode: '10000', spol: 'F' });

  // Signing in over the API also proves that the server took the password typed in step two.
  const profile = await serverProfile(request, email, 'tajna123');
  // The order counts in this comparison, and it is not the order of the presses: "vegan" was
  // chosen first.
  expect(profile.interests).toEqual(['bez glutena', 'vegan']);
  expect(profile.consent).toEqual({ marketing: true, terms_of_use: true });
  expect(profile.user_info).toMatchObject({
    first_name: 'Lucija',
    last_name: 'Novak',
    address: 'Vukovarska 5',
    zip_code: '10000',
    city: 'Zagreb',
    phone: '+385 91 7654321',
    sex: 'F',
    yob: 1990,
  });
});

test('"Dalje" without a city says so, and nothing moves on', async ({ page }) => {
  await fillPersonalData(page, 'bez.grada@primjer.hr');
  await page.getByRole('button', { name: 'Dalje' }).click();
  await expect(bar(page)).toContainText('Odaberite grad!');
  await expect(page.getByLabel('Ime', { exact: true })).toHaveValue('Lucija');
  // A count of zero is met at once, so it comes after the message: by then the press has had its
  // effect, and a wrongly opened password step could be seen.
  await expect(page.getByLabel('Ponovi lozinku')).toHaveCount(0);
});

/**
 * Loads the app anew and needs nobody signed in, since it starts from the choice screen. Waiting
 * for the heading keeps callers from filling fields before the card screen is there.
 */
async function openCardSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
  await expect(
    page.getByRole('heading', { name: 'Postojeći korisnik lumoklub kartice' }),
  ).toBeVisible();
}

async function cardMember(request: Parameters<typeof demoMembers>[0], role: string) {
  const m = (await demoMembers(request)).find((x) => x.role === role);
  // Fails with the role's name if the demo data lacks it, rather than later on an undefined card
  // number.
  if (!m) throw new Error('no demo member ' + role);
  return m;
}

test('a card member without e-mail signs in by card, sets e-mail and password, lands home', async ({
  page,
  request,
}) => {
  const m = await cardMember(request, 'card-no-email');
  await openCardSignIn(page);
  await page.getByLabel('Ime', { exact: true }).fill('Ivan');
  await page.getByLabel('Prezime', { exact: true }).fill('Kovač');
  await page.getByLabel('Broj kartice', { exact: true }).fill(m.card_no);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page.getByRole('heading', { name: 'Za prijavu unesite' })).toBeVisible();
  await expectAccessible(page, 'za prijavu unesite');
  // The sign-in screen below keeps its own "E-mail" and "Lozinka": only the top page counts.
  const top = page.locator('.page').last();
  await top.getByLabel('E-mail', { exact: true }).fill('ivan.kovac@primjer.hr');
  await top.getByLabel('Lozinka', { exact: true }).fill('kartica1');
  await top.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  const profile = await serverProfile(request, 'ivan.kovac@primjer.hr', 'kartica1');
  // The new e-mail and password must open the member who already held this card, not a newly made
  // one.
  expect(profile.card_no).toBe(m.card_no);
});

test('a card member whose e-mail is known is sent to ask for a new password', async ({
  page,
  request,
}) => {
  const m = await cardMember(request, 'card-with-email');
  await openCardSignIn(page);
  await page.getByLabel('Ime', { exact: true }).fill('Marko');
  await page.getByLabel('Prezime', { exact: true }).fill('Babić');
  await page.getByLabel('Broj kartice', { exact: true }).fill(m.card_no);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page.getByRole('heading', { name: 'Zahtjev za novom lozinkom' })).toBeVisible();
  // No e-mail was typed in this journey, so the address must come from the record behind the card.
  await expect(page.getByLabel('Unesite e-mail adresu')).toHaveValue(m.email!);
});

test('a wrong card number is refused on the card screen', async ({ page }) => {
  await openCardSignIn(page);
  await page.getByLabel('Ime', { exact: true }).fill('Ivan');
  await page.getByLabel('Prezime', { exact: true }).fill('Kovač');
  await page.getByLabel('Broj kartice', { exact: true }).fill('1234');
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(bar(page)).toContainText('Podaci o korisniku ne postoje u sustavu.');
  await expectAccessible(page, 'prijava karticom');
});

test('scanning the card with the camera fills the card number field', async ({ page, baseURL }) => {
  const elsewhere: string[] = [];
  const wasm: string[] = [];
  // Listening starts before the first page load, so the requests of the app's own start are
  // counted too.
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(baseURL!).origin) elsewhere.push(r.url());
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
  });
  await openCardSignIn(page);
  await page.getByLabel('Ime', { exact: true }).fill('Ivan');
  // An old value is left in the field to show that the scan replaces it whole and does not add to
  // it. The first name, checked at the end, must stay as typed.
  await page.getByLabel('Broj kartice', { exact: true }).fill('stari broj');
  await page.getByRole('button', { name: 'Skeniraj barkod kartice' }).click();
  await expect(page.getByRole('region', { name: 'Skeniranje kartice' })).toBeVisible();
  await expect(page.getByLabel('Broj kartice', { exact: true })).toHaveValue(SCANNED_CARD, {
    timeout: 20_000,
  });
  await expect(page.getByRole('region', { name: 'Skeniranje kartice' })).toHaveCount(0);
  await expect(page.getByLabel('Ime', { exact: true })).toHaveValue('Ivan');
  // The barcode reader and its wasm come from the app's own server, never from a CDN.
  expect(elsewhere).toEqual([]);
  const native = await page.evaluate(() => 'BarcodeDetector' in window);
  // A browser with its own barcode detector may never fetch the wasm, so either one satisfies this
  // check.
  expect(wasm.length > 0 || native).toBe(true);
});

test('the scanner, used once, scans again with no network: its reader was kept at first use', async ({
  page,
  context,
}) => {
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
  });
  await page.goto('/');
  // A first visit's service worker comes once the member has had a while on the first screen.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // Which of the service worker's caches hold the reader's wasm.
  const keptIn = () =>
    page.evaluate(async () => {
      // Collects names inside the page, because Cache objects cannot be handed back to the test. A
      // cache is named once, however many wasm files it holds.
      const names: string[] = [];
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        if (keys.some((r) => new URL(r.url).pathname.endsWith('.wasm'))) names.push(name);
      }
      return names;
    });
  // Never in the copy of the app that the first visit fetches.
  expect(await keptIn()).toEqual([]);
  const scan = async () => {
    await page.getByRole('button', { name: 'Skeniraj barkod kartice' }).click();
    await expect(page.getByLabel('Broj kartice', { exact: true })).toHaveValue(SCANNED_CARD, {
      timeout: 20_000,
    });
  };
  await openCardSignIn(page);
  await scan();
  const native = await page.evaluate(() => 'BarcodeDetector' in window);
  // Ends the test here as skipped where the browser has its own detector, since the checks below
  // need a fetched reader.
  test.skip(native, 'this browser reads barcodes itself, with no reader to keep');
  expect(wasm.length).toBeGreaterThan(0);
  // Polled because the copy may reach the cache after the number is already in the field. The
  // exact list also rules out a second copy in another cache.
  await expect.poll(keptIn).toEqual(['on-first-use']);

  // Only now, with the copy known to be stored, is the network cut. The reload drops whatever the
  // page held in memory, so the app and its reader must both come from what was kept.
  await context.setOffline(true);
  await page.reload();
  await openCardSignIn(page);
  await scan();
});
