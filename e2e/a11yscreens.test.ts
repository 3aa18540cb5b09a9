// Every screen on a small phone checked as a screen reader, a finger and a member who asks for more
// contrast meet it: axe's rules, the size of each target, the tab labels' size, the message bar's
// action in more contrast.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { DEMO_EMAIL, demoPassword, resetServer, signIn } from './helpers';
import { walkSignedIn, walkSignedOut } from './walks';
import { run } from '../server/demo/cli';

const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

test.use({
  viewport: { width: 360, height: 740 },
  geolocation: ZAGREB,
  permissions: ['geolocation'],
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Binds the page and leaves a function of the screen's name alone, which the walks take as their
 * callback.
 */
const accessible = (page: Page) => (screen: string) => expectAccessible(page, screen);

test('signed out: every screen of the sign-in flow and the registration', async ({ page }) => {
  // 180,000 ms, three minutes: each screen checked costs two axe runs and a scan of its targets,
  // all within this one test.
  test.setTimeout(180_000);
  await walkSignedOut(page, accessible(page));
});

test('signed in: every screen of the home frame', async ({ page, request }) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, await demoPassword(request, DEMO_EMAIL));
  await walkSignedIn(page, accessible(page));
});

test('the tab labels are drawn at 11 px or more, on a small and on a large phone', async ({
  page,
  request,
}) => {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, await demoPassword(request, DEMO_EMAIL));
    const labels = page.getByRole('navigation', { name: 'Kartice' }).locator('svg text');
    // evaluateAll does not wait and returns an empty list when nothing matches, so the loop below
    // would then pass without checking a label; waiting for the count of four prevents that.
    await expect(labels).toHaveCount(4);
    const sizes = await labels.evaluateAll((texts) =>
      texts.map((t) => {
        const svgText = t as SVGTextElement;
        // The font-size attribute is in the SVG's own units; the matrix's `a` is the horizontal
        // scale from those to CSS px. A size of 10 drawn at scale 1.2 gives 12, which passes.
        return parseFloat(svgText.getAttribute('font-size')!) * svgText.getScreenCTM()!.a;
      }),
    );
    for (const size of sizes) expect(size, `${viewport.width} px`).toBeGreaterThanOrEqual(11);
    // Clears what the app stored in the browser, as the next width loads the page and signs in
    // anew.
    await page.evaluate(() => localStorage.clear());
  }
});

test('with more contrast asked for, the red "Zatvori" of a warning reads at 4.5:1', async ({
  page,
}) => {
  await page.emulateMedia({ contrast: 'more' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Novi korisnik' }).click();
  await page.getByRole('button', { name: 'Dalje' }).click();
  const close = page.getByRole('status').getByRole('button', { name: 'Zatvori' });
  await expect(close).toBeVisible();
  const ratio = await close.evaluate((el) => {
    // Through a canvas: a computed colour may be written in any colour syntax.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const rgb = (css: string) => {
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      return Array.from(canvas.getImageData(0, 0, 1, 1).data.slice(0, 3));
    };
    // WCAG relative luminance, from 0 for black to 1 for white. Pure red comes to 0.2126, so on
    // white its ratio is 1.05 / 0.2626, about 4.0, short of the 4.5 asked below.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const text = luminance(getComputedStyle(el).color);
    // A background is not inherited in computed styles, so the ground is read from the bar itself,
    // not from the button.
    const ground = luminance(getComputedStyle(el.closest('.message-bar')!).backgroundColor);
    return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test.describe('with notifications allowed', () => {
  // This list replaces the file's own instead of adding to it, so geolocation is named again.
  test.use({ permissions: ['notifications', 'geolocation'] });

  test("the in-app notice leaves the message's back arrow within reach while it shows", async ({
    page,
    request,
    baseURL,
  }) => {
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, await demoPassword(request, DEMO_EMAIL));
    await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
    const title = 'Vikend akcija';
    const sent = await run(['message', DEMO_EMAIL, title, 'Dvostruki bodovi', '--push'], baseURL!);
    expect(sent.code).toBe(0);
    const notice = page.getByRole('button', { name: `Obavijest: ${title}` });
    await expect(notice).toBeVisible();
    const arrow = page.locator('.page:visible').getByRole('button', { name: 'Natrag' });
    await expect(arrow).toBeVisible();
    const box = (await arrow.boundingBox())!;
    // The topmost element at the arrow's centre may be an icon inside a button, hence closest.
    // Were the notice lying over it, the notice's own label would come back instead.
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(reached).toBe('Natrag');
    // Still showing after the hit test: had it already gone, reaching the arrow would prove
    // nothing.
    await expect(notice).toBeVisible();
  });
});
