// A server that fails one group of endpoints at a time: what each screen shows, that nothing
// escapes to the page, that the stored sign-in survives, and that the same run works once it mends.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect, type PageErrors } from './fixtures';
import { DEMO_EMAIL, openSignedIn, resetServer, signIn } from './helpers';
import { signOut } from './inboxhelpers';

const NAV = { name: 'Kartice' } as const;
const FAULTS = ['500', 'notjson', 'slow', 'drop'] as const;
type Fault = (typeof FAULTS)[number];
/** Past the app's longest request limit (20 s); the page's clock is moved on, not waited for. */
const PAST_EVERY_LIMIT_MS = 25_000;
const MEMBER_KEYS = ['LoginKey', 'PylnLastToken', 'PylnProfile', 'PylnProfileOwner', 'FirebaseKey'];
const NO_CONNECTION = 'Nema veze s poslužiteljem. Provjerite internetsku vezu i pokušajte ponovo.';
const SERVER_TROUBLE = 'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.';
/** Faults where the server did answer, only not with what the app asked for. */
const serverAnswered = (fault: Fault) => fault === '500' || fault === 'notjson';

async function setFault(request: APIRequestContext, group: string, fault: Fault | null) {
  const res = await request.post('/dev/fault', { data: { group, fault } });
  expect(res.ok()).toBe(true);
}

/** The member's stored keys with the stored profile, to see that a failure changed neither. */
function storedMember(page: Page) {
  return page.evaluate(
    (keys) => ({
      keys: keys.filter((k) => localStorage.getItem(k) !== null),
      profile: localStorage.getItem('PylnProfile'),
    }),
    MEMBER_KEYS,
  );
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
}

const points = (page: Page) => page.getByRole('region', { name: 'Moji bodovi' });
const topPage = (page: Page) => page.locator('.page:visible').last();

async function openMenuRow(page: Page, row: string): Promise<void> {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: row, exact: true }).first().click();
}

interface GroupCase {
  group: string;
  /** The requests of the group that the screen sends. */
  path: RegExp;
  /** From anywhere in the run: the screen that sends one of the group's requests. */
  open(page: Page): Promise<void>;
  /** What the screen shows while the group fails so. */
  failed(page: Page, fault: Fault): Promise<void>;
  /** After the fault is off: the same screen, in the same run, with the server's data. */
  recovered(page: Page): Promise<void>;
}

