// The card shortcut's first frame: the card picture kept for the signed-in member shows before the
// app's code has run, scans as the card, and is gone for whoever holds the phone after sign-out.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoMembers, openSignedIn, readBarcode, resetServer } from './helpers';
import { signOut } from './inboxhelpers';

// Served by the server, not by a service worker, so that the app's code can be held back.
test.use({ serviceWorkers: 'block' });

const NAV = { name: 'Kartice' } as const;
const barcode = (page: Page) => page.getByRole('img', { name: 'Barkod kartice' });
const earlyCard = (page: Page) => page.locator('#card-first svg');
/** The chunks of the tab pages, by the names of their modules. */
// The dashboard's code comes in one chunk with the home frame's.
const TAB_CHUNKS = ['home', 'fakecoupns', 'NewsPage', 'postavke'];

/** Opens the card shortcut with the app's own code never arriving. */
async function startWithoutAppCode(page: Page): Promise<void> {
  await page.route('**/assets/*.js', () => new Promise<void>(() => {}));
  await page.goto('/?tab=card', { waitUntil: 'commit' });
}

/** The demo member signed in, with the card picture the home frame keeps; their card number. */
async function signedInWithKeptCard(page: Page, request: APIRequestContext): Promise<string> {
  const cardNo = (await demoMembers(request)).find((m) => m.email === DEMO_EMAIL)!.card_no;
  await openSignedIn(page, request);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('PylnCardPicture')))
    .not.toBeNull();
  return cardNo;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the card shortcut shows the kept card before the app has loaded; after sign-out nothing', async ({
  page,
  request,
}) => {
  // Kept once the home frame is up, before the card tab is ever opened.
  const cardNo = await signedInWithKeptCard(page, request);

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

test('with a kept sign-in, the card screen is drawn from the stored profile before the rest of the app has come; the app’s own tab takes its place', async ({
  page,
  request,
}) => {
  // Drawn over the kept card, once it is kept.
  const cardNo = await signedInWithKeptCard(page, request);
  // The app itself is late; the card screen's own module is not.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/assets/index-*.js', async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v2/user/login') signIns.push(r.url());
  });
  const cardAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v2/user/info');
  await page.goto('/?tab=card', { waitUntil: 'commit' });
  const copy = page.locator('#card-copy');
  await expect(copy.locator('.lumo-card-digits')).toHaveText(cardNo);
  await expect(page.locator('#card-first')).toHaveCount(0);
  expect(await readBarcode(copy.locator('.lumo-barcode img'))).toEqual([cardNo]);
  const name = (await copy.locator('.lumo-name').textContent())!.trim();
  expect(name).not.toBe('');
  release();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await expect(copy).toHaveCount(0);
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
  await expect(page.getByTestId('card-name')).toHaveText(name);
  // One session start, the app's: the kept sign-in is renewed once. A second start would have
  // asked before the app's card asks for its number.
  await cardAsked;
  expect(signIns).toHaveLength(1);
});
