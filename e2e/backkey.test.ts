// What the back key and a screen's message bar do as a member moves between screens: a bar leaves
// with its screen; the back key closes what lies on top (the city picker, the scanner, a dialog,
// an in-app notice) before the screen under it; a pushed message opens over the page in view.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, openSignedIn, resetServer } from './helpers';
import { topPage } from './inboxhelpers';
import { memberByRole, openAccountMenu, openAccountRow } from './profilehelpers';
import { fakeCameraShowing } from './registerhelpers';
import { run } from '../server/demo/cli';

// launchOptions belongs to the worker's browser, so Playwright takes it at the top of a file, not
// inside a describe group. The digits given to the fake camera are the ones the scanner test
// expects in the card number field.
test.use({
  permissions: ['camera', 'notifications'],
  launchOptions: fakeCameraShowing('backkey', '2990001000025'),
});

/**
 * A locator is looked up anew at each use, so the same call serves to see the bar and, later, to
 * find that none is left.
 */
const bar = (page: Page) => page.getByRole('status');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a message bar belongs to its screen', () => {
  test('a wrong password is not told again over the lost-password screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Lozinka', { exact: true }).fill('netočna');
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    // The bar must have been seen before the screen changes; otherwise its absence below would
    // prove nothing.
    await expect(bar(page)).toContainText('Nepostojeće korisničko ime ili lozinka');
    await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
    await expect(page.getByText('Unesite e-mail adresu')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });

  test('"Lozinke se ne podudaraju" stays on the password step', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Novi korisnik' }).click();
    // Without exact, a label matches by part and regardless of case, so "Ime" would find "Prezime"
    // as well and the locator would be ambiguous.
    await page.getByLabel('Ime', { exact: true }).fill('Lucija');
    await page.getByLabel('Prezime', { exact: true }).fill('Novak');
    await page.getByLabel('Adresa', { exact: true }).fill('Vukovarska 5');
    // The field opens a picker with a search box of its own, the combobox; part of the name is
    // typed there and the city picked from the options.
    await page.getByLabel('Grad', { exact: true }).click();
    await page.getByRole('combobox', { name: 'Grad' }).fill('zag');
    await page.getByRole('option', { name: '10000 Zagreb' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('lucija.novak@primjer.hr');
    // Sends the digits one key at a time, so the field's handlers run for each, where fill would
    // set the whole number at once.
    await page.getByLabel('Telefon', { exact: true }).pressSequentially('0917654321');
    await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
    await page.getByRole('button', { name: 'Dalje' }).click();
    // The earlier step's page can still be in the document, so lookups are held to the last one.
    // The locator is resolved at each use and would follow a further page once that is added.
    const step = page.locator('.page').last();
    await step.getByLabel('Lozinka', { exact: true }).fill('tajna123');
    // Seven characters against eight: the repeat lacks the final 3, which brings the refusal.
    await step.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna12');
    await step.getByRole('button', { name: 'Dalje' }).click();
    await expect(bar(page)).toContainText('Lozinke se ne podudaraju');
    await step.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
    await step.getByRole('button', { name: 'Dalje' }).click();
    await expect(page.getByRole('heading', { name: 'Moji interesi' })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });

  test('a refused new password is not told over "Obitelj"', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openAccountMenu(page);
    await openAccountRow(page, 'Promijeni lozinku', 'Promjena lozinke');
    // Pressed with nothing typed in, so the save is refused and the bar comes up.
    await topPage(page).getByRole('button', { name: 'Spremi' }).click();
    await expect(bar(page)).toContainText('Loznika mora bit ista i duga 6 znakova');
    await topPage(page).getByRole('button', { name: 'Natrag' }).click();
    await openAccountRow(page, 'Obitelj');
    await expect(bar(page)).toHaveCount(0);
  });
});

