// The purchases against the demo server: pages of seven as the member scrolls, a full receipt, its
// QR code read back as the exact check link, a failed page with its retry, and another member's list.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { decodeImage } from '../src/test/decodeBarcode';
import { apiSignIn, DEMO_EMAIL, demoPassword, openSignedIn, resetServer, signIn } from './helpers';

const NAV = { name: 'Kartice' };
const TAX_HOST = 'porezna.gov.hr';

interface Receipt {
  time: string;
  total: number;
  discount: number;
  shop: string;
  loyaltyPoints: number;
  documentId: string;
  items: { name: string; quantity: number; total: number }[];
  notes: string[];
  fiskal: { jir: string; zki: string };
  points: { balance: number; acquired: number; used: number; balanceFinal: number };
  employeeCode: string;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The member's whole purchase history as the server sends it, newest first. */
async function history(request: APIRequestContext, email: string): Promise<Receipt[]> {
  const { token } = await apiSignIn(request, email, await demoPassword(request, email));
  const res = await request.post('/api/v2/user/tx_list', { data: { token, skip: 0, limit: 100 } });
  return ((await res.json()) as { data: { items: Receipt[] } }).data.items;
}

// Written out here from the receipt's own texts, independently of the app's formats.
const amount = (v: number) => v.toFixed(2).replace('.', ',');
const money = (v: number, time: string) => amount(v) + (time < '2023' ? ' kn' : ' €');
const dateOf = (time: string) => `${time.slice(8, 10)}.${time.slice(5, 7)}.${time.slice(0, 4)}.`;
const checkMoment = (time: string) =>
  time.slice(0, 4) +
  time.slice(5, 7) +
  time.slice(8, 10) +
  '_' +
  time.slice(11, 13) +
  time.slice(14, 16);

async function openPurchases(page: Page): Promise<Locator> {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Moje kupovine' }).click();
  await expect(page.getByRole('heading', { name: 'Moje kupovine' })).toBeVisible();
  return page.locator('.page:visible .tx-row');
}

/** The skip of every purchases page the app asks for. */
function pageRequests(page: Page): number[] {
  const skips: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/user/tx_list'))
      skips.push((r.postDataJSON() as { skip: number }).skip);
  });
  return skips;
}

async function scrollToEnd(page: Page) {
  await page.locator('.page:visible .paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the list pages in seven at a time as the member scrolls, to the oldest purchase', async ({
  page,
  request,
}) => {
  const all = await history(request, DEMO_EMAIL);
  expect(all).toHaveLength(28);
  await openSignedIn(page, request);
  const skips = pageRequests(page);
  const rows = await openPurchases(page);

  const newest = all[0]!;
  await expect(rows.first()).toContainText(`${dateOf(newest.time)} ${newest.time.slice(11, 16)}`);
  await expect(rows.first().locator('.tx-row-amount')).toHaveText(money(newest.total, newest.time));
  await expect(rows.first().locator('.tx-row-shop')).toHaveText(newest.shop);
  await expect(rows.first().locator('.tx-row-points')).toHaveText(`${newest.loyaltyPoints} bod/a`);
  // Real text, so a screen reader reads the whole row.
  await expect(rows.first()).toHaveAccessibleName(
    `${dateOf(newest.time)} ${newest.time.slice(11, 16)} ${money(newest.total, newest.time)} ` +
      `${newest.shop} ${newest.loyaltyPoints} bod/a`,
  );
  expect(skips).toEqual([0]);

  await expectAccessible(page, 'moje kupovine');
  for (const next of [7, 14, 21]) {
    const seventh = all[next - 1]!;
    await scrollToEnd(page);
    await expect(
      page.locator('.page:visible .tx-row-shop', { hasText: seventh.shop }).last(),
    ).toBeVisible();
    // A page that lands while the list is still near its end may ask for the next one at once,
    // so at least this page, and the pages in order, each once.
    await expect.poll(() => skips.includes(next)).toBe(true);
    expect([0, 7, 14, 21].slice(0, skips.length)).toEqual(skips);
  }
  await scrollToEnd(page);
  const oldest = all[27]!;
  const last = rows.last();
  await expect(last.locator('.tx-row-amount')).toHaveText(money(oldest.total, oldest.time));
  await expect(last.locator('.tx-row-amount')).toHaveText(/ kn$/);
  await expect(last).toContainText(dateOf(oldest.time));
  // All 28 are there: the end row has no progress left and nothing more is asked for.
  await expect(page.locator('.page:visible .paged-list').getByRole('progressbar')).toHaveCount(0);
  await scrollToEnd(page);
  expect(skips).toEqual([0, 7, 14, 21]);
});

/** Where the row of `index` starts within the list's content, and whether the first row is built. */
function rowInContent(page: Page, index: number) {
  return page.locator('.page:visible .paged-list').evaluate((el, i) => {
    const row = el.querySelector(`[data-index="${i}"]`);
    if (!row) return null;
    const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop;
    return { at: top + el.scrollTop, firstBuilt: el.querySelector('[data-index="0"]') !== null };
  }, index);
}

test('a row keeps its place in the list when the rows above it are no longer built', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const rows = await openPurchases(page);
  const list = page.locator('.page:visible .paged-list');
  // All 28 loaded (the end row's progress gone), then back to the top.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return list.getByRole('progressbar').count();
    })
    .toBe(0);
  await expect(rows).not.toHaveCount(0);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => rowInContent(page, 0).then((r) => r?.at)).toBe(0);

  // The last row built from the top, and where it stands while every row above it is built.
  const far = await list.evaluate((el) =>
    Math.max(
      ...Array.from(el.querySelectorAll<HTMLElement>('[data-index]'), (r) =>
        Number(r.dataset.index),
      ),
    ),
  );
  const before = (await rowInContent(page, far))!;
  expect(before.firstBuilt).toBe(true);

  // Scrolled to it: the rows more than a screen above are stood in for by padding, which must be
  // as high as they were, margins included.
  await list.evaluate((el, y) => el.scrollTo(0, y), before.at);
  await expect.poll(() => rowInContent(page, 0)).toBeNull();
  await expect
    .poll(async () => Math.abs((await rowInContent(page, far))!.at - before.at))
    .toBeLessThan(1);
});

