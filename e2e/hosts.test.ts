// The app before hosts of its own: the API, feeds and pictures on another origin (by policy and
// CORS), the serving mode in front of a demo server (by proxy), and a new build served while the
// app is open. Each journey runs its own servers beside the journeys' one.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, readBarcode, signIn, type DemoMember } from './helpers';
import {
  buildApp,
  portBeside,
  startDemoServer,
  startServeMode,
  startOnFreePort,
  startProcess,
  type Started,
} from './hosts';

const NAV = { name: 'Kartice' } as const;

/** The demo member's card and password, from the server that signs them in. */
async function demoMember(apiUrl: string): Promise<DemoMember> {
  const members = (await (await fetch(`${apiUrl}/dev/members`)).json()) as DemoMember[];
  return members.find((m) => m.email === DEMO_EMAIL)!;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', NAV).getByRole('button', { name }).click();

/** Waits until a picture has been loaded and drawn, and gives its address. */
async function pictureShown(picture: ReturnType<Page['locator']>): Promise<string> {
  await picture.scrollIntoViewIfNeeded();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => img.currentSrc);
}

/** Sign-in, the card, the coupons with a picture, the news with a picture; their addresses. */
async function walk(page: Page, appUrl: string, member: DemoMember) {
  await page.goto(`${appUrl}/`);
  await signIn(page, DEMO_EMAIL, member.password);
  await expect(page.getByRole('navigation', NAV)).toBeVisible();

  await tab(page, 'Kartica');
  const barcode = page.getByRole('img', { name: 'Barkod kartice' });
  await expect(barcode).toBeVisible();
  expect(await readBarcode(barcode)).toEqual([member.card_no]);

  await tab(page, 'Kuponi');
  await expect(page.getByRole('heading', { name: 'Moji kuponi' })).toBeVisible();
  const coupon = await pictureShown(page.locator('.page:visible .cupon-item img').first());

  await tab(page, 'Novosti');
  const novo = page.getByRole('region', { name: 'Novo', exact: true });
  await expect(novo).toBeVisible();
  await expect(page.getByRole('region', { name: 'Blog', exact: true })).toBeVisible();
  const product = await pictureShown(novo.locator('img').first());
  return { coupon, product };
}

test.describe('the API, feeds and pictures on another origin than the app', () => {
  const port = portBeside(1);
  const app = `http://127.0.0.1:${port}`;
  const api = `http://localhost:${port}`;
  let build: ReturnType<typeof buildApp>;
  let server: Started;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    build = buildApp({ VITE_API_HOST: `localhost:${port}`, VITE_WEB_HOST: `localhost:${port}` });
    // One server, two origins: the page's and the API's, which answers CORS for the page's.
    server = await startDemoServer(port, {
      DIST: build.dir,
      CORS_ORIGINS: app,
      PUBLIC_URL: api,
    });
  });
  test.afterAll(async () => {
    await server?.stop();
    build?.remove();
  });

  test('sign-in, card, coupon pictures and news work, within the policy', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (r) => calls.push(r.url()));
    const shown = await walk(page, app, await demoMember(api));
    expect(shown.coupon.startsWith(`${api}/img/`)).toBe(true);
    expect(shown.product.startsWith(`${api}/img/`)).toBe(true);
    expect(calls.some((u) => u.startsWith(`${api}/api/v2/user/login`))).toBe(true);
    expect(calls.some((u) => u.startsWith(`${api}/rss/`))).toBe(true);
    expect(calls.filter((u) => u.startsWith(`${app}/api/`) || u.startsWith(`${app}/rss/`))).toEqual(
      [],
    );
    // The fixture fails the journey on any report of the page's policy.
  });
});

test.describe('npm run serve in front of a demo server', () => {
  const upstreamPort = portBeside(2);
  const port = portBeside(3);
  const app = `http://127.0.0.1:${port}`;
  let upstream: Started;
  let serve: Started;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    // Its picture addresses are those of the serving mode, which forwards them.
    upstream = await startDemoServer(upstreamPort, { PUBLIC_URL: app });
    serve = await startServeMode(port, { API_UPSTREAM: upstream.url, WEB_UPSTREAM: upstream.url });
  });
  test.afterAll(async () => {
    await serve?.stop();
    await upstream?.stop();
  });

  test('sign-in, card, coupons, news and purchases, all on the serving origin', async ({
    page,
  }) => {
    const shown = await walk(page, app, await demoMember(upstream.url));
    expect(shown.coupon.startsWith(`${app}/img/`)).toBe(true);
    expect(shown.product.startsWith(`${app}/img/`)).toBe(true);

    await tab(page, 'Ostalo');
    await page.getByRole('button', { name: 'Moje kupovine' }).click();
    await expect(page.getByRole('heading', { name: 'Moje kupovine' })).toBeVisible();
    const rows = page.locator('.page:visible .tx-row');
    await expect(rows.first()).toBeVisible();
    await rows.first().click();
    await expect(page.locator('.page:visible').getByText('JIR', { exact: false })).toBeVisible();
  });
});

