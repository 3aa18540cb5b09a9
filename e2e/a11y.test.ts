// Journeys for members who use the app differently: at the till (barcode margins, screen kept on),
// at 200 % zoom or a larger text size, by keyboard and with a screen reader.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { openSignedIn, resetServer } from './helpers';
import { countWakeLocks } from './wakelocks';

const NAV = { name: 'Kartice' } as const;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The white each side of a Code 128 barcode, in bar widths, read from the pixels across the
 * middle of the bars. A Code 128 symbol is 11 modules in 3 bars, the stop 13 in 4, so n bars span
 * 11 (n - 1) / 3 + 2 modules.
 */
async function quietZones(page: Page, bars: Locator) {
  // The box is null for an element that isn't visible, so callers wait for the barcode first.
  const box = (await bars.boundingBox())!;
  const width = page.viewportSize()!.width;
  // The strip is one CSS pixel high but as wide as the viewport, so that it takes in the white
  // beside the bars and whatever ends it.
  const png = await page.screenshot({
    clip: { x: 0, y: box.y + box.height / 2, width, height: 1 },
    animations: 'disabled',
  });
  const dark = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, 1).data;
    // 1 dark, 0 white, -1 anything else (the green around the card's panel).
    return Array.from({ length: img.width }, (_, i) => {
      // White needs even the weakest channel above 245, and dark needs even the strongest below
      // 128. A green of 98, 172, 70 has 70 and 172, is neither, and so ends a quiet zone.
      const v = Math.min(d[4 * i]!, d[4 * i + 1]!, d[4 * i + 2]!);
      const w = Math.max(d[4 * i]!, d[4 * i + 1]!, d[4 * i + 2]!);
      return w < 128 ? 1 : v > 245 ? 0 : -1;
    });
  }, png.toString('base64'));
  const first = dark.indexOf(1);
  const last = dark.lastIndexOf(1);
  let barCount = 0;
  // Counts the steps from not dark to dark, so a bar several pixels wide counts once. A bar at
  // pixel 0 counts too, as the value before it is undefined.
  for (let i = first; i <= last; i++) if (dark[i] === 1 && dark[i - 1] !== 1) barCount++;
  // For 31 bars the divisor is 11 × 30 / 3 + 2 = 112 modules; bars spanning 448 image pixels then
  // give 4 pixels a module, and 40 white pixels make a zone of 10.
  const module = (last - first + 1) / ((11 * (barCount - 1)) / 3 + 2);
  let left = 0;
  while (first - left - 1 >= 0 && dark[first - left - 1] === 0) left++;
  let right = 0;
  while (last + right + 1 < dark.length && dark[last + right + 1] === 0) right++;
  // Image pixels per CSS pixel. The zones are ratios and need no scaling, but the bar width is
  // given in CSS pixels: 4 image pixels at scale 2 are 2.
  const scale = dark.length / width;
  return { left: left / module, right: right / module, moduleCss: module / scale };
}

/**
 * Opens the first coupon that is neither locked nor pending and returns its barcode once visible,
 * so the caller can measure at once. It starts from the tab bar, which must be on screen.
 */
async function openUnlockedCoupon(page: Page) {
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
  const unlocked = page.locator('.page:visible .cupon-item:not([data-locked]):not([data-pending])');
  await unlocked.first().click();
  const barcode = page.locator('.page:visible').getByRole('img', { name: 'Barkod kupona' });
  await expect(barcode).toBeVisible();
  return barcode;
}

