// The session where the world is not kind: an account throttled by guesses from many addresses,
// sign-ins whose server or key store fails, a password changed in another tab, and a registration
// whose profile step failed.
import { request as httpRequest } from 'node:http';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, openSignedIn, resetServer, signIn } from './helpers';
import { expectChoiceScreen, openAccountMenu, openAccountRow } from './profilehelpers';

const NAV = { name: 'Kartice' } as const;
const bar = (page: Page) => page.locator('.message-bar-text');
const WRONG = 'Nepostojeće korisničko ime ili lozinka';
const THROTTLED = 'Previše neuspjelih pokušaja prijave. Pokušajte ponovo za nekoliko minuta.';
const SERVER_TROUBLE = 'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.';
const TOO_MANY = 'Too many failed sign-in attempts, try again in a few minutes';
const BAD_LOGIN = 'Invalid email or password';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function setFault(request: APIRequestContext, group: string, fault: string | null) {
  const res = await request.post('/dev/fault', { data: { group, fault } });
  expect(res.ok()).toBe(true);
}

/** One wrong password for `email`, sent from the loopback address `from`; the server's message. */
function guess(port: number, from: string, email: string, password: string): Promise<string> {
  const body = JSON.stringify({ email, password, device_id: 'napadač', app_ver: 'x' });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/v2/user/login',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(String((JSON.parse(text) as { message?: unknown }).message)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Wrong passwords for the account from `count` loopback addresses, one each, until the server
 * has counted every one: a guess it turns away while the account waits is sent again once the
 * wait is over, from the same address.
 */
async function guessFromManyAddresses(baseURL: string, email: string, count: number) {
  const port = Number(new URL(baseURL).port);
  for (let counted = 0; counted < count;) {
    const message = await guess(port, `127.0.0.${counted + 2}`, email, `kriva-${counted}`);
    if (message === BAD_LOGIN) counted++;
    else if (message === TOO_MANY || message.startsWith('Server busy'))
      await new Promise((r) => setTimeout(r, 500));
    else throw new Error(`unexpected answer to a guess: ${message}`);
  }
}

/** The sign-in replies the page got that opened a session on the server. */
function acceptedSignIns(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/v2/user/login')) return;
    const reply = (await r.json().catch(() => null)) as { status?: string } | null;
    if (reply?.status === 'OK') seen.count++;
  });
  return seen;
}

const memberKeys = (page: Page) =>
  page.evaluate(() =>
    ['LoginKey', 'PylnLastToken', 'PylnProfile'].filter((k) => localStorage.getItem(k) !== null),
  );

test('an account throttled by guesses from many addresses keeps the phone signed in, and says to try later', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await openSignedIn(page, request);
  // The app closed, then as after a restart: the server knows none of the member's usual
  // addresses now. (An app left open would sign in again at once, from its usual address.)
  await page.goto('about:blank');
  await resetServer(request);
  await guessFromManyAddresses(baseURL!, DEMO_EMAIL, 45);

  // The app's next start.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v2/user/login'));
  const settled = page.waitForEvent('console', (m) => m.text().startsWith('late sign-in:'));
  await page.goto('/');
  expect(await (await answered).json()).toMatchObject({ status: 'ERR', message: TOO_MANY });
  await settled;
  await expect(bar(page)).toHaveText(THROTTLED);
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  expect(await memberKeys(page)).toEqual(['LoginKey', 'PylnLastToken', 'PylnProfile']);

  // A phone with nothing stored, on the sign-in form: told the same, not a wrong password.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await phone.goto('/');
  const refused = phone.waitForResponse((r) => r.url().endsWith('/api/v2/user/login'));
  await signIn(phone, DEMO_EMAIL, await demoPassword(request));
  expect(await (await refused).json()).toMatchObject({ message: TOO_MANY });
  await expect(bar(phone)).toHaveText(THROTTLED);
  await expect(phone.getByRole('button', { name: 'Prijavi se' })).toBeEnabled();
  await other.close();

  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  expect(await memberKeys(page)).toContain('LoginKey');
});

// The key store made to fail by the page itself, before the app's code runs.
const KEY_STORES = [
  {
    name: 'a key store that fails',
    text: 'Prijavu nije moguće spremiti jer spremanje na ovom uređaju ne radi.',
    script: () => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name: string, version?: number) {
        if (name === 'rovorazo-keys') throw new DOMException('denied', 'UnknownError');
        return open.call(this, name, version);
      };
    },
  },
  {
    name: 'a key store that never answers',
    text: 'Prijavu nije moguće spremiti jer spremište na ovom uređaju ne odgovara.',
    script: () => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name: string, version?: number) {
        if (name === 'rovorazo-keys') return {} as IDBOpenDBRequest;
        return open.call(this, name, version);
      };
    },
  },
];

for (const store of KEY_STORES) {
  test(`${store.name}: the sign-in goes in for this run, told so, with one server session`, async ({
    page,
    request,
  }) => {
    await page.addInitScript(store.script);
    const accepted = acceptedSignIns(page);
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, await demoPassword(request));
    // A store that never answers is given up after its own time limit.
    await expect(page.getByRole('navigation', NAV)).toBeVisible({ timeout: 15_000 });
    await expect(bar(page)).toContainText(store.text);
    await expect(bar(page)).not.toContainText(WRONG);
    expect(accepted.count).toBe(1);
    // Nothing of it was kept: the next start is signed out.
    expect(await memberKeys(page)).not.toContain('LoginKey');
    await page.reload();
    await expectChoiceScreen(page);
  });
}

