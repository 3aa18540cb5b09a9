// Profile journeys against the demo server: personal data, interests and consent, password,
// family cards, sharing, signing out and deleting the profile.
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { DEMO_EMAIL, demoPassword, openSignedIn, resetServer, signIn } from './helpers';
import {
  elementOverTabBar,
  expectChoiceScreen,
  memberByRole,
  openAccountMenu,
  openAccountRow,
  serverProfile,
} from './profilehelpers';

test.beforeEach(async ({ request }) => {
  // The tests here change the profile, the password and the family, and one deletes the profile,
  // so each has to begin from the same server state.
  await resetServer(request);
});

test('personal data: edit, pick a new city, save, and find it after a reload', async ({
  page,
  request,
}) => {
  // The password is kept because the profile is later read from the server directly, past the app.
  const password = await openSignedIn(page, request);
  await openAccountMenu(page);
  await openAccountRow(page, 'Moji podatci');
  // Without exact, a label matches on any part of it regardless of case, so "Ime" would also find
  // a label such as "Prezime".
  const name = page.getByLabel('Ime', { exact: true });
  const city = page.getByLabel('Grad', { exact: true });
  await expect(name).toHaveValue('Ana');
  await expect(city).toHaveValue('10000 Zagreb');
  // The fields are locked until "Uredi podatke" is pressed and again after saving; the same check
  // serves below as the sign that the save is over.
  await expect(name).toBeDisabled();

  await expectAccessible(page, 'moji podatci');
  await page.getByRole('button', { name: 'Uredi podatke' }).click();
  await expectAccessible(page, 'uređivanje podataka');
  await name.fill('Anamarija');
  await page.getByLabel('Adresa', { exact: true }).fill('Riva 2');
  // The city is not typed into this field: the click brings up a combobox of the same name, which
  // takes the focus and does the searching.
  await city.click();
  const picker = page.getByRole('combobox', { name: 'Grad' });
  await expect(picker).toBeFocused();
  await picker.fill('spl');
  await expectAccessible(page, 'odabir grada');
  // One option carries both zip code and town, so choosing it has to change two values of the
  // profile.
  await page.getByRole('option', { name: '21000 Split' }).click();
  await expect(city).toHaveValue('21000 Split');
  await page.getByRole('button', { name: 'Spremi', exact: true }).click();
  // Waits for the form to lock again before the server is asked, because the profile is fetched
  // once and an early look could still find the old values.
  await expect(name).toBeDisabled();
  // The server keeps the city of the new zip code, not the old city beside it.
  expect((await serverProfile(request, DEMO_EMAIL, password)).user_info).toMatchObject({
    first_name: 'Anamarija',
    zip_code: '21000',
    city: 'Split',
  });

  // The reload drops what the page held in memory, so the values found afterwards were stored and
  // not just left in the form.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  await openAccountMenu(page);
  await openAccountRow(page, 'Moji podatci');
  await expect(page.getByLabel('Ime', { exact: true })).toHaveValue('Anamarija');
  await expect(page.getByLabel('Adresa', { exact: true })).toHaveValue('Riva 2');
  await expect(page.getByLabel('Grad', { exact: true })).toHaveValue('21000 Split');
});

