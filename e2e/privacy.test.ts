// Someone else holding a member's phone: refused stored credentials, a stranger's sign-in on a
// broken or silent server, the next member's coupons, and signing out with a quick back press.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  DEMO_EMAIL,
  demoMembers,
  demoPassword,
  openSignedIn,
  resetServer,
  signIn,
} from './helpers';

const NAV = { name: 'Kartice' } as const;
const OTHER = 'obitelj@rovorazo.test';
/**
 * storedKeys answers in this order and the tests compare with toEqual, so the order here counts:
 * once LoginKey is gone, the expected list is the other three exactly as they follow.
 */
const MEMBER_KEYS = ['LoginKey', 'PylnProfile', 'PylnLastToken', 'PylnProfileOwner'];

/**
 * The keys go in as an argument because the callback runs in the browser, where this module's
 * constants do not exist. A key with an empty value still counts as stored; an empty list means
 * that none of the four is there.
 */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), MEMBER_KEYS);
}

/**
 * Needs a screen with the tab bar showing, and returns right after the last click without waiting
 * for the sign-out to end.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
}

async function openCoupons(page: Page): Promise<void> {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
  await expect(page.getByRole('heading', { name: 'Moji kuponi' })).toBeVisible();
}

/**
 * Reads the labels present at this moment, without any waiting, so callers first make sure that
 * the list is drawn and no item is pending. An item without a label gives an empty string.
 */
const couponLabels = (page: Page) =>
  page
    .locator('.page:visible .cupon-item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a refusal of the stored credentials at start removes them with the stored profile and token', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // With all four keys present first, the empty list at the end shows a removal and not a sign-in
  // that stored nothing.
  expect(await storedKeys(page)).toEqual(MEMBER_KEYS);
  // Whose profile it is stays as private as the credentials.
  const owner = await page.evaluate(() => localStorage.getItem('PylnProfileOwner'));
  expect(owner).not.toContain(DEMO_EMAIL);
  // The refusal travels with HTTP status 200 and is told by the body alone. It is set up after the
  // real sign-in, so it meets the one the app makes by itself on reload.
  await page.route('**/api/v2/user/login', (r) =>
    r.fulfill({ status: 200, json: { status: 'ERR', message: 'Pogrešna lozinka' } }),
  );
  await page.reload();
  // Storage is read once, without retries, so the screen that follows the refusal has to be up
  // before the keys are looked at.
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
});

test("a stranger's sign-in answered 400, 500 or not at all never opens the stored member", async ({
  page,
  request,
}) => {
  const member = (await demoMembers(request)).find((m) => m.email === DEMO_EMAIL)!;
  await openSignedIn(page, request);
  // The sign-in flow with the member's profile and token still stored, as a refused start or a
  // lost-password request leaves the phone.
  await page.evaluate(() => localStorage.removeItem('LoginKey'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();

  // What the form says: a refused request as no connection, the server's own fault as such.
  const answers: [string, (r: Route) => unknown, RegExp | null][] = [
    [
      '400',
      (r) => r.fulfill({ status: 400, json: { error: 'Bad Request' } }),
      /Nema veze s poslužiteljem\. Provjerite internetsku vezu i pokušajte ponovo\./,
    ],
    [
      '500',
      (r) => r.fulfill({ status: 500, body: 'down' }),
      /Poslužitelj trenutno ne odgovara\. Pokušajte kasnije\./,
    ],
    ['none', () => undefined, null],
  ];
  for (const [name, answer, told] of answers) {
    await test.step(`sign-in answered ${name}`, async () => {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The "none" handler neither fulfils, continues nor aborts the request, which leaves it open
      // for as long as the step lasts.
      await page.route('**/api/v2/user/login', answer);
      await page.goto('/');
      await signIn(page, 'stranac@primjer.hr', 'x'.repeat(201));
      // Without an answer there is no message to wait for; the button that stays disabled shows
      // that the request is still under way.
      if (told === null) {
        await expect(page.getByRole('button', { name: 'Prijavi se' })).toHaveAttribute(
          'aria-disabled',
          'true',
        );
        // The checks below look for things that must be absent and would pass at once, so the
        // pause gives a wrongly opened member time to appear.
        await page.waitForTimeout(1_000);
      } else {
        await expect(page.getByRole('status')).toHaveText(told);
      }
      await expect(page.getByRole('navigation', NAV)).toHaveCount(0);
      // The whole markup is searched, so a card number in a hidden element or an attribute would
      // be found too.
      expect(await page.content()).not.toContain(member.card_no);
      // The failed attempt must neither store credentials of its own nor touch the three keys that
      // were left behind.
      expect(await storedKeys(page)).toEqual(['PylnProfile', 'PylnLastToken', 'PylnProfileOwner']);
    });
  }
});

/** Lets matching requests through only when `release` is called. */
async function holdUntilReleased(page: Page, pattern: string) {
  // The promise runs its callback at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  let seen = 0;
  await page.route(pattern, async (route) => {
    seen += 1;
    await gate;
    // A request whose page has moved on can no longer be continued; without the catch that error
    // would fail the test.
    await route.continue().catch(() => undefined);
  });
  // The count is handed out as a function, since a plain number would stay at the 0 it had on
  // return.
  return { release, seen: () => seen };
}

test("the next member never sees the previous member's coupons, while theirs are slow or failing", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await openCoupons(page);
  // A count of 0 also holds for a list that has not been drawn, which is why the next line asks
  // for a visible item.
  await expect(page.locator('.page:visible .cupon-item[data-pending]')).toHaveCount(0);
  await expect(page.locator('.page:visible .cupon-item').first()).toBeVisible();
  const first = await couponLabels(page);
  await signOut(page);

  // Set before the sign-in, so that no coupon request of the next member can slip through ahead of
  // the gate.
  const held = await holdUntilReleased(page, '**/api/v2/user/{marketplace,inventory}');
  await signIn(page, OTHER, await demoPassword(request, OTHER));
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await openCoupons(page);
  // Proves that a request really is waiting at the gate, so the empty list below is seen during
  // the load and not before it.
  await expect.poll(held.seen).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('progressbar', { name: 'Učitavanje kupona' })).toBeVisible();
  await expect(page.locator('.page:visible .cupon-item')).toHaveCount(0);

  held.release();
  await expect(page.locator('.page:visible .cupon-item').first()).toBeVisible();
  await expect(page.locator('.page:visible .cupon-item[data-pending]')).toHaveCount(0);
  const second = await couponLabels(page);
  // If the first member had A and B and the second B and C, this leaves A. At least one such label
  // is needed, or the two lists could not be told apart.
  const onlyFirst = first.filter((l) => !second.includes(l));
  expect(onlyFirst.length).toBeGreaterThan(0);

  // The first member again, now with the coupon requests failing.
  await signOut(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/api/v2/user/{marketplace,inventory}', (r) => r.abort('connectionreset'));
  await signIn(page, DEMO_EMAIL, await demoPassword(request));
  await openCoupons(page);
  await expect(page.getByRole('alert')).toContainText('Kupone trenutno nije moguće učitati.');
  // Neither the second member's coupons nor those shown to the first member earlier may stand in
  // for the failed load.
  await expect(page.locator('.page:visible .cupon-item')).toHaveCount(0);
});

test('"Odjavi se" followed at once by a back press still signs the member out', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  // Nothing is awaited between the click and the back press, so the press can arrive while the
  // sign-out is still at work.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  // A fresh start shows that nothing left on the phone signs the member in again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
});