const MEMBER_GROUPS: GroupCase[] = [
  {
    group: 'signin',
    path: /\/api\/v2\/user\/login$/,
    open: async (page) => {
      await page.goto('/');
    },
    // The start opens the stored session; the rest of the server still answers.
    failed: async (page) => {
      await expect(page.getByRole('navigation', NAV)).toBeVisible();
      await expect(points(page)).toContainText('1250');
    },
    recovered: async (page) => {
      await home(page);
      await expect(points(page)).toContainText('1250');
    },
  },
  {
    group: 'statistics',
    path: /\/api\/v2\/user\/stats$/,
    open: home,
    // None read in this run: the points last read on this phone, never a made-up 0.
    failed: async (page) => {
      await expect(points(page)).toContainText('1250');
      await expect(points(page)).not.toContainText('–');
    },
    recovered: async (page) => {
      await home(page);
      await expect(points(page)).toContainText('1250');
    },
  },
  {
    group: 'banners',
    path: /\/api\/v2\/banner\/fetch\//,
    open: home,
    failed: async (page) => {
      await expect(points(page)).toContainText('1250');
    },
    recovered: async (page) => {
      const banner = page.waitForResponse((r) => /\/api\/v2\/banner\/fetch\//.test(r.url()));
      await home(page);
      expect((await banner).status()).toBe(200);
      await expect(page.getByRole('list', { name: 'Ponude' })).toBeVisible();
    },
  },
  {
    group: 'coupons',
    path: /\/api\/v2\/user\/(inventory|marketplace)$/,
    open: async (page) => {
      await home(page);
      await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
    },
    // Only a server that was not reached is a matter of the member's connection.
    failed: async (page, fault) => {
      await expect(topPage(page)).toContainText(
        serverAnswered(fault)
          ? SERVER_TROUBLE
          : 'Kupone trenutno nije moguće učitati. Provjerite internetsku vezu i pokušajte ponovo.',
      );
    },
    // The tab reloads by itself on the next statistics refresh, which the moved clock may have
    // brought before the member's own retry: either way the coupons are back in the same run.
    recovered: async (page) => {
      const coupon = page.locator('.page:visible .cupon-item').first();
      const retry = topPage(page).getByRole('button', { name: 'Pokušaj ponovo' });
      await expect(async () => {
        if (await retry.isVisible()) await retry.click({ timeout: 1_000 });
        await expect(coupon).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 20_000 });
    },
  },
  {
    group: 'purchases',
    path: /\/api\/v2\/user\/tx_list$/,
    open: async (page) => {
      await home(page);
      await openMenuRow(page, 'Moje kupovine');
    },
    failed: async (page) => {
      const alert = topPage(page).getByRole('alert');
      await expect(alert).toContainText('Kupovine se trenutno ne mogu učitati.');
      await expect(page.getByText('Nemate još transakcija')).toHaveCount(0);
    },
    recovered: async (page) => {
      await topPage(page).getByRole('button', { name: 'Pokušaj ponovo' }).click();
      await expect(page.locator('.page:visible .tx-row').first()).toBeVisible();
    },
  },
  {
    group: 'inbox',
    path: /\/api\/v2\/user\/inbox$/,
    open: async (page) => {
      await home(page);
      await openMenuRow(page, 'Poruke');
    },
    // A refusal packet (here with the 500) is a failure too, never an empty inbox; only a server
    // that was not reached is a matter of the member's connection.
    failed: async (page, fault) => {
      await expect(topPage(page)).toContainText(
        serverAnswered(fault)
          ? SERVER_TROUBLE
          : 'Poruke se trenutno ne mogu učitati. Provjerite internetsku vezu i pokušajte ponovo.',
      );
      await expect(topPage(page)).not.toContainText('Nemate još poruka');
    },
    recovered: async (page) => {
      const retry = topPage(page).getByRole('button', { name: 'Pokušaj ponovo' });
      if (await retry.isVisible()) {
        await retry.click();
      } else {
        await home(page);
        await openMenuRow(page, 'Poruke');
      }
      await expect(page.locator('.page:visible .poruke-card').first()).toBeVisible();
    },
  },
  {
    group: 'shops',
    path: /\/api\/v2\/shop\/list\//,
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Poslovnice' }).click();
      await expect(page.getByRole('heading', { name: 'Lokacije poslovnica' })).toBeVisible();
    },
    // The list of the last good reply stays; a reply that came but cannot be read, or none, says so.
    failed: async (page, fault) => {
      await page.getByRole('button', { name: 'Svi' }).click();
      await expect(
        page.getByRole('list', { name: 'Poslovnice' }).getByRole('listitem').first(),
      ).toBeVisible();
      const said = {
        '500': null,
        notjson: 'Popis poslovnica nije ispravan, poslovnice nisu osvježene.',
        slow: 'Nema veze s poslužiteljem, poslovnice nisu osvježene.',
        drop: 'Nema veze s poslužiteljem, poslovnice nisu osvježene.',
      }[fault];
      if (said) await expect(page.getByRole('status')).toContainText(said);
    },
    recovered: async (page) => {
      const listed = page.waitForResponse((r) => /\/api\/v2\/shop\/list\//.test(r.url()));
      await shopsCase.open(page);
      expect((await listed).status()).toBe(200);
      await page.getByRole('button', { name: 'Svi' }).click();
      await expect(
        page.getByRole('list', { name: 'Poslovnice' }).getByRole('listitem').first(),
      ).toBeVisible();
      await expect(page.getByText('poslovnice nisu osvježene')).toHaveCount(0);
    },
  },
  {
    group: 'feeds',
    path: /\/rss\//,
    open: async (page) => {
      await home(page);
      await page.getByRole('navigation', NAV).getByRole('button', { name: 'Novosti' }).click();
    },
    failed: async (page) => {
      await expect(page.getByRole('status')).toContainText('Novosti trenutno nisu dostupne.');
    },
    recovered: async (page) => {
      await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
      await expect(
        page.getByRole('button', { name: 'Zobeni napitak bez šećera 1 l' }).first(),
      ).toBeVisible();
    },
  },
  {
    group: 'profile',
    path: /\/api\/v2\/user\/update$/,
    open: async (page) => {
      await home(page);
      await openMenuRow(page, 'Korisnički račun');
      await page.getByRole('button', { name: 'Moji podatci', exact: true }).click();
      await page.getByRole('button', { name: 'Uredi podatke' }).click();
      await page.getByLabel('Adresa', { exact: true }).fill('Riva 2');
      await page.getByRole('button', { name: 'Spremi', exact: true }).click();
    },
    // The form stays open for another try, and the member is told why.
    failed: async (page, fault) => {
      await expect(page.locator('.message-bar-text')).toHaveText(
        serverAnswered(fault) ? 'Podaci nisu spremljeni. Pokušajte ponovo.' : NO_CONNECTION,
      );
      await expect(page.getByLabel('Ime', { exact: true })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Spremi', exact: true })).toBeVisible();
    },
    recovered: async (page) => {
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/v2/user/update'));
      await page.getByRole('button', { name: 'Spremi', exact: true }).click();
      expect((await saved).status()).toBe(200);
      await expect(page.getByLabel('Ime', { exact: true })).toBeDisabled();
      await expect(page.getByLabel('Adresa', { exact: true })).toHaveValue('Riva 2');
    },
  },
];
const shopsCase = MEMBER_GROUPS.find((g) => g.group === 'shops')!;

/** Opens the screen with the fault on, moving the page's clock past every limit for "slow". */
async function openFailing(page: Page, g: GroupCase, fault: Fault): Promise<void> {
  const asked = page.waitForRequest((r: Request) => g.path.test(new URL(r.url()).pathname));
  await g.open(page);
  await asked;
  if (fault === 'slow') await page.clock.fastForward(PAST_EVERY_LIMIT_MS);
}

/**
 * Waits for what a failure shows. A held reply fails only once the page's clock has passed the
 * request's limit, and a screen whose code loads on demand may send its own request after the
 * first one seen: the clock is moved on again until the failure is shown.
 */
async function expectFailure(page: Page, fault: Fault, shows: () => Promise<void>): Promise<void> {
  if (fault !== 'slow') return shows();
  try {
    return await shows();
  } catch {
    // asked again once its code had loaded: move the clock on for that request too
  }
  await expect(async () => {
    await page.clock.fastForward(PAST_EVERY_LIMIT_MS);
    await shows();
  }).toPass({ timeout: 45_000 });
}

function expectNoPageErrors(pageErrors: PageErrors): void {
  expect(pageErrors.errors, 'errors that reached the page').toEqual([]);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const g of MEMBER_GROUPS) {
  test(`${g.group}: each fault shows its failure, keeps the stored member, and mends in the same run`, async ({
    page,
    request,
    pageErrors,
  }) => {
    await page.clock.install();
    if (g.group === 'shops') {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 45.815, longitude: 15.9819 });
    }
    await openSignedIn(page, request);
    // Shops are stored once read; the failing journeys start from a phone that has them.
    if (g.group === 'shops') await g.recovered(page);
    let stored = await storedMember(page);
    expect(stored.keys).toEqual(expect.arrayContaining(MEMBER_KEYS.slice(0, 4)));
    for (const fault of FAULTS) {
      await test.step(fault, async () => {
        await setFault(request, g.group, fault);
        await openFailing(page, g, fault);
        await expectFailure(page, fault, () => g.failed(page, fault));
        expect(await storedMember(page)).toEqual(stored);
        await setFault(request, g.group, null);
        await g.recovered(page);
        // A save that went through changes the stored profile: the next fault starts from it.
        const now = await storedMember(page);
        expect(now.keys).toEqual(stored.keys);
        stored = now;
        expectNoPageErrors(pageErrors);
      });
    }
  });
}