test.describe('at the till', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    // The width in the title keeps the titles of the two looped tests different, as Playwright
    // requires within a file.
    test(`card and coupon barcodes have ten bar widths of white each side, on ${viewport.width} px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      await openSignedIn(page, request);
      await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
      const card = page.getByRole('img', { name: 'Barkod kartice' });
      await expect(card).toBeVisible();
      // Kept as a function so that nothing leaves the card screen early: the array below is
      // evaluated left to right, the card is measured first, and only then does this open the
      // coupon.
      const coupon = async () => quietZones(page, await openUnlockedCoupon(page));
      for (const zones of [await quietZones(page, card), await coupon()]) {
        expect(zones.left).toBeGreaterThanOrEqual(10);
        expect(zones.right).toBeGreaterThanOrEqual(10);
        // About a third of a millimetre a bar: what a till's scanner reads at arm's length.
        expect(zones.moduleCss).toBeGreaterThanOrEqual(2);
      }
    });
  }

  test('the coupon view keeps the screen awake while its barcode is shown', async ({
    page,
    request,
  }) => {
    const held = await countWakeLocks(page);
    await openSignedIn(page, request);
    await openUnlockedCoupon(page);
    // Screen wake locks are granted and released asynchronously, so the count is polled here and
    // after going back.
    await expect.poll(held).toBe(1);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Moji kuponi' })).toBeVisible();
    await expect.poll(held).toBe(0);
  });
});

test.describe('at 200 % zoom', () => {
  // Browser zoom of 200 % halves the viewport in CSS pixels: 412 × 915 becomes about 206 × 458.
  test.use({ viewport: { width: 206, height: 458 } });

  test('every tab stays on screen, large enough to tap, and opens its screen', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const tabs = page.getByRole('navigation', NAV).getByRole('button');
    await expect(tabs).toHaveCount(5);
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(206);
      // 24 by 24 CSS pixels is the minimum target size of WCAG 2.2 at level AA.
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
    await expect(page.getByRole('heading', { name: 'Postavke profila' })).toBeVisible();
    await expectAccessible(page, 'Postavke profila, 200 %');
  });

  test('the card number is shown whole', async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
    await expectWholeCardNumber(page, 206);
    await expectAccessible(page, 'kartica, 200 %');
  });
});

/**
 * Walks the digits in order and lets each start at most half a pixel before the previous one ends.
 * After a digit ending at 100, a start at 99.5 passes, while one at 20, as on a wrapped line,
 * fails.
 */
async function expectWholeCardNumber(page: Page, width: number) {
  const digits = page.getByTestId('card-digits').locator('span');
  // `all()` doesn't wait for elements, so without this wait the loop could run over an empty list
  // and check nothing.
  await expect(digits.first()).toBeVisible();
  // Lets the first digit pass, as it has no neighbour to its left.
  let previousRight = -Infinity;
  for (const digit of await digits.all()) {
    const box = (await digit.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(previousRight - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    previousRight = box.x + box.width;
  }
}

test('at twice the text size the card number is shown whole and the tabs stay on screen', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // The member's text size: the browser's default font size doubled.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
  const width = page.viewportSize()!.width;
  await expectWholeCardNumber(page, width);
  // The text size reaches the screens: their sizes follow the root's.
  const size = await page
    .getByTestId('card-digits')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // With the usual 16 px default the root is now 32 px, so 36 px is 1.125 rem, or 18 px at normal
  // size. A size fixed in pixels would not have doubled.
  expect(size).toBe(36);
  for (const tab of await page.getByRole('navigation', NAV).getByRole('button').all()) {
    const box = (await tab.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
});

test.describe('by keyboard', () => {
  test('a new screen takes focus at its heading; the sign-in fields show where focus is', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect(page.getByRole('heading', { name: 'Postojeći korisnik' })).toBeFocused();
    // The back arrow sits top left and comes before the heading, not after the last field.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Natrag' })).toBeFocused();
    // Tab goes from the back arrow straight to the e-mail field: the heading between them takes
    // focus when the screen opens but is no tab stop.
    await page.keyboard.press('Tab');
    const email = page.getByLabel('E-mail', { exact: true });
    await expect(email).toBeFocused();
    // Style and width are read together, because an outline of any width draws nothing while its
    // style is none.
    const ring = await email.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });

  // After each click focus must have left the tab button for the heading of the screen it opened.
  test('changing tabs moves focus to the new screen', async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
    await expect(page.getByRole('heading', { name: 'Moji kuponi' })).toBeFocused();
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
    await expect(page.getByRole('heading', { name: 'Kartica' })).toBeFocused();
  });
});

test('with a screen reader: the tabs have Croatian names, a locked coupon says what it lacks', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const nav = page.getByRole('navigation', NAV);
  // Reads the labels in document order, so the comparison below fails on a changed order as well
  // as on a changed name.
  const names = await nav
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names).toEqual(['Početna', 'Kuponi', 'Kartica', 'Novosti', 'Ostalo']);

  await nav.getByRole('button', { name: 'Kuponi' }).click();
  const locked = page.locator('.page:visible .cupon-item[data-locked]').first();
  // The pattern has no end anchor, so the description may go on after the points; the text in the
  // opened view, checked last, may not.
  await expect(locked).toHaveAccessibleDescription(
    /^Kupon je zaključan\. Nedostaj[eu] još \d+ bod/,
  );
  // A locked coupon can still be opened; its view then shows the lock image and the missing
  // points.
  await locked.click();
  await expect(page.getByRole('img', { name: 'Kupon je zaključan' })).toBeVisible();
  // The endings follow the Croatian plural: 1 bod, 2 boda, 5 bodova, with the verb as nedostaje or
  // nedostaju.
  await expect(page.locator('.page:visible .cupon-missing')).toHaveText(
    /^Nedostaj[eu] još \d+ bod(a|ova)?$/,
  );
});
