// Failures as members meet them: saves that fail in every way, a birth date never given, a
// registration whose answer came too late, a session ended on another phone, a sign-out in
// another tab, and an inbox page with an item the app cannot read.
import type { Page, Route } from '@playwright/test';
import { answeredNotificationQuestion, test, expect } from './fixtures';
import { DEMO_EMAIL, openSignedIn, resetServer, signIn } from './helpers';
import { memberByRole, openAccountMenu, openAccountRow, serverProfile } from './profilehelpers';
import { serverProfile as registeredProfile } from './registerhelpers';
import { topPage } from './inboxhelpers';

const NO_CONNECTION = 'Nema veze s poslužiteljem. Provjerite internetsku vezu i pokušajte ponovo.';
const NAV = { name: 'Kartice' } as const;
/** How long a save waits for its reply; a held request is answered only after it. */
const POST_LIMIT_MS = 20_000;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Takes just the element with the message's text, because toHaveText compares the whole of it.
 */
const bar = (page: Page) => page.locator('.message-bar-text');

/** The ways a save fails, and whether the member is to hear it as no connection. */
const FAILURES: { name: string; fail: (route: Route) => Promise<void>; noConnection: boolean }[] = [
  {
    name: 'answered 500',
    // The body is plain text and not JSON, so the app also has to cope with a reply it cannot
    // parse.
    fail: (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal' }),
    noConnection: false,
  },
  {
    name: 'answered ERR',
    // The HTTP status is 200 and the refusal stands in the body, so an app that looked at the
    // status alone would take this for a successful save.
    fail: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'ERR', message: 'Invalid request' }),
      }),
    noConnection: false,
  },
  { name: 'dropped', fail: (route) => route.abort(), noConnection: true },
  {
    name: 'held past the limit',
    // Held for 21 seconds, one more than the app waits, so the app's own limit ends the save. By
    // then the request may be gone, and the error from aborting it is dropped.
    fail: async (route) => {
      await new Promise((r) => setTimeout(r, POST_LIMIT_MS + 1_000));
      await route.abort().catch(() => undefined);
    },
    noConnection: true,
  },
];

/** Fails, one way after the other, the saves whose body `matches`; each time `check` runs. */
async function failEachWay(
  page: Page,
  path: string,
  matches: (body: Record<string, unknown>) => boolean,
  save: () => Promise<void>,
  text: string,
  check: () => Promise<void>,
): Promise<void> {
  // The four ways run on the same open screen without a reload, so each save after the first also
  // shows that the failure before it left the screen usable.
  for (const way of FAILURES) {
    await test.step(way.name, async () => {
      // Kept in a variable because unroute below has to be given the same function to take it off
      // again.
      const handler = async (route: Route) => {
        const body = route.request().postDataJSON() as Record<string, unknown>;
        // Saves of different kinds share one address, so the body decides which request fails; the
        // others go on to the server.
        if (matches(body)) await way.fail(route);
        else await route.continue();
      };
      await page.route(`**/${path}`, handler);
      await save();
      // The held request is reported after about 20 seconds, so the wait is 25.
      await expect(bar(page)).toHaveText(way.noConnection ? NO_CONNECTION : text, {
        timeout: POST_LIMIT_MS + 5_000,
      });
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await check();
      // The bar is closed before the next round, because the old text could pass for the new one:
      // "answered ERR" expects the same words as "answered 500" before it.
      await page.getByRole('button', { name: 'Zatvori' }).click();
      await page.unroute(`**/${path}`, handler);
    });
  }
}