test('interests and consent are saved and still there after a reload', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await openAccountMenu(page);
  await openAccountRow(page, 'Moji interesi');
  // The demo member likes "bez glutena" and "vegan".
  await expect(page.getByRole('button', { name: 'vegan' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'moji interesi');
  // The buttons toggle: "vegan" was on and goes off, "raw" goes on, and "bez glutena" is left
  // alone. After the reload these are the three cases checked: removed, added and untouched.
  await page.getByRole('button', { name: 'vegan' }).click();
  await page.getByRole('button', { name: 'raw' }).click();
  // The wait starts before the click, since an answer that came before anyone listened would be
  // missed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v2/spin/update'));
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(page.getByRole('status')).toContainText('Promjena interesa se sprema');
  // The message says only that the change is being saved, so the answer itself is awaited before
  // the screen is left.
  await saved;
  await page.getByRole('button', { name: 'Natrag' }).click();

  await openAccountRow(page, 'Privole');
  const consent = page.getByRole('checkbox');
  await expect(consent).toBeChecked();
  await expectAccessible(page, 'privole');
  // The box was checked, so this click withdraws the consent; the last line of the test expects it
  // still unchecked after the reload.
  await consent.click();
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(page.getByRole('status')).toContainText('Promijena je spremljena');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  await openAccountMenu(page);
  await openAccountRow(page, 'Moji interesi');
  for (const [name, on] of [
    ['bez glutena', 'true'],
    ['raw', 'true'],
    ['vegan', 'false'],
  ] as const) {
    await expect(page.getByRole('button', { name })).toHaveAttribute('aria-pressed', on);
  }
  await page.getByRole('button', { name: 'Natrag' }).click();
  await openAccountRow(page, 'Privole');
  await expect(page.getByRole('checkbox')).not.toBeChecked();
});

test('a changed password signs in; the old one no longer does', async ({ page, request }) => {
  // The old password is kept to show later that it is refused.
  const old = await openSignedIn(page, request);
  await openAccountMenu(page);
  await openAccountRow(page, 'Promijeni lozinku', 'Promjena lozinke');
  // Five characters, one fewer than the six the message asks for. Both fields hold the same text,
  // so the length alone is what gets refused.
  await page.getByLabel('Lozinka', { exact: true }).fill('kratk');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('kratk');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(page.getByRole('status')).toContainText('Loznika mora bit ista i duga 6 znakova');
  await expectAccessible(page, 'promjena lozinke');

  await page.getByLabel('Lozinka', { exact: true }).fill('NovaLozinka7');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('NovaLozinka7');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(page.getByRole('status')).toContainText('Lozinka je promijenjena');
  // A successful change leads back to the account menu, which is why the sign-out below can start
  // without opening it again.
  await expect(page.getByRole('heading', { name: 'Moj račun' })).toBeVisible();

  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await expectChoiceScreen(page);
  // The old password is tried first, while nobody is signed in; a success here would open the tabs
  // in place of the message.
  await signIn(page, DEMO_EMAIL, old);
  await expect(page.getByText('Nepostojeće korisničko ime ili lozinka')).toBeVisible();
  // Starts the app afresh, so the second attempt does not continue on the form that was just
  // refused.
  await page.reload();
  await signIn(page, DEMO_EMAIL, 'NovaLozinka7');
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
});

test('the head of a family adds a card and removes it again', async ({ page, request }) => {
  const head = await memberByRole(request, 'family-head');
  // This member's card is outside the family at the start, so adding it takes the list from two
  // cards to three and removing it brings back two.
  const addable = await memberByRole(request, 'family-addable');
  await openSignedIn(page, request, head.email!);
  await openAccountMenu(page);
  await openAccountRow(page, 'Obitelj');
  // A locator searches the page anew at each use, so this one serves for all the counts before and
  // after the changes.
  const cards = page.getByRole('list', { name: 'Kartice u obitelji' });
  await expect(cards.getByRole('listitem')).toHaveCount(2);

  await expectAccessible(page, 'obitelj');
  await page.getByRole('button', { name: 'DODAJ NOVU KARTICU' }).click();
  await expect(page.getByText('Unesite broj kartice')).toBeVisible();
  await expect(page.getByText('Unesite kod', { exact: true })).toBeVisible();

  await page.getByLabel('Broj kartice').fill(addable.card_no);
  // Typed in lower case and still accepted, although the sharing test further down shows the same
  // member's code in capitals.
  await page.getByLabel('Kod').fill('tj5r8w');
  await page.getByRole('button', { name: 'DODAJ NOVU KARTICU' }).click();
  await expect(page.getByRole('status')).toContainText('Kartica je dodana u obitelj');
  await expect(cards.getByRole('listitem')).toHaveCount(3);
  await expect(cards).toContainText(addable.card_no);
  // A successful addition empties the form, while the refused one in the next test has to leave it
  // filled.
  await expect(page.getByLabel('Broj kartice')).toHaveValue('');

  // The card number is part of the button's name, which picks out the one card among several that
  // can be removed.
  await page.getByRole('button', { name: 'UKLONI KARTICU ' + addable.card_no }).click();
  const ask = page.getByRole('alertdialog', { name: 'Ukloniti karticu iz obitelji?' });
  // Cancelling comes first, so the unchanged count of three shows that the card is not removed
  // before the question is answered.
  await ask.getByRole('button', { name: 'Odustani' }).click();
  await expect(ask).toBeHidden();
  await expect(cards.getByRole('listitem')).toHaveCount(3);
  await page.getByRole('button', { name: 'UKLONI KARTICU ' + addable.card_no }).click();
  await ask.getByRole('button', { name: 'Ukloni' }).click();
  await expect(page.getByRole('status')).toContainText('Kartica je uklonjena');
  await expect(cards.getByRole('listitem')).toHaveCount(2);
  await expect(cards).not.toContainText(addable.card_no);
});

test('a refused addition is told in Croatian only and keeps what was typed', async ({
  page,
  request,
}) => {
  const head = await memberByRole(request, 'family-head');
  const addable = await memberByRole(request, 'family-addable');
  await openSignedIn(page, request, head.email!);
  await openAccountMenu(page);
  await openAccountRow(page, 'Obitelj');
  await page.getByLabel('Broj kartice').fill(addable.card_no);
  // The card number is one that can be added, so the wrong code is the only reason for the
  // refusal.
  await page.getByLabel('Kod').fill('KRIVI1');
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v2/spin/family/add'));
  await page.getByRole('button', { name: 'DODAJ NOVU KARTICU' }).click();
  // The server said why in English; the member reads the screen's text and the reason in Croatian.
  expect(((await (await refused).json()) as { status: string }).status).toBe('ERR');
  const bar = page.getByRole('status');
  await expect(bar).toContainText('Dodavanje nije uspijelo ažuriajte podatke i ponovite');
  await expect(bar).toContainText('Neispravan broj kartice ili kod');
  // The pattern catches English words of the server's reason. The Croatian text does not trip it:
  // "kartice" has no "card" in it and "kod" no "code".
  await expect(bar).not.toContainText(/invalid|card|code/i);
  await expect(page.getByLabel('Broj kartice')).toHaveValue(addable.card_no);
  await expect(page.getByLabel('Kod')).toHaveValue('KRIVI1');
});

test('a member outside a family shares the card data; without a share sheet it is copied', async ({
  page,
  request,
  context,
}) => {
  // The app has to write to the clipboard and the test to read it back; without these permissions
  // the browser may refuse either.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // No share sheet in this browser: the clipboard takes the text.
  await page.addInitScript(() => {
    // Init scripts run before the page's own code, so this must be registered before the app is
    // opened. The property set on the object itself hides the browser's built-in one.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  const member = await memberByRole(request, 'family-addable');
  await openSignedIn(page, request, member.email!);
  await openAccountMenu(page);
  await openAccountRow(page, 'Podijeli podatke za obitelj', 'Dodaj se u obitelj');
  await expectAccessible(page, 'dodaj se u obitelj');
  await page.getByRole('button', { name: 'Podijeli' }).click();
  await expect(page.getByRole('status')).toContainText('Tekst je kopiran');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The link carries the code first and the card number second, and the line must end right after
  // it.
  expect(text).toContain(`/addcard/TJ5R8W/${member.card_no}\n`);
  // Without the m flag, $ stands for the end of the whole text, so nothing may follow the code.
  expect(text).toMatch(new RegExp(`Broj kartice:\\n${member.card_no}\\nKod:\\nTJ5R8W$`));
});

test('the sign-out dialog is modal; signing out shows the choice screen, also after a reload', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await openAccountMenu(page);
  // The dialog is opened three times and left in a different way each time: by back, by Escape and
  // by confirming.
  const open = async () => {
    await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  };

  await open();
  // The focus starts on the button that cancels, so pressing Enter straight away does not sign the
  // member out.
  await expect(page.getByRole('button', { name: 'Odustani' })).toBeFocused();
  await expectAccessible(page, 'dijalog odjave');
  // The element found over the tab bar has to be the dialog's backdrop; otherwise a tap could
  // change the tab behind the open question.
  expect(await elementOverTabBar(page)).toContain('dialog-scrim');
  // Back may close the dialog and no more: the account menu must still be there, with the member
  // signed in.
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Moj račun' })).toBeVisible();

  await expectAccessible(page, 'moj račun');
  await open();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Moj račun' })).toBeVisible();

  await open();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await expectChoiceScreen(page);
  await expectAccessible(page, 'izbor prijave');
  // The choice screen has to come up from what is stored too, not just from the state the sign-out
  // left in memory.
  await page.reload();
  await expectChoiceScreen(page);
});

test('a deleted profile is gone: signing in with it fails', async ({ page, request }) => {
  // Fetched before the deletion, so the attempt at the end uses a password that was right and its
  // refusal comes from the missing profile.
  const password = await demoPassword(request);
  await openSignedIn(page, request);
  await openAccountMenu(page);
  await page.getByRole('button', { name: 'Brisanje korisničkog profila' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'Želite li obrisati korisnički profil?',
  );
  await page.getByRole('button', { name: 'Obriši' }).click();
  // The deletion also ends the session, and this screen has to be up before the sign-in below can
  // begin.
  await expectChoiceScreen(page);
  await signIn(page, DEMO_EMAIL, password);
  // A wrong password gets the same text in the password test, so the message does not tell that
  // the profile once existed.
  await expect(page.getByText('Nepostojeće korisničko ime ili lozinka')).toBeVisible();
});
