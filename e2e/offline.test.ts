// Offline at the till after a visit: the server out of reach, the app still shows the last known
// points and the member's own coupons with scannable codes; every screen shows what it last had,
// with its time and what waits for the connection; after sign-out nothing of them is left.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  DEMO_EMAIL,
  demoPassword,
  memberStats,
  openSignedIn,
  readBarcode,
  resetServer,
} from './helpers';
import { signOut, topPage } from './inboxhelpers';
import { openAccountMenu, openAccountRow } from './profilehelpers';

const NAV = { name: 'Kartice' } as const;
/**
 * Keys in the browser's local storage. The checks filter this list and compare the result with it,
 * so the order is the one written here and not that of the storage.
 */
const KEPT = ['PylnLastStats', 'PylnOwnedCoupons'];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The member's owned coupons as the server lists them. */
async function ownedCodes(request: APIRequestContext): Promise<string[]> {
  // A sign-in of its own straight to the server, apart from the app's, so that the expected codes
  // do not come from the screen being tested.
  const login = await request.post('/api/v2/user/login', {
    data: {
      email: DEMO_EMAIL,
      password: await demoPassword(request, DEMO_EMAIL),
      device_id: 'e2e',
      app_ver: 'e2e',
      push: { service: 'fcm', payload: '' },
    },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Asks for the first 50 only. The test later compares the number of codes with the number of
  // cards, which holds as long as the demo member owns no more than that.
  const res = await request.post('/api/v2/user/inventory', {
    data: { token, skip: 0, limit: 50, lvl: '' },
  });
  const body = (await res.json()) as { data: { code: string }[] | { items: { code: string }[] } };
  // The list may come as the data itself or under its items; both shapes are accepted.
  const items = Array.isArray(body.data) ? body.data : body.data.items;
  return items.map((c) => c.code);
}

async function openCoupons(page: Page) {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
  const items = page.locator('.page:visible .cupon-item');
  await expect(items.first()).toBeVisible();
  // Checked after the first card is visible, since a count of zero would also hold for a list that
  // has not been drawn yet.
  await expect(page.locator('.page:visible .cupon-item[data-pending]')).toHaveCount(0);
  return items;
}

/**
 * The keys are passed in as an argument because the function runs inside the browser, where
 * constants of this module do not exist.
 */
const keptKeys = (page: Page) =>
  page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), KEPT);

test('after a visit the points and an owned coupon scan without the server; nothing after sign-out', async ({
  page,
  request,
}) => {
  const password = await openSignedIn(page, request);
  const { loyalty_points } = await memberStats(request, DEMO_EMAIL, password);
  // Rounded to a whole number as the screen is expected to show it: 128.6 points would be looked
  // for as "129".
  const points = String(Math.round(loyalty_points));
  const codes = await ownedCodes(request);
  // With no owned coupon there would be nothing to open and scan later, so a lack of demo data is
  // reported here and not as a puzzling failure further down.
  expect(codes.length).toBeGreaterThan(0);
  await expect(page.locator('.page:visible .home-top-points')).toHaveText(points);
  await openCoupons(page);
  // Polled, because the copies may be written a moment after the cards appear. They have to be
  // there before the reload, as the app will then have nothing else to show.
  await expect.poll(() => keptKeys(page)).toEqual(KEPT);

  // No connection to the server at all from here on: the app starts again at the till.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The reload drops what the app held in memory, so points and coupons can only come from what
  // was stored. Requests outside the API path are still let through, so the page itself can load.
  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(page.locator('.page:visible .home-top-points')).toHaveText(points);

  const items = await openCoupons(page);
  // Offline the list must hold exactly the owned coupons. The count is read once without waiting,
  // which works because opening the list has already waited for it.
  expect(await items.count()).toBe(codes.length);
  await items.first().click();
  const code = page.locator('.page:visible .cupon-code-groups');
  // Taken from the label, which gives the code as one string. It is then checked twice: that the
  // server listed it, and that the barcode picture reads back as the same code.
  const shown = (await code.getAttribute('aria-label'))!;
  expect(codes).toContain(shown);
  await expect(page.locator('.page:visible .cupon-instruction')).toHaveText('Skenirajte barkod');
  const barcode = page.locator('.page:visible').getByRole('img', { name: 'Barkod kupona' });
  expect(await readBarcode(barcode)).toEqual([shown]);
  await page.goBack();

  // The API is still cut off here, so signing out has to clear the copies without the server's
  // help. They are read once, so they must be gone by the time the helper returns.
  await signOut(page);
  expect(await keptKeys(page)).toEqual([]);
});

