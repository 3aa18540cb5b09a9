// The club card at the till: a barcode that scans to the member's card number, online and offline,
// the shortcut straight to the card, and the installable app's manifest.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { countWakeLocks } from './wakelocks';
import { DEMO_EMAIL, demoMembers, openSignedIn, readBarcode, resetServer } from './helpers';

const NAV = { name: 'Kartice' } as const;

/**
 * Asks the server for the number instead of fixing it in the tests. The parameter type is borrowed
 * from demoMembers, and a missing member throws here, before an undefined number can reach a
 * comparison.
 */
async function cardNumber(request: Parameters<typeof demoMembers>[0]): Promise<string> {
  const m = (await demoMembers(request)).find((x) => x.email === DEMO_EMAIL);
  if (!m) throw new Error('no demo member');
  return m.card_no;
}

function barcode(page: Page) {
  return page.getByRole('img', { name: 'Barkod kartice' });
}

/**
 * Needs a signed-in page with the navigation in view. It returns once the barcode is visible, so a
 * caller can take its picture at once.
 */
async function openCard(page: Page) {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
  await expect(barcode(page)).toBeVisible();
}

/** Waits until the service worker has the app precached and controls the page. */
async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    // An active worker is not enough: a page loaded before the worker took over has no controller,
    // and its requests still go straight to the network.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // Nothing is awaited between the check of the controller and this listener, so the change
      // cannot slip through between the two.
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    }
  });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the card tab shows a barcode that scans as the card number, digits spread under it', async ({
  page,
  request,
}) => {
  const cardNo = await cardNumber(request);
  await openSignedIn(page, request);
  await openCard(page);
  // Compared with a list of one, so a second readable barcode in the picture would fail the test
  // as well as a wrong number.
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
  await expectAccessible(page, 'kartica');

  const bars = (await barcode(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  // The bars take 80 % of the viewport's width: 312 pixels on a screen 390 wide. With 0 decimal
  // places toBeCloseTo allows a difference of less than half a pixel.
  expect(bars.width).toBeCloseTo(viewport.width * 0.8, 0);
  expect(bars.height).toBeCloseTo(200, 0);

  // A screen reader hears the number once, not the spread digits.
  await expect(page.getByText(`Broj kartice ${cardNo}`, { exact: true })).toHaveCount(1);
  const digits = page.getByTestId('card-digits').locator('span');
  await expect(page.getByTestId('card-digits')).toHaveAttribute('aria-hidden', 'true');
  await expect(digits).toHaveCount(cardNo.length);
  const first = (await digits.first().boundingBox())!;
  const last = (await digits.last().boundingBox())!;
  // The digits span exactly the width of the bars, give or take a pixel. With bars from x = 39 and
  // 312 wide, the first digit starts at 39 and the last one ends at 351.
  expect(Math.abs(first.x - bars.x)).toBeLessThan(1);
  expect(Math.abs(last.x + last.width - (bars.x + bars.width))).toBeLessThan(1);
  await expect(page.getByTestId('card-name')).toHaveText('Ana Horvat');
});

test('with the server unreachable, a reload opens the home frame and the card still scans', async ({
  page,
  context,
  request,
}) => {
  const cardNo = await cardNumber(request);
  await openSignedIn(page, request);
  await openCard(page);
  // Must come before the connection is cut: without a worker in control the offline reload would
  // find no page to show.
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await openCard(page);
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
  await context.setOffline(false);
});

test('with only the API refused, the card shows the stored number', async ({ page, request }) => {
  const cardNo = await cardNumber(request);
  await openSignedIn(page, request);
  // Set after the sign-in, which needs the API. Unlike the offline test, the app's own files still
  // come from the server here, so what is tested is the number kept on the device.
  await page.route('**/api/**', (r) => r.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await openCard(page);
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
});

test('the shortcut address "/?tab=card" opens the home frame on the card', async ({
  page,
  request,
}) => {
  const cardNo = await cardNumber(request);
  await openSignedIn(page, request);
  // A full page load, not a tap inside the app: the session has to be picked up again from what
  // the browser stored.
  await page.goto('/?tab=card');
  await expect(barcode(page)).toBeVisible();
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
  await expect(
    page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }),
  ).toHaveAttribute('aria-current', 'page');
  // The dashboard is one tap away.
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Početna' }).click();
  await expect(page.getByRole('region', { name: 'Moji bodovi' })).toBeVisible();
});

test('the web app manifest makes the app installable, with a shortcut to the card', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The address is read from the page's own link, so a page that does not point to its manifest
  // fails too.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await request.get(href!);
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as {
    name: string;
    orientation: string;
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; type: string }[];
    shortcuts: { url: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'rovorazo',
    orientation: 'portrait-primary',
    theme_color: '#62AC46',
    display: 'standalone',
  });
  expect(manifest.shortcuts.map((s) => s.url)).toContain('/?tab=card');
  const sizes = manifest.icons.map((i) => i.sizes);
  // The order of the icons does not matter and further sizes are allowed. "any" is the manifest's
  // word for an icon that scales, such as an SVG.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', 'any']));
  for (const icon of manifest.icons) {
    const r = await request.get(icon.src);
    expect(r.ok(), icon.src).toBe(true);
    // The type served must agree with the type declared; toContain leaves room for a charset after
    // it.
    expect(r.headers()['content-type']).toContain(icon.type);
  }
});

test('the screen is kept awake while the card tab is shown, and let go when it is left', async ({
  page,
  request,
}) => {
  // Counting is set up before the app is opened, so that no lock escapes it. The result is a
  // function that asks for the present number.
  const held = await countWakeLocks(page);
  await openSignedIn(page, request);
  expect(await held()).toBe(0);
  await openCard(page);
  // A wake lock is granted asynchronously, some time after the barcode shows, so the count is
  // polled and not read once.
  await expect.poll(held).toBe(1);
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await expect.poll(held).toBe(0);
});
