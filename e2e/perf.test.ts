// The card shortcut's first frame: the card picture kept for the signed-in member shows before the
// app's code has run, scans as the card, and is gone for whoever holds the phone after sign-out.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  DEMO_EMAIL,
  demoMembers,
  demoPassword,
  openSignedIn,
  readBarcode,
  resetServer,
} from './helpers';
import { signOut } from './inboxhelpers';

// Served by the server, not by a service worker, so that the app's code can be held back.
test.use({ serviceWorkers: 'block' });

const NAV = { name: 'Kartice' } as const;
const barcode = (page: Page) => page.getByRole('img', { name: 'Barkod kartice' });
const earlyCard = (page: Page) => page.locator('#card-first svg');
/** The chunks of the tab pages, by the names of their modules. */
const TAB_CHUNKS = ['homepagetopmenu', 'fakecoupns', 'NewsPage', 'postavke'];

/** Opens the card shortcut with the app's own code never arriving. */
async function startWithoutAppCode(page: Page): Promise<void> {
  await page.route('**/assets/*.js', () => new Promise<void>(() => {}));
  await page.goto('/?tab=card', { waitUntil: 'commit' });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the card shortcut shows the kept card before the app has loaded; after sign-out nothing', async ({
  page,
  request,
}) => {
  const cardNo = (await demoMembers(request)).find((m) => m.email === DEMO_EMAIL)!.card_no;
  // Kept once the home frame is up, before the card tab is ever opened.
  await openSignedIn(page, request);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('PylnCardPicture')))
    .not.toBeNull();

  await startWithoutAppCode(page);
  await expect(earlyCard(page)).toBeVisible();
  expect(await readBarcode(earlyCard(page))).toEqual([cardNo]);

  // With its code, the app puts its own card in place of the early one.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goto('/?tab=card');
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(page.locator('#card-first')).toHaveCount(0);
  await expect(barcode(page)).toBeVisible();

  await signOut(page);
  expect(await page.evaluate(() => localStorage.getItem('PylnCardPicture'))).toBeNull();
  await startWithoutAppCode(page);
  await expect(page.getByRole('progressbar', { name: 'Pokretanje' })).toBeVisible();
  await expect(earlyCard(page)).toHaveCount(0);
});

test('a kept picture without a kept sign-in is removed before anything is drawn', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('PylnCardPicture')))
    .not.toBeNull();
  // The sign-in goes (as a sign-out in another tab takes it) while the picture stays behind.
  await page.evaluate(() => localStorage.removeItem('LoginKey'));
  await startWithoutAppCode(page);
  await expect(page.getByRole('progressbar', { name: 'Pokretanje' })).toBeVisible();
  await expect(earlyCard(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('PylnCardPicture'))).toBeNull();
});

test('a kept picture that is not the app’s own puts nothing of its text into the page', async ({
  page,
}) => {
  const markup =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 100" onload="window.__ran=1">' +
    '<script>window.__ran=2</script>' +
    '<foreignObject width="20" height="20"><p xmlns="http://www.w3.org/1999/xhtml">Tuđi tekst</p></foreignObject>' +
    '<g fill="red;background:url(x)"><rect x="2" y="0" width="4" height="100" onclick="window.__ran=3"/>' +
    '<rect x="javascript:1" y="0" width="2" height="100"/></g></svg>';
  await page.goto('/');
  await page.evaluate((m) => {
    // A sign-in is kept (the picture is drawn only then); its sealed text is not read here.
    localStorage.setItem('LoginKey', 'sealed');
    localStorage.setItem(
      'PylnCardPicture',
      'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(m),
    );
  }, markup);
  await startWithoutAppCode(page);
  const svg = earlyCard(page);
  await expect(svg).toHaveCount(1);
  const drawn = await svg.evaluate((el) => ({
    children: [...el.children].map((c) => c.localName),
    attributes: [...el.querySelectorAll('*')].flatMap((c) =>
      [...c.attributes].map((a) => `${a.name}=${a.value}`),
    ),
    text: el.textContent,
  }));
  expect(drawn).toEqual({
    children: ['rect', 'rect'],
    attributes: [
      'x=2',
      'y=0',
      'width=4',
      'height=100',
      'fill=#000000',
      'y=0',
      'width=2',
      'height=100',
      'fill=#000000',
    ],
    text: '',
  });
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
  ).toBeUndefined();
});

