// Shop locations against the demo server: nearest first from a phone in Zagreb, the partner
// choice, the shop view and its map link, a refused position, and the stored list when offline.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { openSignedIn, resetServer } from './helpers';

/**
 * Serves both as the browser's emulated position and as the origin for the expected distances, so
 * the two cannot drift apart.
 */
const ZAGREB = { latitude: 45.815, longitude: 15.9819 };
const NAV = { name: 'Kartice' } as const;

/**
 * The fields these tests read from the server's list. `web` is an empty string for a shop without
 * a page of its own, which decides what the map button opens.
 */
interface ListedShop {
  name: string;
  city: string;
  lat: number;
  lng: number;
  merchant_id: string;
  categories: string[];
  web: string;
  phone: string;
  address: string;
}

/**
 * The expected shops, taken from the server and not written into the tests. The server's order is
 * kept, since the tests without a position compare against it; entries lacking the SHOP category
 * are left out.
 */
async function serverShops(request: APIRequestContext): Promise<ListedShop[]> {
  const res = await request.get('/api/v2/shop/list/rovorazo');
  expect(res.ok()).toBe(true);
  const all = (await res.json()) as ListedShop[];
  return all.filter((s) => s.categories.includes('SHOP'));
}

/** Great-circle metres, worked out here on its own to check the app's order. */
function metres(a: { latitude: number; longitude: number }, s: ListedShop): number {
  const r = (d: number) => (d * Math.PI) / 180;
  // The haversine term, between 0 for the same point and 1 for opposite points. One degree of
  // latitude apart on the same meridian comes to about 111,319 m with the radius used below.
  const h =
    Math.sin(r(s.lat - a.latitude) / 2) ** 2 +
    Math.cos(r(a.latitude)) * Math.cos(r(s.lat)) * Math.sin(r(s.lng - a.longitude) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

/**
 * Must equal the text of a row's name exactly, as the order checks compare the two.
 */
const label = (s: ListedShop) => `${s.name}, ${s.city}`;
const rows = (page: Page) => page.getByRole('list', { name: 'Poslovnice' }).getByRole('listitem');

async function shownRows(page: Page): Promise<{ name: string; distance: string }[]> {
  // `evaluateAll` does not wait: it reads the rows present at that moment, so let the list fill
  // first. A missing element reads as an empty string and shows up in the comparison.
  return rows(page).evaluateAll((items) =>
    items.map((li) => ({
      name: li.querySelector('.shop-row-name')?.textContent ?? '',
      distance: li.querySelector('.shop-distance')?.textContent ?? '',
    })),
  );
}

async function openFromDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Poslovnice' }).click();
  await expect(page.getByRole('heading', { name: 'Lokacije poslovnica' })).toBeVisible();
}

/** Every page the app opens outside itself; the map service answers with a stand-in page. */
function openedPages(context: BrowserContext): string[] {
  const urls: string[] = [];
  // Listeners run in the order they were added: this one appends the entry, and the next takes its
  // index. Swapped, the index would point at the previous page's entry.
  context.on('page', (p) => urls.push(p.url() === 'about:blank' ? '' : p.url()));
  context.on('page', (p) => {
    const i = urls.length - 1;
    p.on('framenavigated', (f) => {
      // Frames inside the page are ignored. A later navigation of the same page overwrites its own
      // entry, so a redirect ends with the final address.
      if (f === p.mainFrame() && f.url() !== 'about:blank') urls[i] = f.url();
    });
  });
  // The array is live and grows after the return, so call this before the click that opens a page
  // and poll the result.
  return urls;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('with the position granted in Zagreb', () => {
  // The emulated position reaches the page only with the permission granted as well.
  test.use({ geolocation: ZAGREB, permissions: ['geolocation'] });

  test('two partners: the choice comes first, "Svi" lists every shop nearest first with distances', async ({
    page,
    request,
  }) => {
    const shops = await serverShops(request);
    await openSignedIn(page, request);
    await openFromDashboard(page);
    await expect(page.getByText('Odaberite partnera:')).toBeVisible();
    const partners = page.getByRole('list', { name: 'Partneri' }).getByRole('listitem');
    // "Svi" and the two partners.
    await expect(partners).toHaveCount(3);
    await expect(partners.first()).toHaveText('Svi');
    await expect(partners.nth(1).locator('img')).toHaveAttribute('src', /\/img\/logo\/m-/);
    await expect(partners.nth(2).locator('img')).toHaveAttribute('src', /\/img\/logo\/m-/);
    await expectAccessible(page, 'partneri');

    await page.getByRole('button', { name: 'Svi' }).click();
    await expect(rows(page)).toHaveCount(shops.length);
    // Sorted on a copy, because `sort` reorders the array in place.
    const expected = [...shops].sort((a, b) => metres(ZAGREB, a) - metres(ZAGREB, b));
    const shown = await shownRows(page);
    expect(shown.map((r) => r.name)).toEqual(expected.map(label));
    for (const r of shown) expect(r.distance).toMatch(/^\d+,\d km$/);
    // Rounds half up to tenths of a kilometre in whole numbers, then prints them with a decimal
    // comma: 1250 m gives floor(12.5 + 0.5) = 13, shown as "1,3 km"; 40 m gives 0, shown as "0,0
    // km".
    const first = Math.floor(metres(ZAGREB, expected[0]!) / 100 + 0.5);
    expect(shown[0]!.distance).toBe(`${Math.floor(first / 10)},${first % 10} km`);
    // The service is on: no hint.
    await expect(page.getByText('Uključi lokaciju')).toHaveCount(0);
    await expectAccessible(page, 'trgovine');
  });

  test("choosing a partner lists only that partner's shops", async ({ page, request }) => {
    const shops = await serverShops(request);
    await openSignedIn(page, request);
    await openFromDashboard(page);
    // Index 0 is "Svi", so this is the first real partner.
    const partner = page.getByRole('list', { name: 'Partneri' }).getByRole('button').nth(1);
    const merchantId = await partner.getAttribute('data-partner-id');
    // Partners without names keep the order of their nearest shop.
    const nearest = [...shops].sort((a, b) => metres(ZAGREB, a) - metres(ZAGREB, b))[0]!;
    expect(merchantId).toBe(nearest.merchant_id);
    // The row is one target: its logo, all there is of an unnamed partner, chooses it.
    await partner.locator('img').click();
    // `filter` already returns a new array, so sorting it leaves `shops` as it was.
    const own = shops
      .filter((s) => s.merchant_id === merchantId)
      .sort((a, b) => metres(ZAGREB, a) - metres(ZAGREB, b));
    await expect(rows(page)).toHaveCount(own.length);
    expect((await shownRows(page)).map((r) => r.name)).toEqual(own.map(label));
  });

  test("a shop opens its view; the map button opens the map search, or the shop's own page", async ({
    page,
    context,
    request,
  }) => {
    const shops = await serverShops(request);
    // Set on the context because the map opens in a new page, which a route on `page` would not
    // cover. The test then needs no network for it.
    await context.route('https://www.google.com/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>karta</title>' }),
    );
    const opened = openedPages(context);
    await openSignedIn(page, request);
    await openFromDashboard(page);
    await page.getByRole('button', { name: 'Svi' }).click();

    // An empty `web` makes the map button fall back to the map search, and the space in the number
    // checks that the phone is shown as the server writes it. The demo data must hold such a shop.
    const plain = shops.find((s) => s.web === '' && s.phone.includes(' '))!;
    await rows(page)
      .filter({ hasText: label(plain) })
      .getByRole('button')
      .first()
      .click();
    await expect(page.getByRole('heading', { name: plain.name })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: `${plain.address}, ${plain.city}` }),
    ).toBeVisible();
    await expect(page.getByText('Radno vrijeme')).toBeVisible();
    await expect(page.getByRole('button', { name: plain.phone })).toBeVisible();
    await expect(page.locator('.shop-name-distance')).toHaveText(/^\d+,\d km$/);
    await expectAccessible(page, 'trgovina');

    await page.getByRole('button', { name: 'Prikaži na karti' }).click();
    // The new page opens and navigates after the click returns, hence the poll. The coordinates
    // are printed as JavaScript numbers, so 45.80 would read 45.8.
    await expect
      .poll(() => opened.at(-1))
      .toBe(`https://www.google.com/maps/search/?api=1&query=${plain.lat},${plain.lng}`);

    // Back to the list; a shop with its own page opens that page instead.
    await page.getByRole('button', { name: 'Natrag' }).click();
    const own = shops.find((s) => s.web !== '')!;
    await rows(page)
      .filter({ hasText: label(own) })
      .getByRole('button')
      .first()
      .click();
    await page.getByRole('button', { name: 'Prikaži na karti' }).click();
    // Until the second page arrives, the last entry is still the map search, and the poll tries
    // again.
    await expect.poll(() => opened.at(-1)).toBe(own.web);
    // The app must stay in its own page while the other opens beside it.
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
  });

  test('with the server down after one good load, a new run shows the stored shops', async ({
    page,
    request,
  }) => {
    const shops = await serverShops(request);
    await openSignedIn(page, request);
    await openFromDashboard(page);
    await page.getByRole('button', { name: 'Svi' }).click();
    // The full list must be on screen before the connection is cut, or there may be nothing stored
    // to show later.
    await expect(rows(page)).toHaveCount(shops.length);

    // Only API calls fail; the app's own files still load, so the reload can start it afresh.
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    await page.reload();
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
    await page.getByRole('button', { name: 'Lokacije' }).click();
    await expect(page.getByRole('status')).toContainText('Nema veze s poslužiteljem');
    await page.getByRole('button', { name: 'Svi' }).click();
    await expect(rows(page)).toHaveCount(shops.length);
    // The position is still emulated, so the stored shops must be sorted by distance without the
    // server too.
    const expected = [...shops].sort((a, b) => metres(ZAGREB, a) - metres(ZAGREB, b));
    expect((await shownRows(page)).map((r) => r.name)).toEqual(expected.map(label));
  });
});