test.describe('npm run serve in front of an upstream that names its own hosts', () => {
  let upstream: Started;
  let serve: Started;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    // Its replies name its own address for pictures and pages, as a chain's server does.
    upstream = await startOnFreePort('server/demo/main.ts', { DEV_ROUTES: '1' });
    serve = await startOnFreePort('server/serve/main.ts', { API_UPSTREAM: upstream.url });
  });
  test.afterAll(async () => {
    await serve?.stop();
    await upstream?.stop();
  });

  test('coupon and news pictures load from the upstream’s host; its pages open sandboxed', async ({
    page,
  }) => {
    const devCalls: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/dev/')) devCalls.push(r.status());
    });
    const shown = await walk(page, serve.url, await demoMember(upstream.url));
    expect(shown.coupon.startsWith(`${upstream.url}/img/`)).toBe(true);
    expect(shown.product.startsWith(`${upstream.url}/img/`)).toBe(true);
    // No dev channel through the serving mode: asked at most at the start, and never found.
    expect(devCalls.filter((s) => s !== 404)).toEqual([]);

    // One of the chain's pages, forwarded onto the app's origin, runs in an origin of its own.
    const blog = await page.context().newPage();
    await blog.goto(`${serve.url}/faq-cesta-pitanja-kupaca/`);
    await expect(blog.locator('h1')).toBeVisible();
    const seen = await blog.evaluate(() => {
      let storage = 'open';
      try {
        void localStorage.length;
      } catch {
        storage = 'closed';
      }
      return { origin: self.origin, storage };
    });
    expect(seen).toEqual({ origin: 'null', storage: 'closed' });
    // The fixture fails the journey on any report of the page's policy.
  });
});

test.describe('a new build while the app is open', () => {
  const upstreamPort = portBeside(4);
  const port = portBeside(5);
  const app = `http://127.0.0.1:${port}`;
  let first: ReturnType<typeof buildApp>;
  let second: ReturnType<typeof buildApp>;
  let upstream: Started;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    first = buildApp({ BUILD_NUMBER: '101' });
    second = buildApp({ BUILD_NUMBER: '102' });
    upstream = await startDemoServer(upstreamPort, { PUBLIC_URL: app });
  });
  test.afterAll(async () => {
    await upstream?.stop();
    first?.remove();
    second?.remove();
  });

  /** The serving mode with one build; the same port for both, as a deploy would. */
  const serveBuild = (dir: string) =>
    startProcess(
      'server/serve/main.ts',
      port,
      { API_UPSTREAM: upstream.url, WEB_UPSTREAM: upstream.url, DIST: dir },
      '/',
    );

  /** The entry module the page runs: one build's name for its code. */
  const entry = (page: Page) =>
    page.evaluate(() => document.querySelector('link[data-app-entry]')!.getAttribute('href'));

  test('the open app offers the new version; one tap starts it, still signed in', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    let serve = await serveBuild(first.dir);
    const member = await demoMember(upstream.url);
    try {
      await page.goto(`${app}/`);
      await signIn(page, DEMO_EMAIL, member.password);
      await expect(page.getByRole('navigation', NAV)).toBeVisible();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const before = await entry(page);

      await serve.stop();
      serve = await serveBuild(second.dir);
      // What the browser does by itself on a start, and the app every half hour and on return.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      const bar = page.getByRole('status').filter({ hasText: 'Nova verzija je dostupna.' });
      await expect(bar).toBeVisible();
      // Until the member says so, the open app runs on with its own build.
      expect(await entry(page)).toBe(before);

      await bar.getByRole('button', { name: 'Osvježi' }).click();
      // The page reloads: until it has, its old entry (or none) is what is read.
      await expect.poll(() => entry(page).catch(() => before)).not.toBe(before);
      await expect(page.getByRole('navigation', NAV)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toHaveCount(0);
    } finally {
      await serve.stop();
    }
  });
});
