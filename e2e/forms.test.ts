// The sign-in and registration screens as a password manager and a phone keyboard see them: every
// field in a form that names what it holds and the keyboard it wants; the city picker found
// without Croatian letters.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoMembers, resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A field's form and the attributes a password manager and the keyboard read. */
async function described(field: Locator) {
  // The callback runs inside the browser and hands back a plain object. getAttribute gives null
  // for an attribute that is not written on the element, so a field without `inputmode` reads null
  // here, and an input without `type` reads null too, not "text".
  return field.evaluate((el) => ({
    inForm: el.closest('form') !== null,
    autocomplete: el.getAttribute('autocomplete'),
    inputmode: el.getAttribute('inputmode'),
    type: el.getAttribute('type'),
    enterkeyhint: el.getAttribute('enterkeyhint'),
  }));
}

/** A field's label, its autofill token, its keyboard (null: the ordinary one) and its action key. */
type Expected = [
  label: string,
  autocomplete: string,
  inputmode: string | null,
  enterkeyhint: string,
];

/**
 * Checks the fields one after another and stops at the first that differs. `scope` is the whole
 * page or just the page on top; the second is needed once a label may stand on more than one page
 * of the stack.
 */
async function expectFields(scope: Page | Locator, fields: Expected[]) {
  for (const [label, autocomplete, inputmode, enterkeyhint] of fields) {
    // The exact match matters: a loose one ignores case and takes parts of words, so "Ime" would
    // also find "Prezime", and evaluate refuses a locator that matches two elements.
    const d = await described(scope.getByLabel(label, { exact: true }));
    // toMatchObject compares only the keys given, so `type` is not checked here. A null
    // `inputmode` is compared as well: a field expected to have none fails if it carries "text".
    // The label is the message that tells which row failed.
    expect(d, label).toMatchObject({ inForm: true, autocomplete, inputmode, enterkeyhint });
  }
}

/**
 * The last `.page` in document order. A locator is looked up again on each use, so one kept in a
 * variable moves on to a new page as soon as that is added.
 */
const top = (page: Page) => page.locator('.page').last();

test('the e-mail sign-in and the new password screen: a form with username and current-password', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await expectFields(page, [['E-mail', 'username', 'email', 'next']]);
  // Checked apart from expectFields because the `type` counts here too, and a row of that table
  // has no place for it.
  const password = await described(page.getByLabel('Lozinka', { exact: true }));
  expect(password).toMatchObject({
    inForm: true,
    autocomplete: 'current-password',
    type: 'password',
    enterkeyhint: 'done',
  });
  // The password manager takes "Prijavi se" as the form's sending.
  await expect(page.getByRole('button', { name: 'Prijavi se' })).toHaveAttribute('type', 'submit');

  // Enter in the last field only closes the keyboard: nothing is sent from it.
  const sent: string[] = [];
  // Listening starts only after the sign-in screen is open, so calls made while the app starts are
  // not counted. A request is noted when it is issued, whatever its answer.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url());
  });
  await page.getByLabel('E-mail', { exact: true }).fill('demo@rovorazo.test');
  // Enter does here what the "next" hint on the key promises: the focus goes to the password.
  await page.getByLabel('E-mail', { exact: true }).press('Enter');
  await expect(page.getByLabel('Lozinka', { exact: true })).toBeFocused();
  await page.getByLabel('Lozinka', { exact: true }).fill('netočna');
  await page.getByLabel('Lozinka', { exact: true }).press('Enter');
  // Waiting for the focus to leave shows that the key press has been handled; the list of requests
  // is read only after that.
  await expect(page.getByLabel('Lozinka', { exact: true })).not.toBeFocused();
  await expect(page.getByRole('heading', { name: 'Postojeći korisnik' })).toBeVisible();
  // The heading alone would not tell a refused sign-in from one that was never sent. The empty
  // list does.
  expect(sent).toEqual([]);

  await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
  // The same token as on the sign-in screen, but the hint is "done", since this is the only field
  // listed for the screen.
  await expectFields(top(page), [['Unesite e-mail adresu', 'username', 'email', 'done']]);
});

test('the card sign-in: names for autofill, the number keyboard for the card number', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
  const card = top(page);
  await expectFields(card, [
    ['Ime', 'given-name', null, 'next'],
    ['Prezime', 'family-name', null, 'next'],
  ]);
  // The card number belongs to no login a manager would keep, hence "off". The action key is left
  // out of this check, which expectFields would not allow.
  expect(await described(card.getByLabel('Broj kartice', { exact: true }))).toMatchObject({
    inForm: true,
    inputmode: 'numeric',
    autocomplete: 'off',
  });

  // A card without an e-mail: the member chooses the address and password that a manager keeps.
  const m = (await demoMembers(request)).find((x) => x.role === 'card-no-email')!;
  await card.getByLabel('Ime', { exact: true }).fill('Ivan');
  await card.getByLabel('Prezime', { exact: true }).fill('Kovač');
  // The number comes from the seeded member, found by role because there is no e-mail to look it
  // up by.
  await card.getByLabel('Broj kartice', { exact: true }).fill(m.card_no);
  await card.getByRole('button', { name: 'Prijavi se' }).click();
  // The heading shows that the card was accepted and a further screen lies on top; top(page) below
  // means that screen, no longer the card form.
  await expect(page.getByRole('heading', { name: 'Za prijavu unesite' })).toBeVisible();
  await expectFields(top(page), [['E-mail', 'username', 'email', 'next']]);
  // Here a password is being chosen, so the token is "new-password"; "current-password" would have
  // a manager offer a stored one.
  expect(await described(top(page).getByLabel('Lozinka', { exact: true }))).toMatchObject({
    inForm: true,
    autocomplete: 'new-password',
  });
});

