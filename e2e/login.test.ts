// Sign-in journeys against the demo server: e-mail sign-in, errors, restarts online and offline,
// lost password, the back key, and the five tabs.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import {
  captureConsole,
  DEMO_EMAIL,
  demoPassword,
  memberStats,
  openSignedIn,
  resetServer,
  signIn,
} from './helpers';

/**
 * Accessible name of the tab bar. The tests below take its presence on screen as the sign that a
 * member is signed in.
 */
const NAV = { name: 'Kartice' } as const;

/** Records the sign-in token from the server's reply, to check that it never reaches the console. */
function watchTokens(page: Page): string[] {
  // The array is handed back while still empty, and the listener goes on filling it. Call this
  // before the sign-in starts, and read the array only after the reply has arrived.
  const tokens: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/v2/user/login')) return;
    try {
      const body = (await r.json()) as { data?: { token?: string } };
      // A missing or empty token is skipped. An empty one would make `expectClean` fail on every
      // log, since any string contains the empty string.
      if (body.data?.token) tokens.push(body.data.token);
    } catch {
      // not JSON: nothing to record
    }
  });
  return tokens;
}

/**
 * Joins the log and looks for each secret as a plain substring, so one embedded in a longer line
 * is found too.
 */
function expectClean(lines: string[], secrets: string[]) {
  const all = lines.join('\n');
  for (const s of secrets) expect(all).not.toContain(s);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a member signs in, moves between the tabs and stays signed in after a reload', async ({
  page,
  request,
}) => {
  // Both recorders must be attached before `openSignedIn`: lines and replies that come before a
  // listener is registered are lost.
  const log = captureConsole(page);
  const tokens = watchTokens(page);
  const password = await openSignedIn(page, request);
  const nav = page.getByRole('navigation', NAV);
  await expectAccessible(page, 'početna');

  // Tab label and screen heading are listed in pairs because they can differ: "Ostalo" opens
  // "Postavke profila". Waiting for the heading makes the accessibility check run on the new tab
  // and not on the one just left.
  for (const [tab, title] of [
    ['Kuponi', 'Moji kuponi'],
    ['Novosti', 'Novosti'],
    ['Ostalo', 'Postavke profila'],
  ] as const) {
    await nav.getByRole('button', { name: tab }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectAccessible(page, title);
  }
  await nav.getByRole('button', { name: 'Početna' }).click();
  await expect(nav.getByRole('button', { name: 'Početna' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // The entry must exist, and neither the password nor the address may be readable in it.
  const stored = await page.evaluate(() => localStorage.getItem('LoginKey'));
  expect(stored).toBeTruthy();
  expect(stored).not.toContain(password);
  expect(stored).not.toContain(DEMO_EMAIL);

  // A reload clears the page's memory but keeps localStorage, so the tab bar can only come back
  // from the stored entry. It is awaited before the count of 0 below, which would also hold on a
  // page that has not rendered yet.
  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toHaveCount(0);
  // The stored card is on screen before the sign-in behind it has answered.
  await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(2);
  // The poll has waited for two tokens, one from the first sign-in and one from the reload. The
  // spread copies the array as it is now, so checking earlier would leave the second token out.
  expectClean(log, [password, ...tokens]);
});

test('a wrong password shows the error and keeps the fields', async ({ page }) => {
  const log = captureConsole(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, 'pogresna-lozinka');
  await expect(page.getByRole('status')).toContainText('Nepostojeće korisničko ime ili lozinka');
  // `exact` matters: by default a label matches as a substring in either case, so "E-mail" would
  // also find "Unesite e-mail adresu" on the lost-password page.
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel('Lozinka', { exact: true })).toHaveValue('pogresna-lozinka');
  expectClean(log, ['pogresna-lozinka']);
});

test('both fields empty show both lines and send nothing', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v2/user/login')) sent.push(r.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  const bar = page.getByRole('status');
  await expect(bar).toContainText('Unesite E-mail!');
  await expect(bar).toContainText('Unesite lozinku!');
  // `toContainText` collapses white space, so only `innerText` can show that the two messages
  // stand on separate lines, e-mail first. It reads once without retrying, hence after the two
  // waiting checks.
  expect(await bar.locator('.message-bar-text').innerText()).toBe(
    'Unesite E-mail!\nUnesite lozinku!',
  );
  await bar.getByRole('button', { name: 'Zatvori' }).click();
  await expect(bar).toHaveCount(0);
  expect(sent).toEqual([]);
  await expectAccessible(page, 'prijava');
});

test('with the server unreachable, a member who signed in before opens the home frame', async ({
  page,
  request,
}) => {
  const log = captureConsole(page);
  const tokens = watchTokens(page);
  const password = await openSignedIn(page, request);

  // Set only after the online sign-in, so just the reload meets the failure. The pattern covers
  // the API paths alone; the page and its scripts still load.
  await page.route('**/api/**', (r) => r.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  expect(log.some((l) => l === 'offline')).toBe(true);
  expectClean(log, [password, ...tokens]);
});

test('lost password confirms, and after 8 seconds opens the sign-in with the address', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
  const field = page.getByLabel('Unesite e-mail adresu');
  await expect(field).toHaveValue('');
  await expectAccessible(page, 'zaboravljena lozinka');
  await field.fill('nije-adresa');
  await page.getByRole('button', { name: 'Nova lozinka' }).click();
  await expect(page.getByRole('status')).toContainText('E-mail je neispravnog oblika!');

  await field.fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Nova lozinka' }).click();
  await expect(page.getByRole('status')).toContainText(
    `Novu lozinku ćete dobiti uskoro na email ${DEMO_EMAIL} i/ili putem notifikacije`,
  );
  // The screen changes after 8 seconds, longer than Playwright's default wait of 5, so this check
  // gets 12.
  await expect(page.getByRole('heading', { name: 'Postojeći korisnik' })).toBeVisible({
    timeout: 12_000,
  });
  // The sign-in page now lies above the lost-password page, which was itself opened from a sign-in
  // page. Label lookups also match hidden fields, so the filter picks the one on screen.
  await expect(page.getByLabel('E-mail', { exact: true }).filter({ visible: true })).toHaveValue(
    DEMO_EMAIL,
  );
  // The back key returns to the lost-password screen below.
  await page.goBack();
  await expect(page.getByLabel('Unesite e-mail adresu')).toBeVisible();
  await expect(page.getByLabel('Unesite e-mail adresu')).toHaveValue(DEMO_EMAIL);
});

test('the back key pops exactly one page and keeps what was typed below', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('upisano@primjer.hr');
  await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
  await expect(page.getByLabel('Unesite e-mail adresu')).toBeVisible();

  // The address was typed but never sent, so it can only reappear if the page below was kept while
  // the other one covered it.
  await page.goBack();
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('upisano@primjer.hr');
  await expect(page.getByLabel('Unesite e-mail adresu')).toBeHidden();

  // Here the sign-in page itself is popped. Opened again it starts empty: typed text lives as long
  // as its page.
  await page.getByRole('button', { name: 'Natrag' }).click();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('');
});

test('signing out from the account menu shows the sign-in flow; the next member sees their own points', async ({
  page,
  request,
}) => {
  const password = await demoPassword(request);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, password);
  const nav = page.getByRole('navigation', NAV);
  await expect(page.locator('.page:visible .home-top-points')).toHaveText('1250');

  await nav.getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await expect(page.getByRole('heading', { name: 'Moj račun' })).toBeVisible();
  // The first round cancels and must leave the member signed in with the dialog gone; the second
  // round confirms.
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odustani' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('LoginKey'))).toBeNull();

  // With a stored sign-in a reload would lead to the tab bar, so landing on the choice screen
  // again shows that nothing was left behind.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();

  const other = 'obitelj@rovorazo.test';
  const stats = await memberStats(request, other, await demoPassword(request, other));
  // Guards the last check: if both members had 1250 points, a figure left over from the first
  // member would pass unnoticed.
  expect(stats.loyalty_points).not.toBe(1250);
  await signIn(page, other, await demoPassword(request, other));
  // The screen shows whole points, so a balance of, say, 310.5 is expected as "311".
  await expect(page.locator('.page:visible .home-top-points')).toHaveText(
    String(Math.round(stats.loyalty_points)),
  );
});