test.describe('with the position refused', () => {
  // Nothing is granted here, so the app's request for a position is refused.
  test.use({ permissions: [] });

  test('the shops keep the server\'s order and read only " km"; no hint', async ({
    page,
    request,
  }) => {
    const shops = await serverShops(request);
    await openSignedIn(page, request);
    await openFromDashboard(page);
    await page.getByRole('button', { name: 'Svi' }).click();
    await expect(rows(page)).toHaveCount(shops.length);
    const shown = await shownRows(page);
    expect(shown.map((r) => r.name)).toEqual(shops.map(label));
    // The set collapses equal texts, so this holds only if every row reads exactly " km", leading
    // space included. An empty list would give an empty set and fail.
    expect(new Set(shown.map((r) => r.distance))).toEqual(new Set([' km']));
    await expect(page.getByText('Uključi lokaciju')).toHaveCount(0);
  });
});

test.describe('on a browser without a location service', () => {
  // Everything is granted as in the first group, so the missing service is the only difference.
  test.use({ permissions: ['geolocation'], geolocation: ZAGREB });

  test('the list asks to turn the location on and shows the shops without distances', async ({
    page,
    request,
  }) => {
    // Init scripts run before the page's own scripts on each navigation, so this must be added
    // before the app is opened.
    await page.addInitScript(() => {
      // Defines the property on `navigator` itself, hiding the read-only getter it inherits; a
      // plain assignment would not replace that.
      Object.defineProperty(navigator, 'geolocation', { value: undefined });
    });
    const shops = await serverShops(request);
    await openSignedIn(page, request);
    await openFromDashboard(page);
    await page.getByRole('button', { name: 'Svi' }).click();
    // The hint belongs to this case alone: with a refused position the same list shows none.
    await expect(page.getByRole('note')).toContainText('Uključi lokaciju');
    await expect(page.getByRole('note')).toContainText('i otkrij najbližu lumo&lumo trgovinu!');
    const shown = await shownRows(page);
    expect(shown.map((r) => r.name)).toEqual(shops.map(label));
    expect(new Set(shown.map((r) => r.distance))).toEqual(new Set([' km']));
  });
});