test('sign-out leaves no member key; the sign-in form then says when the server fails, and signs in once it mends', async ({
  page,
  request,
  pageErrors,
}) => {
  await page.clock.install();
  const password = await openSignedIn(page, request);
  await signOut(page);
  expect((await storedMember(page)).keys).toEqual([]);
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      await setFault(request, 'signin', fault);
      await page.goto('/');
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/v2/user/login'));
      await signIn(page, DEMO_EMAIL, password);
      await asked;
      if (fault === 'slow') await page.clock.fastForward(PAST_EVERY_LIMIT_MS);
      // A server that answered with its own fault is told so; a page in its place, as no
      // connection (a portal or proxy answered, not the server).
      await expect(page.getByRole('status')).toContainText(
        fault === '500' ? SERVER_TROUBLE : NO_CONNECTION,
      );
      await expect(page.getByRole('navigation', NAV)).toHaveCount(0);
      await setFault(request, 'signin', null);
      await page.getByRole('button', { name: 'Prijavi se' }).click();
      await expect(page.getByRole('navigation', NAV)).toBeVisible();
      await signOut(page);
      expect((await storedMember(page)).keys).toEqual([]);
      expectNoPageErrors(pageErrors);
    });
  }
});

test('glob: the registration form says when its configuration fails, and loads it on retry', async ({
  page,
  request,
  pageErrors,
}) => {
  await page.clock.install();
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      await setFault(request, 'glob', fault);
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/v2/app/glob'));
      await page.goto('/');
      await page.getByRole('button', { name: 'Novi korisnik' }).click();
      await asked;
      await expectFailure(page, fault, () =>
        expect(page.getByText('Podaci za registraciju trenutno nisu dostupni.')).toBeVisible(),
      );
      await setFault(request, 'glob', null);
      await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
      await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
      expectNoPageErrors(pageErrors);
    });
  }
});