test('a receipt opens with its lines, totals and points; its QR code reads as the check link', async ({
  page,
  context,
  request,
}) => {
  const r = (await history(request, DEMO_EMAIL))[0]!;
  await openSignedIn(page, request);
  const rows = await openPurchases(page);
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Moja kupovine' })).toBeVisible();
  const view = page.locator('.page:visible');

  await expect(view.locator('.receipt-merchant')).toContainText(r.shop);
  await expect(view.locator('.receipt-head')).toContainText(
    `${dateOf(r.time)} ${r.time.slice(11, 19)}`,
  );
  await expect(view.locator('.receipt-head')).toContainText(r.documentId);
  await expect(view.locator('.receipt-line')).toHaveCount(r.items.length);
  for (const [i, item] of r.items.entries()) {
    await expect(view.locator('.receipt-line').nth(i)).toContainText(item.name);
  }
  const pair = (label: string) =>
    view
      .locator('.receipt-pair', { has: page.getByText(label, { exact: true }) })
      .locator('.receipt-value');
  // The receipt adds up: its lines make the total before the discount.
  const lines = Math.round(r.items.reduce((sum, item) => sum + item.total * 100, 0)) / 100;
  await expect(pair('Ukupni iznos')).toHaveText(money(lines, r.time));
  await expect(pair('Ukupni popust')).toHaveText(money(r.discount, r.time));
  await expect(pair('Za platiti')).toHaveText(money(r.total, r.time));
  await expect(pair('Prikupljeni bodovi do sada')).toHaveText(String(r.points.balance));
  await expect(pair('Bodovi po ovom računu')).toHaveText(String(r.points.acquired));
  await expect(pair('Realizirani bodovi')).toHaveText(String(r.points.used));
  await expect(pair('Informativno stanje bodova')).toHaveText(String(r.points.balanceFinal));
  await expect(view.getByText(`JIR: ${r.fiskal.jir}`)).toBeVisible();
  await expect(view.getByText(`ZKI: ${r.fiskal.zki}`)).toBeVisible();
  await expect(view.getByText(`Oznaka operatera: ${r.employeeCode}`)).toBeVisible();
  await expectAccessible(page, 'račun');

  const link = `https://${TAX_HOST}/rn?jir=${r.fiskal.jir}&datv=${checkMoment(r.time)}&izn=${amount(r.total)}`;
  const qr = view.getByRole('button', { name: 'QR kod za provjeru računa' });
  await qr.scrollIntoViewIfNeeded();
  const box = (await qr.boundingBox())!;
  expect([box.width, box.height]).toEqual([150, 150]);
  const png = await qr.screenshot({ animations: 'disabled' });
  const decoded = await decodeImage(new Uint8Array(png), ['QRCode']);
  expect(decoded.map((d) => [d.text, d.ecLevel])).toEqual([[link, 'H']]);

  // A tap opens the check outside the app; the tax authority is not asked for real.
  await context.route(`https://${TAX_HOST}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Provjera računa</h1>' }),
  );
  const opened = context.waitForEvent('page');
  await qr.click();
  const check = await opened;
  await check.waitForLoadState();
  expect(check.url()).toBe(link);
  await expect(page.getByRole('heading', { name: 'Moja kupovine' })).toBeVisible();
});

test('a page that cannot be loaded says so, and the retry loads it', async ({ page, request }) => {
  await openSignedIn(page, request);
  let refused = 0;
  await page.route('**/api/v2/user/tx_list', (route) => {
    if (refused++ === 0) return route.abort('connectionrefused');
    return route.continue();
  });
  const rows = await openPurchases(page);
  const alert = page.locator('.page:visible').getByRole('alert');
  await expect(alert).toContainText('Kupovine se trenutno ne mogu učitati.');
  await expect(page.getByText('Nemate još transakcija')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Pokušaj ponovo' }).click();
  await expect(rows.first()).toBeVisible();
  await expect(alert).toHaveCount(0);
});

test('after signing out, the next member sees only their own purchases', async ({
  page,
  request,
}) => {
  const other = 'mia.novak@rovorazo.test';
  const [hers] = await history(request, other);
  await openSignedIn(page, request);
  const rows = await openPurchases(page);
  await expect(rows.first()).toBeVisible();

  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await signIn(page, other, await demoPassword(request, other));
  await expect(page.getByRole('navigation', NAV)).toBeVisible();

  await openPurchases(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.tx-row-shop')).toHaveText(hers!.shop);
});