test('once the home frame is up, every tab’s code is loaded ahead: no first tap waits for it', async ({
  page,
  request,
}) => {
  // The code of the tabs other than the first is asked for in the background once the frame is up:
  // when every tab's chunk has been asked for and no code request is open, it is all in.
  const asked = new Set<string>();
  const open = new Set<Request>();
  const isCode = (r: Request) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (!isCode(r)) return;
    open.add(r);
    asked.add(new URL(r.url()).pathname.split('/').pop()!);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await openSignedIn(page, request);
  await expect
    .poll(
      () =>
        TAB_CHUNKS.every((c) => [...asked].some((f) => f.startsWith(c + '-'))) && open.size === 0,
    )
    .toBe(true);
  await page.route('**/assets/*.js', (route) => route.abort());
  const tabs = page.getByRole('navigation', NAV);
  for (const [tab, heading] of [
    ['Kuponi', 'Moji kuponi'],
    ['Novosti', 'Novosti'],
    ['Ostalo', 'Postavke profila'],
    ['Kartica', 'Kartica'],
  ] as const) {
    await tabs.getByRole('button', { name: tab, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await tabs.getByRole('button', { name: 'Početna', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Poruke' })).toBeVisible();
});

/** Holds the app's code back until the returned function lets it through. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/assets/*.js', async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  return release;
}

const GREEN = 'rgb(98, 172, 70)';
const ORANGE = 'rgb(247, 141, 30)';

test.describe('the sign-in choice before the app has loaded', () => {
  test('is drawn with its styles by the page alone', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const existing = page.getByRole('button', { name: 'Postojeći korisnik' });
    const fresh = page.getByRole('button', { name: 'Novi korisnik' });
    await expect(existing).toBeVisible();
    await expect(fresh).toBeVisible();
    await expect(page.getByText('Postanite i Vi dio lumo&lumo kluba pogodnosti.')).toBeVisible();
    // The page's policy lets its own style sheet apply, the buttons' colours with it.
    await expect(existing).toHaveCSS('background-color', GREEN);
    await expect(fresh).toHaveCSS('background-color', ORANGE);
    await expect(existing).toHaveCSS('height', '50px');
    expect(violations).toEqual([]);
  });

  test('"Postojeći korisnik" opens the page’s own sign-in at once; what is typed and sent there carries over', async ({
    page,
    request,
  }) => {
    const password = await demoPassword(request);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    const email = page.getByLabel('E-mail', { exact: true });
    const secret = page.getByLabel('Lozinka', { exact: true });
    await email.fill(DEMO_EMAIL);
    await email.press('Enter');
    await expect(secret).toBeFocused();
    await secret.pressSequentially(password);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    // Nothing is sent before the app's code is there, and never by the browser itself.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', NAV)).toHaveCount(0);
    release();
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    await expect(page.locator('.page:visible .home-top-points')).toHaveText('1250');
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test('the app’s sign-in takes over the page’s copy mid-word: the text, the focus and the caret', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    const email = page.getByLabel('E-mail', { exact: true });
    await email.fill('ana.com');
    for (let i = 0; i < 4; i++) await email.press('ArrowLeft');
    await page.getByRole('button', { name: 'Prikaži lozinku' }).click();
    await expect(email).toBeFocused();
    const copy = await email.elementHandle();
    release();
    // The field is the app's own now, and the typing goes on in it.
    await expect.poll(() => copy!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(email).toBeFocused();
    await page.keyboard.type('@example');
    await expect(email).toHaveValue('ana@example.com');
    await expect(page.getByRole('button', { name: 'Sakrij lozinku' })).toBeVisible();
    await page.getByRole('button', { name: 'Natrag' }).click();
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toHaveCount(1);
  });

  test('with the app up and the sign-in’s own code late, the copy stays in front and the app under it is out of reach', async ({
    page,
  }) => {
    const releaseApp = await holdAppCode(page);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Added last, so asked first: the sign-in's own code waits for its own gate.
    await page.route('**/assets/loginexisting-*.js', async (route) => {
      await gate;
      await route.continue().catch(() => undefined);
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('ana@example.com');
    releaseApp();
    // The app's own choice is drawn under the copy, and no one reaches it there.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(page.locator('#root .choose-login')).toHaveCount(1);
    const reached = await page
      .locator('#root .choose-login button')
      .first()
      .evaluate((b) => {
        (b as HTMLButtonElement).focus();
        return document.activeElement === b;
      });
    expect(reached).toBe(false);
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('ana@example.com');
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
  });

  test('"Novi korisnik" shows registration’s progress at once, its form once the code is there', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Novi korisnik' }).click();
    await expect(page.getByRole('progressbar', { name: 'Učitavanje' })).toBeVisible();
    await expect(page.getByLabel('Prezime', { exact: true })).toHaveCount(0);
    release();
    await expect(page.getByLabel('Prezime', { exact: true })).toBeVisible();
    // The page's own copy is gone; the app's choice is under the opened screen, to go back to.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Natrag' }).click();
    await expect(page.getByRole('button', { name: 'Novi korisnik' })).toHaveCount(1);
    await expect(page.getByLabel('Prezime', { exact: true })).toHaveCount(0);
  });

  test('back on the page’s choice before the code is there, the app opens nothing', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByRole('button', { name: 'Natrag' }).click();
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    await expect(page.getByLabel('Lozinka', { exact: true })).toHaveCount(0);
  });

  test('when the app’s code can’t be fetched, the page says so and its retry loads the app', async ({
    page,
  }) => {
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'commit' });
    const failed = page.getByRole('alert').filter({ hasText: 'Aplikaciju trenutno nije moguće' });
    await expect(failed).toBeVisible();
    await page.unroute('**/assets/*.js');
    await failed.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
    await expect(failed).toBeHidden();
  });

  test('with no tap, the app takes the choice over and answers its own buttons', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
  });

  test('a signed-in member sees the start, not the choice', async ({ page, request }) => {
    await openSignedIn(page, request);
    await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('progressbar', { name: 'Pokretanje' })).toBeVisible();
    await expect(page.locator('#first-screen')).toBeAttached();
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toHaveCount(0);
  });
});