test.describe('saves that fail', () => {
  // One of the four ways alone takes over 20 seconds, which the default limit for a test would
  // hardly leave room for.
  test.setTimeout(180_000);

  test('personal data: told each time, still editing with what was typed, nothing shown as saved', async ({
    page,
    request,
  }) => {
    const password = await openSignedIn(page, request);
    await openAccountMenu(page);
    await openAccountRow(page, 'Moji podatci');
    await page.getByRole('button', { name: 'Uredi podatke' }).click();
    const name = page.getByLabel('Ime', { exact: true });
    await name.fill('Hang');
    // Picks out the updates that carry "user". The consent test below uses the same address and
    // picks those with "consent".
    await failEachWay(
      page,
      'api/v2/user/update',
      (body) => body.user !== undefined,
      () => page.getByRole('button', { name: 'Spremi', exact: true }).click(),
      'Podaci nisu spremljeni. Pokušajte ponovo.',
      async () => {
        // An enabled field means that the form is still in editing; after a successful save the
        // fields are disabled, as the birth date test shows.
        await expect(name).toBeEnabled();
        await expect(name).toHaveValue('Hang');
      },
    );
    // Asked from the server itself, to show that none of the four attempts got through.
    expect((await serverProfile(request, DEMO_EMAIL, password)).user_info).toMatchObject({
      first_name: 'Ana',
    });
    // The card shows the name the app holds for the member, so this finds a refused name that was
    // taken over into the app's own data too early.
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
    await expect(page.getByTestId('card-name')).toContainText('Ana');
    await expect(page.getByTestId('card-name')).not.toContainText('Hang');
  });

  test('interests: told each time, the choice kept and the buttons alive', async ({
    page,
    request,
  }) => {
    const password = await openSignedIn(page, request);
    await openAccountMenu(page);
    await openAccountRow(page, 'Moji interesi');
    const raw = page.getByRole('button', { name: 'raw' });
    // Chosen once, before the rounds, so the choice has to outlive four failures in a row.
    await raw.click();
    await failEachWay(
      page,
      'api/v2/spin/update',
      () => true,
      () => page.getByRole('button', { name: 'Spremi' }).click(),
      'Interesi nisu spremljeni. Pokušajte ponovo.',
      async () => {
        await expect(raw).toHaveAttribute('aria-pressed', 'true');
        // Two taps switch the interest off and on again. That proves the buttons still react and
        // leaves the choice as it was for the next round.
        await page.getByRole('button', { name: 'vegan' }).click();
        await page.getByRole('button', { name: 'vegan' }).click();
        await expect(page.getByRole('button', { name: 'vegan' })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      },
    );
    expect((await registeredProfile(request, DEMO_EMAIL, password)).interests).not.toContain('raw');
  });

  test('consent: told each time, and opened again it shows what the server kept', async ({
    page,
    request,
  }) => {
    const password = await openSignedIn(page, request);
    await openAccountMenu(page);
    await openAccountRow(page, 'Privole');
    const consent = page.getByRole('checkbox');
    await expect(consent).toBeChecked();
    // Unticked once for the four rounds; after each failure the box must still show the member's
    // choice, not the server's.
    await consent.click();
    await failEachWay(
      page,
      'api/v2/user/update',
      (body) => body.consent !== undefined,
      () => page.getByRole('button', { name: 'Spremi' }).click(),
      'Privola nije spremljena. Pokušajte ponovo.',
      () => expect(consent).not.toBeChecked(),
    );
    // Leaves the screen without saving. Opened again, it must show the box ticked, since the
    // server never took the change.
    await page.getByRole('button', { name: 'Odustani' }).click();
    await openAccountRow(page, 'Privole');
    await expect(page.getByRole('checkbox')).toBeChecked();
    expect((await registeredProfile(request, DEMO_EMAIL, password)).consent?.marketing).toBe(true);
  });
});

test('a member who never gave a birth date sees none, and a save leaves it so on the server', async ({
  page,
  request,
}) => {
  // Tena gave her year of birth, never the date.
  const member = await memberByRole(request, 'family-addable');
  const before = await registeredProfile(request, member.email!, member.password);
  // Here 0 stands for no birth date while the year is known. This is the state the save below must
  // leave as it is.
  expect(before.user_info).toMatchObject({ dob: 0, yob: 1995 });
  await openSignedIn(page, request, member.email!);
  await openAccountMenu(page);
  await openAccountRow(page, 'Moji podatci');
  // The 0 must show as an empty field and not as some date worked out from it.
  await expect(page.getByLabel('Datum rođenja', { exact: true })).toHaveValue('');
  await page.getByRole('button', { name: 'Uredi podatke' }).click();
  await page.getByLabel('Adresa', { exact: true }).fill('Nova adresa 3');
  await page.getByLabel('Telefon', { exact: true }).pressSequentially('385981234567');
  // The wait is set up before the tap and awaited after it, so even a very quick reply is caught.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v2/user/update'));
  await page.getByRole('button', { name: 'Spremi', exact: true }).click();
  await saved;
  // The fields are locked again once the app has dealt with the reply, and the server is asked
  // after that.
  await expect(page.getByLabel('Ime', { exact: true })).toBeDisabled();
  const after = (await registeredProfile(request, member.email!, member.password)).user_info;
  // The new address shows that the save did arrive, so the unchanged date and year are not just
  // the result of nothing having been sent.
  expect(after).toMatchObject({ address: 'Nova adresa 3', dob: 0, yob: 1995 });
});

test('a registration whose answer came after 8 s, tried again, ends with the profile stored', async ({
  page,
  request,
}) => {
  // The held answer alone takes 9 seconds, on top of filling in the whole registration and sending
  // it twice.
  test.setTimeout(90_000);
  const email = 'kasni.odgovor@primjer.hr';
  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  await page.getByLabel('Ime', { exact: true }).fill('Ivana');
  await page.getByLabel('Prezime', { exact: true }).fill('Kasni');
  await page.getByLabel('Adresa', { exact: true }).fill('Ilica 7');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Telefon', { exact: true }).pressSequentially('385917654321');
  await page.getByLabel('Grad', { exact: true }).click();
  await page.getByRole('combobox', { name: 'Grad' }).fill('zag');
  await page.getByRole('option', { name: '10000 Zagreb' }).click();
  await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
  await page.getByRole('checkbox', { name: /marketinških/ }).click();
  await page.getByRole('button', { name: 'Dalje' }).click();
  await page.getByLabel('Lozinka', { exact: true }).fill('tajna123');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
  await page.getByRole('button', { name: 'Dalje' }).click();

  // The server creates the account at once, but its answer reaches the phone only after 9 s.
  let held = true;
  await page.route('**/api/v2/user/register', async (route) => {
    // Just the first attempt is delayed; the flag is cleared at once, so the second one goes
    // straight to the server.
    if (!held) return route.continue();
    held = false;
    // Passes the request on now, so the account exists on the server while the app is still
    // waiting.
    const reply = await route.fetch();
    await new Promise((r) => setTimeout(r, 9_000));
    // The app has given up after 8 seconds, one before this answer, so fulfilling may fail, and
    // that error is ignored.
    await route.fulfill({ response: reply }).catch(() => undefined);
  });
  await page.getByRole('button', { name: 'vegan' }).click();
  await page.getByRole('button', { name: 'Registriraj se' }).click();
  await expect(bar(page)).toHaveText('Došlo je do pogrešeke, pokušajte ponovo', {
    timeout: 15_000,
  });
  // This second attempt meets an account that already exists, and still has to bring the member
  // into the app.
  await page.getByRole('button', { name: 'Registriraj se' }).click();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();

  // Reaching the home frame is not enough: name, consents and interests must be on the server too,
  // as entered before the first attempt.
  const stored = await registeredProfile(request, email, 'tajna123');
  expect(stored.user_info).toMatchObject({ first_name: 'Ivana', last_name: 'Kasni' });
  expect(stored.consent).toEqual({ marketing: true, terms_of_use: true });
  expect(stored.interests).toEqual(['vegan']);
});

test('a session ended by a password change on another phone signs in again once, then ends with its reason', async ({
  page,
  browser,
  request,
}) => {
  const password = await openSignedIn(page, request);
  // A save after the token went stale on its own: the app signs in again and saves.
  const other = await browser.newContext();
  // A context opened by hand is prepared by this call, made before its first page opens. Being
  // separate from the test's own context, it shares no storage with it and acts as a second phone.
  await answeredNotificationQuestion(other);
  const phone = await other.newPage();
  await phone.goto('/');
  await signIn(phone, DEMO_EMAIL, password);
  await expect(phone.getByRole('navigation', NAV)).toBeVisible();
  await phone.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await phone.getByRole('button', { name: 'Korisnički račun' }).click();
  await phone.getByRole('button', { name: 'Promijeni lozinku' }).click();
  await phone.getByLabel('Lozinka', { exact: true }).fill('DrugaLozinka8');
  await phone.getByLabel('Ponovi lozinku', { exact: true }).fill('DrugaLozinka8');
  await phone.getByRole('button', { name: 'Spremi' }).click();
  // The confirmation is awaited before the context closes, so the password is known to have
  // changed when the first phone goes on.
  await expect(phone.getByRole('status')).toContainText('Lozinka je promijenjena');
  await other.close();

  // Counting starts after the first sign-in, so the list holds just what the app sends on its own
  // from here on.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/user/login')) logins.push(r.url());
  });
  await openAccountMenu(page);
  await openAccountRow(page, 'Privole');
  await page.getByRole('checkbox').click();
  // The save is refused because of the old session, the app tries the password it knows, and that
  // is refused as well. It then returns to the start and tells the reason.
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  await expect(bar(page)).toHaveText('Prijava je istekla. Prijavite se ponovo.');
  // Exactly one attempt: none would mean the app gave up too soon, and more would mean it keeps
  // trying a password that no longer works.
  expect(logins).toHaveLength(1);
  // getItem gives null for a missing key, so two nulls mean that both entries were removed from
  // the device.
  expect(
    await page.evaluate(() => ['LoginKey', 'PylnProfile'].map((k) => localStorage.getItem(k))),
  ).toEqual([null, null]);
});