test('registration: every field tells autofill what it holds; the password step keeps the address', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  // The address is "email" here and not "username": the password step carries the username. The
  // names want "text" where the card form states no keyboard. The star belongs to the label, which
  // has to match whole.
  await expectFields(page, [
    ['Ime', 'given-name', 'text', 'next'],
    ['Prezime', 'family-name', 'text', 'next'],
    ['Adresa', 'street-address', 'text', 'next'],
    ['E-mail', 'email', 'email', 'next'],
    ['Telefon', 'tel', 'tel', 'next'],
    ['*Datum rođenja', 'bday', 'numeric', 'done'],
  ]);
  // "Grad" is missing from the table above because its autofill token sits on the combobox that
  // opens with this click.
  await page.getByLabel('Grad', { exact: true }).click();
  const picker = page.getByRole('combobox', { name: 'Grad' });
  await expect(picker).toHaveAttribute('autocomplete', 'postal-code');
  expect(await picker.evaluate((el) => el.closest('form') !== null)).toBe(true);
  await picker.fill('zag');
  await page.getByRole('option', { name: '10000 Zagreb' }).click();

  await page.getByLabel('Ime', { exact: true }).fill('Lucija');
  await page.getByLabel('Prezime', { exact: true }).fill('Novak');
  await page.getByLabel('Adresa', { exact: true }).fill('Vukovarska 5');
  await page.getByLabel('E-mail', { exact: true }).fill('lucija.novak@primjer.hr');
  // Typed key by key, so the field handles each digit as it would from a keyboard; fill would set
  // the whole value at once.
  await page.getByLabel('Telefon', { exact: true }).pressSequentially('385917654321');
  await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
  // The date of birth is still empty at this point, and the password step is expected to open all
  // the same.
  await page.getByRole('button', { name: 'Dalje' }).click();
  const step = top(page);
  for (const label of ['Lozinka', 'Ponovi lozinku']) {
    expect(await described(step.getByLabel(label, { exact: true })), label).toMatchObject({
      inForm: true,
      autocomplete: 'new-password',
    });
  }
  // The address the new password belongs to, in the same form for the manager to store with it.
  const username = step.locator('input[autocomplete="username"]');
  // Found by its token and not by a label; toHaveValue does not ask whether the field is visible.
  await expect(username).toHaveValue('lucija.novak@primjer.hr');
  // The comparison runs in the browser, where the test's locators do not exist, so the password
  // field is handed over by its id. Two fields outside any form would compare null with null and
  // pass; the inForm check above rules that out.
  const passwordId = (await step.getByLabel('Lozinka', { exact: true }).getAttribute('id'))!;
  expect(
    await username.evaluate(
      (el, id) => el.closest('form') === document.getElementById(id)?.closest('form'),
      passwordId,
    ),
  ).toBe(true);
});

test('the city picker finds towns typed without Croatian letters, in zip-code order', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  await page.getByLabel('Grad', { exact: true }).click();
  const picker = page.getByRole('combobox', { name: 'Grad' });
  await expect(picker).toBeFocused();
  const offered = page.getByRole('listbox', { name: 'Gradovi' }).getByRole('option');
  for (const [typed, town] of [
    ['sib', '22000 Šibenik'],
    ['dak', '31400 Đakovo'],
    ['djak', '31400 Đakovo'],
  ] as const) {
    // fill replaces the earlier text, so each search starts anew. "dak" and "djak" both have to
    // lead to Đakovo: đ may be typed as d or as dj.
    await picker.fill(typed);
    await expect(offered.first()).toHaveText(town);
  }
  // Every match, marked or not, in the list's own order.
  await picker.fill('cak');
  const found = await offered.allTextContents();
  // An empty list equals its own sorted copy, so without this check the next one could pass on
  // nothing.
  expect(found.length).toBeGreaterThan(0);
  // Each text starts with a five-digit zip code, so plain string order is zip-code order. sort
  // works in place, hence the copy.
  expect(found).toEqual([...found].sort());
  expect(found.some((t) => t.includes('Čakovec'))).toBe(true);
  await picker.fill('sib');
  await offered.first().click();
  await expect(page.getByLabel('Grad', { exact: true })).toHaveValue('22000 Šibenik');
});