test.describe('every screen offline', () => {
  // The expected note holds a local time, so the zone is fixed and the result does not depend on
  // the machine's own.
  test.use({ timezoneId: 'Europe/Zagreb' });

  /** What each screen keeps of the member between runs. */
  const MEMBER_COPIES = [
    'PylnLastStats',
    'PylnOwnedCoupons',
    'PylnPurchasesPage',
    'PylnInboxPage',
    'PylnProfile',
    'PylnProfileAt',
  ];
  // Like the reader above, but with the keys as a parameter, so that the same check serves the
  // longer list and both lists together at the end.
  const storedOf = (page: Page, keys: string[]) =>
    page.evaluate((ks) => ks.filter((k) => localStorage.getItem(k) !== null), keys);
  // The moment set on the page's clock below, 10:32:05 on 4 January 2027, in the form the app
  // writes it, without the seconds.
  const SINCE = 'Prikazani su podaci od 4. 1. 2027. u 10:32.';
  // Filtered by the sentence with the time, so other notes on a screen do not count and the check
  // for none while online is about this sentence alone.
  const note = (page: Page) => topPage(page).getByRole('note').filter({ hasText: SINCE });
  /** A screen with no failure line of its own says itself why it shows kept data. */
  const NO_CONNECTION_SINCE = `Nema veze. ${SINCE}`;
  const alert = (page: Page) => topPage(page).getByRole('alert');

  // Starts from the tab bar and waits for a row. The helpers here are used both online and
  // offline, so offline their waits already prove that kept data is shown.
  async function openPurchases(page: Page) {
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
    await page.getByRole('button', { name: 'Moje kupovine' }).click();
    const row = topPage(page).locator('.tx-row').first();
    await expect(row).toBeVisible();
    return row;
  }
  // Starts from a screen that has the button for messages. Only the beginning of its name is
  // matched, so the name may go on after that word.
  async function openInbox(page: Page) {
    await page.getByRole('button', { name: /^Poruke/ }).click();
    const card = topPage(page).locator('.poruke-card').first();
    await expect(card).toBeVisible();
    return card;
  }
  // Hands back the first name's field, whose value is compared before and after the connection is
  // lost.
  async function openPersonalData(page: Page) {
    await openAccountMenu(page);
    await openAccountRow(page, 'Moji podatci');
    const name = topPage(page).getByLabel('Ime', { exact: true });
    await expect(name).toBeVisible();
    return name;
  }
  const home = (page: Page) =>
    page.getByRole('navigation', NAV).getByRole('button', { name: 'Početna' }).click();
  // Has to be called from a screen with the "Poslovnice" button, which is why the test goes home
  // first. A row of either kind counts as a loaded list.
  async function openShops(page: Page) {
    await page.getByRole('button', { name: 'Poslovnice' }).click();
    await expect(page.getByRole('heading', { name: 'Lokacije poslovnica' })).toBeVisible();
    await expect(topPage(page).locator('.partner-row, .shop-row').first()).toBeVisible();
  }

  test('each screen shows its last data with the time it was fetched and what waits for the connection', async ({
    page,
    request,
  }) => {
    // Installed before the app opens, so that the time of each fetch comes from this clock. It
    // runs on from here, and starting at 5 seconds leaves 55 for the online visits before the
    // minute in the expected note would change.
    await page.clock.install({ time: new Date('2027-01-04T10:32:05+01:00') });
    const password = await openSignedIn(page, request);
    const points = String(
      Math.round((await memberStats(request, DEMO_EMAIL, password)).loyalty_points),
    );
    await expect(topPage(page).locator('.home-top-points')).toHaveText(points);
    // During the online round one value is remembered from each of purchases, messages and
    // personal data. Visiting a screen is also what gives it the chance to store its copy.
    const purchase = (await (await openPurchases(page)).textContent())!;
    await home(page);
    const message = (await (await openInbox(page)).getAttribute('aria-label'))!;
    await page.goBack();
    const name = await (await openPersonalData(page)).inputValue();
    await home(page);
    await openShops(page);
    await page.goBack();
    await openCoupons(page);
    // All six copies must be stored before the connection is cut; one still missing would make its
    // screen fail later for the wrong reason.
    await expect.poll(() => storedOf(page, MEMBER_COPIES)).toEqual(MEMBER_COPIES);
    // Online, no screen says it shows kept data.
    await expect(note(page)).toHaveCount(0);

    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('navigation', NAV)).toBeVisible();

    await expect(topPage(page).locator('.home-top-points')).toHaveText(points);
    // Home, personal data and shops are expected to say "Nema veze." in the note itself.
    // Purchases, messages and coupons have an alert for the failure, so there the note is checked
    // for the time alone.
    await expect(note(page)).toContainText(NO_CONNECTION_SINCE);
    await expect(note(page)).toContainText(
      'Bodovi, ponude i novosti osvježit će se kad se veza vrati.',
    );

    // The first row must read exactly as it did online, so the kept copy has lost nothing that the
    // row shows.
    await expect(await openPurchases(page)).toHaveText(purchase);
    await expect(alert(page)).toContainText('Kupovine se trenutno ne mogu učitati.');
    await expect(note(page)).toContainText(SINCE);
    await expect(note(page)).toContainText('Starije kupovine učitat će se kad se veza vrati.');
    // A receipt of the kept page opens without the server.
    await topPage(page).locator('.tx-row').first().click();
    await expect(page.getByRole('heading', { name: 'Moja kupovine' })).toBeVisible();
    await page.goBack();
    await home(page);

    await expect(await openInbox(page)).toHaveAttribute('aria-label', message);
    await expect(alert(page)).toContainText('Poruke se trenutno ne mogu učitati.');
    await expect(note(page)).toContainText(SINCE);
    await expect(note(page)).toContainText('Starije poruke učitat će se kad se veza vrati');
    await page.goBack();

    // Waits for the value and not just for the field, which may be visible before it is filled.
    await expect(await openPersonalData(page)).toHaveValue(name);
    await expect(note(page)).toContainText(NO_CONNECTION_SINCE);
    await expect(note(page)).toContainText('Izmjene se mogu spremiti tek kad se veza vrati.');

    await openCoupons(page);
    await expect(alert(page)).toContainText('Kupone trenutno nije moguće učitati.');
    await expect(note(page)).toContainText(SINCE);
    await expect(note(page)).toContainText('Ponuđeni kuponi prikazat će se kad se veza vrati.');
    await home(page);
    // The list of shops is not among the member's copies above, so it is checked for its note here
    // but not for being removed at sign-out.
    await openShops(page);
    await expect(note(page)).toContainText(NO_CONNECTION_SINCE);
    await expect(note(page)).toContainText('Popis poslovnica osvježit će se kad se veza vrati.');

    // Still without the server: every copy that belongs to the member has to go, whether or not
    // the sign-out could be reported.
    await signOut(page);
    expect(await storedOf(page, [...MEMBER_COPIES, ...KEPT])).toEqual([]);
  });
});