// The server failing at sign-in: told as its fault, never as wrong credentials, until it mends.
const SERVER_FAULTS: {
  name: string;
  on: (page: Page, request: APIRequestContext) => Promise<void>;
  off: (page: Page, request: APIRequestContext) => Promise<void>;
}[] = [
  {
    name: 'answered 500 (the fault switch)',
    on: (_page, request) => setFault(request, 'signin', '500'),
    off: (_page, request) => setFault(request, 'signin', null),
  },
  {
    // As the server answers a fault of its own (a full disk) where only packets may go.
    name: 'its fault word in a packet',
    on: async (page) => {
      await page.route('**/api/v2/user/login', (route) =>
        route.fulfill({ json: { status: 'ERR', message: 'Internal server error' } }),
      );
    },
    off: (page) => page.unrouteAll(),
  },
];

for (const fault of SERVER_FAULTS) {
  test(`a server fault at sign-in, ${fault.name}: told as such, and one session once it mends`, async ({
    page,
    request,
  }) => {
    const accepted = acceptedSignIns(page);
    await page.goto('/');
    await fault.on(page, request);
    await signIn(page, DEMO_EMAIL, await demoPassword(request));
    await expect(bar(page)).toHaveText(SERVER_TROUBLE);
    const button = page.getByRole('button', { name: 'Prijavi se' });
    await expect(button).toBeEnabled();
    await button.click();
    await expect(bar(page)).toHaveText(SERVER_TROUBLE);
    await expect(button).toBeEnabled();
    await fault.off(page, request);
    await button.click();
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    expect(accepted.count).toBe(1);
  });
}

test('a password changed in one tab: the other tab goes on with it, and both stay signed in after a reload', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const second = await page.context().newPage();
  const started = second.waitForResponse((r) => r.url().endsWith('/api/v2/user/login'));
  await second.goto('/');
  await expect(second.getByRole('navigation', NAV)).toBeVisible();
  expect(await (await started).json()).toMatchObject({ status: 'OK' });

  await openAccountMenu(page);
  await page.getByRole('button', { name: 'Promijeni lozinku' }).click();
  await page.getByLabel('Lozinka', { exact: true }).fill('DrugaLozinka8');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('DrugaLozinka8');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(bar(page)).toHaveText('Lozinka je promijenjena');

  // The second tab's next member's call meets its ended session, and signs in again.
  const renewed = second.waitForResponse((r) => r.url().endsWith('/api/v2/user/login'));
  await openAccountMenu(second);
  await openAccountRow(second, 'Privole');
  await second.getByRole('checkbox').click();
  await second.getByRole('button', { name: 'Spremi' }).click();
  await expect(bar(second)).toHaveText('Promijena je spremljena');
  expect(await (await renewed).json()).toMatchObject({ status: 'OK' });
  await expect(page.getByRole('navigation', NAV)).toBeVisible();

  for (const tab of [page, second]) {
    const signedIn = tab.waitForResponse((r) => r.url().endsWith('/api/v2/user/login'));
    await tab.reload();
    expect(await (await signedIn).json()).toMatchObject({ status: 'OK' });
    await expect(tab.getByRole('navigation', NAV)).toBeVisible();
  }
  await second.close();
});

test('a registration whose profile step failed, left and reloaded, leaves nobody signed in', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  await page.getByLabel('Ime', { exact: true }).fill('Petra');
  await page.getByLabel('Prezime', { exact: true }).fill('Napola');
  await page.getByLabel('Adresa', { exact: true }).fill('Ilica 9');
  await page.getByLabel('E-mail', { exact: true }).fill('petra.napola@primjer.hr');
  await page.getByLabel('Telefon', { exact: true }).pressSequentially('385917654321');
  await page.getByLabel('Grad', { exact: true }).click();
  await page.getByRole('combobox', { name: 'Grad' }).fill('zag');
  await page.getByRole('option', { name: '10000 Zagreb' }).click();
  await page.getByRole('checkbox', { name: /Prihvaćam/ }).click();
  await page.getByRole('button', { name: 'Dalje' }).click();
  await page.getByLabel('Lozinka', { exact: true }).fill('tajna123');
  await page.getByLabel('Ponovi lozinku', { exact: true }).fill('tajna123');
  await page.getByRole('button', { name: 'Dalje' }).click();

  await setFault(request, 'profile', '500');
  await page.getByRole('button', { name: 'Registriraj se' }).click();
  await expect(bar(page)).toHaveText('Došlo je do pogrešeke prilikom ažuriranja podataka');
  expect(await memberKeys(page)).toEqual([]);

  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Natrag' }).click();
  await expectChoiceScreen(page);
  await setFault(request, 'profile', null);
  await page.reload();
  await expectChoiceScreen(page);
  expect(await memberKeys(page)).toEqual([]);
});
