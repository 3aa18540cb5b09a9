// Every wait for the server that a member sees shows a progress indicator: with the server's reply
// held back, each screen shows one instead of a blank or a dead button.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, openSignedIn, resetServer, signIn } from './helpers';
import { memberByRole, openAccountMenu } from './profilehelpers';
import { snap } from './shots';

const NAV = { name: 'Kartice' } as const;
const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

// Granting the permission up front keeps a browser prompt from holding up a screen that asks for
// the position, and the fixed coordinates give it the same answer on each run.
test.use({ geolocation: ZAGREB, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Narrows lookups to the page on show. Playwright's actions refuse a locator that matches several
 * elements, so a same-named button on a hidden page would otherwise fail the tap.
 */
const top = (page: Page) => page.locator('.page:visible');

/** Holds every request to the address back for good: the member waits as on a hung network. */
async function holdBack(page: Page, address: string): Promise<void> {
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending and
  // never reaches the server. Only requests made after this call resolves are caught, which is why
  // callers await it before the step that sends one.
  await page.route(address, () => {
    // never answered
  });
}

async function settingsRow(page: Page, row: string): Promise<void> {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  // Without the exact option a role name matches any part of the text, ignoring case, so a longer
  // label containing this one would match too.
  await top(page).getByRole('button', { name: row, exact: true }).click();
}

async function accountRow(page: Page, row: string): Promise<void> {
  await openAccountMenu(page);
  await top(page).getByRole('button', { name: row, exact: true }).click();
}

interface Wait {
  /**
   * Serves as both the test title and the end of the screenshot name, so it must be unique:
   * 'coupons' gives the test "coupons" and the shot "waiting-coupons".
   */
  screen: string;
  /** The address whose reply the member waits for. */
  held: string;
  /**
   * True opens the app through openSignedIn; false only loads the start address, so reach begins
   * at the sign-in choice.
   */
  signedIn: boolean;
  /** Held from the start: the app asks for it as soon as the member signs in. */
  fromStart?: boolean;
  /** From the first screen (home or the sign-in choice) to the wait. */
  reach: (page: Page, request: APIRequestContext) => Promise<void>;
}

/**
 * Entries may share an address, as family and family-share do: each becomes its own test with its
 * own page, so their routes never meet.
 */
const WAITS: Wait[] = [
  {
    screen: 'coupons',
    held: '**/api/v2/user/marketplace',
    signedIn: true,
    fromStart: true,
    reach: (page) =>
      page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click(),
  },
  {
    screen: 'shops',
    held: '**/api/v2/shop/list/**',
    signedIn: true,
    reach: (page) => settingsRow(page, 'Lokacije'),
  },
  {
    screen: 'purchases',
    held: '**/api/v2/user/tx_list',
    signedIn: true,
    reach: (page) => settingsRow(page, 'Moje kupovine'),
  },
  {
    screen: 'inbox',
    held: '**/api/v2/user/inbox',
    signedIn: true,
    reach: (page) => settingsRow(page, 'Poruke'),
  },
  {
    screen: 'news',
    held: '**/rss/**',
    signedIn: true,
    reach: (page) =>
      page.getByRole('navigation', NAV).getByRole('button', { name: 'Novosti' }).click(),
  },
  {
    screen: 'family',
    held: '**/api/v2/spin/family',
    signedIn: true,
    reach: (page) => accountRow(page, 'Obitelj'),
  },
  {
    screen: 'family-share',
    held: '**/api/v2/spin/family',
    signedIn: true,
    reach: (page) => accountRow(page, 'Podijeli podatke za obitelj'),
  },
  {
    screen: 'interests-save',
    held: '**/api/v2/spin/update',
    signedIn: true,
    reach: async (page) => {
      await accountRow(page, 'Moji interesi');
      await top(page).getByRole('button', { name: 'raw' }).click();
      await top(page).getByRole('button', { name: 'Spremi' }).click();
    },
  },
  {
    screen: 'consents-save',
    held: '**/api/v2/user/update',
    signedIn: true,
    reach: async (page) => {
      await accountRow(page, 'Privole');
      // Relies on the visible page having exactly one checkbox; a second would make this click
      // fail as ambiguous.
      await top(page).getByRole('checkbox').click();
      await top(page).getByRole('button', { name: 'Spremi' }).click();
    },
  },
  {
    screen: 'personal-data-save',
    held: '**/api/v2/user/update',
    signedIn: true,
    reach: async (page) => {
      await accountRow(page, 'Moji podatci');
      await top(page).getByRole('button', { name: 'Uredi podatke' }).click();
      await top(page).getByLabel('Adresa', { exact: true }).fill('Riva 2');
      await top(page).getByRole('button', { name: 'Spremi', exact: true }).click();
    },
  },
  {
    screen: 'change-password-save',
    held: '**/api/v2/user/change_password',
    signedIn: true,
    reach: async (page) => {
      await accountRow(page, 'Promijeni lozinku');
      await top(page).getByLabel('Lozinka', { exact: true }).fill('novatajna1');
      await top(page).getByLabel('Ponovi lozinku', { exact: true }).fill('novatajna1');
      await top(page).getByRole('button', { name: 'Spremi' }).click();
    },
  },
  {
    screen: 'sign-in',
    held: '**/api/v2/user/login',
    signedIn: false,
    // The password is fetched through the request fixture, which page routes don't intercept, so
    // only the page's own login call hangs.
    reach: async (page, request) => signIn(page, DEMO_EMAIL, await demoPassword(request)),
  },
  {
    screen: 'lost-password',
    held: '**/api/v2/user/lost_password',
    signedIn: false,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
      await page.getByRole('button', { name: 'Zaboravljena lozinka?' }).click();
      await top(page).getByLabel('Unesite e-mail adresu').fill(DEMO_EMAIL);
      await top(page).getByRole('button', { name: 'Nova lozinka' }).click();
    },
  },
  {
    screen: 'card-sign-in',
    held: '**/api/v2/spin/card_check',
    signedIn: false,
    reach: async (page, request) => {
      const m = await memberByRole(request, 'card-no-email');
      await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
      await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
      await top(page).getByLabel('Ime', { exact: true }).fill('Ivan');
      await top(page).getByLabel('Prezime', { exact: true }).fill('Kovač');
      await top(page).getByLabel('Broj kartice', { exact: true }).fill(m.card_no);
      await top(page).getByRole('button', { name: 'Prijavi se' }).click();
    },
  },
  {
    screen: 'card-sign-in-password',
    held: '**/api/v2/spin/card_register',
    signedIn: false,
    reach: async (page, request) => {
      const m = await memberByRole(request, 'card-no-email');
      await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
      await page.getByRole('button', { name: 'Imam Rovorazo karticu' }).click();
      await top(page).getByLabel('Ime', { exact: true }).fill('Ivan');
      await top(page).getByLabel('Prezime', { exact: true }).fill('Kovač');
      await top(page).getByLabel('Broj kartice', { exact: true }).fill(m.card_no);
      await top(page).getByRole('button', { name: 'Prijavi se' }).click();
      // Only card_register is held in this case, so the card_check sent by the first tap is still
      // answered. The heading confirms the second step is up before the last tap, whose button has
      // the same name as the first step's.
      await expect(top(page).getByRole('heading', { name: 'Za prijavu unesite' })).toBeVisible();
      await top(page).getByLabel('E-mail', { exact: true }).fill('ivan.kovac@primjer.hr');
      await top(page).getByLabel('Lozinka', { exact: true }).fill('kartica1');
      await top(page).getByRole('button', { name: 'Prijavi se' }).click();
    },
  },
];

test.describe('with the reply held back, the member sees progress', () => {
  for (const wait of WAITS) {
    test(wait.screen, async ({ page, request }) => {
      // This route has to be in place before the sign-in: set afterwards, it could miss a request
      // that had already gone out, and the screen might fill without any wait.
      if (wait.fromStart) await holdBack(page, wait.held);
      if (wait.signedIn) await openSignedIn(page, request);
      else await page.goto('/');
      // Other addresses are held only once the app is open, so that opening it can't get stuck on
      // the same route.
      if (!wait.fromStart) await holdBack(page, wait.held);
      await wait.reach(page, request);
      // Accepts either an explicit progressbar role or the spinner class. Several may show at
      // once, so the check takes the first. As the reply never comes, the indicator can't vanish
      // before the check or the screenshot.
      const progress = top(page).locator(':is([role="progressbar"], .spinner):visible');
      await expect(progress.first()).toBeVisible();
      await snap(page, `waiting-${wait.screen}`);
    });
  }
});

test('the app started with a stored sign-in shows its start screen while the sign-in waits', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // Set between the two starts: the first sign-in needs its reply to get into the app, while the
  // route outlasts the reload and catches the login sent by the second start.
  await holdBack(page, '**/api/v2/user/login');
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Pokretanje' })).toBeVisible();
});