test('a token the server no longer takes is renewed by one sign-in, and the save goes through', async ({
  page,
  request,
}) => {
  const password = await openSignedIn(page, request);
  await openAccountMenu(page);
  await openAccountRow(page, 'Privole');
  // The server ends the session (as it does past its lifetime) at the first save.
  let refused = false;
  await page.route('**/api/v2/user/update', async (route) => {
    // The first save gets the refusal below without reaching the server; what is sent later goes
    // through.
    if (refused) return route.continue();
    refused = true;
    await route.fulfill({ json: { status: 'ERR', message: 'Invalid or expired token' } });
  });
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/user/login')) logins.push(r.url());
  });
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(bar(page)).toHaveText('Promijena je spremljena');
  // The one sign-in is the renewal, because the listener was added after the member had signed in.
  expect(logins).toHaveLength(1);
  // The first save was stopped on its way, so a changed consent on the server proves that the app
  // sent it again.
  expect((await registeredProfile(request, DEMO_EMAIL, password)).consent?.marketing).toBe(false);
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
});

test('signed out in one tab, the other shows the sign-in flow and a cold card start draws no barcode', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // A page of the same context shares its storage with the first one, so this tab is signed in
  // without a sign-in of its own.
  const second = await page.context().newPage();
  await second.goto('/?tab=card');
  await expect(second.getByRole('img', { name: 'Barkod kartice' })).toBeVisible();
  // The picture must be seen in storage first; otherwise finding it gone after the sign-out would
  // prove nothing.
  await expect
    .poll(() => second.evaluate(() => localStorage.getItem('PylnCardPicture')))
    .not.toBeNull();

  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();

  // Nothing was done in this tab: it has to notice by itself that the member signed out in the
  // other one.
  await expect(second.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  await expect(second.getByRole('navigation', NAV)).toHaveCount(0);
  expect(await second.evaluate(() => localStorage.getItem('PylnCardPicture'))).toBeNull();

  // The card shortcut started cold: nothing of the member is drawn before the sign-in flow.
  await second.goto('/?tab=card');
  await expect(second.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  // count() looks once and does not wait, so it is asked after the sign-in flow has appeared.
  expect(await second.locator('#card-first').count()).toBe(0);
  expect(await second.evaluate(() => localStorage.getItem('PylnCardPicture'))).toBeNull();
  await second.close();
});

test('an inbox page with one unreadable message shows the others', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.route('**/api/v2/user/inbox', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { items: Record<string, unknown>[] };
    // Just the first item is spoiled, by a null web_url, and the rest stay as the server sent
    // them. Of three messages, two can still be read.
    body.items = [{ ...body.items[0], web_url: null }, ...body.items.slice(1)];
    // Status and headers are those of the real reply; json replaces its body.
    await route.fulfill({ response: reply, json: body });
  });
  await page.getByRole('button', { name: 'Poruke' }).click();
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();
  // A card in view together with no "no messages yet" text shows that one bad item did not cost
  // the member the whole page.
  await expect(top.locator('.poruke-card').first()).toBeVisible();
  await expect(top.getByText('Nemate još poruka')).toHaveCount(0);
});

test('the card screen tells a wrong referral code and a lost connection as such', async ({
  page,
  request,
}) => {
  const member = await memberByRole(request, 'card-no-email');
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
  await page.getByLabel('Ime', { exact: true }).fill('Ivan');
  await page.getByLabel('Prezime', { exact: true }).fill('Kovač');
  await page.getByLabel('Broj kartice', { exact: true }).fill(member.card_no);
  // The card number belongs to a real member of the demo server, so the referral code is the part
  // that is wrong.
  await page.getByLabel('*Referal', { exact: true }).fill('NEMA99');
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(bar(page)).toHaveText('Neispravan ID agenta');
  // Closes the first message, so the next check has to see a new one.
  await page.getByRole('button', { name: 'Zatvori' }).click();

  // Cut off after the first attempt, which had to reach the server to be refused for its code. The
  // form is sent again unchanged.
  await page.route('**/api/v2/spin/card_check', (route) => route.abort());
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(bar(page)).toHaveText(NO_CONNECTION);
  // The number typed is still in the field after both failures, so the member can try again
  // without entering it anew.
  await expect(page.getByLabel('Broj kartice', { exact: true })).toHaveValue(member.card_no);
});