test.describe('the back key closes what lies on top first', () => {
  test('the city picker, then the registration form with what was typed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Novi korisnik' }).click();
    await page.getByLabel('Ime', { exact: true }).fill('Lucija');
    await page.getByLabel('Grad', { exact: true }).click();
    // Focus in the picker's box shows it is open; a back press sent earlier could leave the form
    // instead of closing the picker.
    await expect(page.getByRole('combobox', { name: 'Grad' })).toBeFocused();
    // goBack steps back in the browser's history, which stands in for the phone's back key.
    await page.goBack();
    await expect(page.getByRole('combobox', { name: 'Grad' })).toHaveCount(0);
    await expect(page.getByLabel('Ime', { exact: true })).toHaveValue('Lucija');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Novi korisnik' })).toBeVisible();
  });

  test('the "*Spol" menu, then the registration step with what was typed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Novi korisnik' }).click();
    await page.getByLabel('Ime', { exact: true }).fill('Lucija');
    await page.getByLabel('Prezime', { exact: true }).fill('Novak');
    await page.getByLabel('*Spol', { exact: true }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitemradio', { name: 'Žensko' })).toBeVisible();
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page.getByLabel('Ime', { exact: true })).toHaveValue('Lucija');
    await expect(page.getByLabel('Prezime', { exact: true })).toHaveValue('Novak');
    // Closed by the back key, the menu leaves the field as it was, with nothing chosen.
    await expect(page.getByLabel('*Spol', { exact: true })).toHaveValue('');
    // A pick closes the menu by itself: the next press leaves the step.
    await page.getByLabel('*Spol', { exact: true }).click();
    await menu.getByRole('menuitemradio', { name: 'Žensko' }).click();
    await expect(page.getByLabel('*Spol', { exact: true })).toHaveValue('Žensko');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Novi korisnik' })).toBeVisible();
  });

  test('the "Spol" menu, then "Moji podatci" with what was typed', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openAccountMenu(page);
    await openAccountRow(page, 'Moji podatci');
    await page.getByRole('button', { name: 'Uredi podatke' }).click();
    const name = topPage(page).getByLabel('Ime', { exact: true });
    await name.fill('Anamarija');
    await topPage(page).getByLabel('Spol', { exact: true }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitemradio', { name: 'Žensko' })).toBeVisible();
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(
      topPage(page).getByRole('heading', { level: 1, name: 'Moji podatci' }),
    ).toBeVisible();
    await expect(name).toHaveValue('Anamarija');
    // The save button shows the form is still being edited: the press took the menu away and did
    // not end the editing.
    await expect(topPage(page).getByRole('button', { name: 'Spremi', exact: true })).toBeVisible();
    // One press leaves the whole page for the account menu, without a stop at the view that came
    // before "Uredi podatke".
    await page.goBack();
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Moj račun' })).toBeVisible();
  });

  test('the scanner, then the card form with what was typed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
    const form = page.locator('.page').last();
    await form.getByLabel('Ime', { exact: true }).fill('Ivan');
    await form.getByRole('button', { name: 'Skeniraj barkod kartice' }).click();
    // The form's field going out of sight tells that the scanner has taken over; from then on the
    // back press has a scanner to close.
    await expect(form.getByLabel('Ime', { exact: true })).toBeHidden();
    await page.goBack();
    await expect(form.getByLabel('Ime', { exact: true })).toHaveValue('Ivan');
    // Empty: the press came before a code was read, so leaving the scanner fills in nothing.
    await expect(form.getByLabel('Broj kartice', { exact: true })).toHaveValue('');
    // Scanning again and reading a code closes the scanner without the back key: the next press
    // closes the form, not a scanner that is already gone.
    await form.getByRole('button', { name: 'Skeniraj barkod kartice' }).click();
    // Up to 20 seconds, as the camera has to start and a frame be decoded before the number
    // appears.
    await expect(form.getByLabel('Broj kartice', { exact: true })).toHaveValue('2990001000025', {
      timeout: 20_000,
    });
    await page.goBack();
    await expect(
      page.getByRole('heading', { name: 'Postojeći korisnik', exact: true }),
    ).toBeVisible();
  });

  test('a dialog, then the screen under it', async ({ page, request }) => {
    // The dialog is reached through a remove button on "Obitelj", so the test signs in as a head
    // of family and not as the default member.
    const head = await memberByRole(request, 'family-head');
    await openSignedIn(page, request, head.email!);
    await openAccountMenu(page);
    await openAccountRow(page, 'Obitelj');
    // The name goes on after these words, so the pattern fixes its start alone; the first match is
    // taken because several cards may offer the button.
    const remove = page.getByRole('button', { name: /^UKLONI KARTICU / }).first();
    await remove.click();
    const ask = page.getByRole('alertdialog', { name: 'Ukloniti karticu iz obitelji?' });
    await expect(ask).toBeVisible();
    await page.goBack();
    await expect(ask).toHaveCount(0);
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Obitelj' })).toBeVisible();
    await page.goBack();
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Moj račun' })).toBeVisible();
  });

  test('a push while the inbox is open: the message over the inbox, Back closes the notice, then returns to the inbox', async ({
    page,
    request,
    baseURL,
  }) => {
    await openSignedIn(page, request);
    await page.getByRole('button', { name: /^Poruke/ }).click();
    // One locator for the whole test: it is resolved at each use, so it stands for the inbox, then
    // the message, then the inbox again.
    const top = topPage(page);
    await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();
    // The notice stays until the clock moves on: the back press below meets it on screen.
    await page.clock.install();
    const title = 'Vikend akcija';
    const sent = await run(['message', DEMO_EMAIL, title, 'Dvostruki bodovi', '--push'], baseURL!);
    expect(sent.code).toBe(0);
    const notice = page.getByRole('button', { name: `Obavijest: ${title}` });
    await expect(notice).toBeVisible();
    // The message has opened by itself, with no tap on the notice, so two things now lie over the
    // inbox: the message's page and the notice above it.
    await expect(top.getByRole('heading', { name: title })).toBeVisible();

    // Three presses for three layers: the notice, the message, the inbox. The checks between them
    // wait for one layer to go before the next press is sent.
    await page.goBack();
    await expect(notice).toBeHidden();
    await expect(top.getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('.home-top-points')).toBeVisible();
  });

  test('a notice over a tab’s own page: Back closes the notice and the app stays', async ({
    page,
    request,
    baseURL,
  }) => {
    await openSignedIn(page, request);
    // The message it tells of cannot be fetched: no page opens over the dashboard.
    await page.route('**/api/v2/user/message', (route) => route.abort('connectionfailed'));
    await page.clock.install();
    const title = 'Vikend akcija';
    const sent = await run(['message', DEMO_EMAIL, title, 'Dvostruki bodovi', '--push'], baseURL!);
    expect(sent.code).toBe(0);
    const notice = page.getByRole('button', { name: `Obavijest: ${title}` });
    await expect(notice).toBeVisible();

    // With no message page opened, the notice is the one thing over the dashboard; if it held no
    // history entry of its own, this press would take the app off its base entry.
    await page.goBack();
    await expect(notice).toBeHidden();
    await expect(page.locator('.home-top-points')).toBeVisible();
    // Its entry went with it: the app is back on its base entry.
    expect(
      await page.evaluate(
        () => (history.state as { rovorazoDepth?: number } | null)?.rovorazoDepth ?? 0,
      ),
    ).toBe(0);
  });
});
