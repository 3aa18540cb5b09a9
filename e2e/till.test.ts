// At the till on a hung network: requests the test holds open (never answered) or answers badly,
// and the card, the points and the start still come on screen; a start on another port.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoMembers, openSignedIn, readBarcode, resetServer, signIn } from './helpers';

const NAV = { name: 'Kartice' } as const;

/** Holds every matching request open until the page goes; none is ever answered. */
async function neverAnswer(page: Page, pattern: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return held;
}

async function cardNumber(request: Parameters<typeof demoMembers>[0]): Promise<string> {
  const m = (await demoMembers(request)).find((x) => x.email === DEMO_EMAIL);
  if (!m) throw new Error('no demo member');
  return m.card_no;
}

const barcode = (page: Page) => page.getByRole('img', { name: 'Barkod kartice' });
const points = (page: Page) => page.locator('.page:visible .home-top-points');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a sign-in at start that never answers: the stored card comes without waiting for it', async ({
  page,
  request,
}) => {
  const cardNo = await cardNumber(request);
  await openSignedIn(page, request);
  const held = await neverAnswer(page, '**/api/v2/user/login');
  await page.reload();
  await expect.poll(() => held.length).toBe(1);
  // The stored profile is opened while the sign-in runs.
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
  await expect(barcode(page)).toBeVisible();
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
});

test('a card-number request that never answers: the stored card shows at once and scans', async ({
  page,
  request,
}) => {
  const cardNo = await cardNumber(request);
  await openSignedIn(page, request);
  const held = await neverAnswer(page, '**/api/v2/user/{info,update}');
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
  await expect(barcode(page)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The card is drawn before its request has gone out: the request is held once it has.
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);

  // From the install shortcut too, with the sign-in itself held open as well.
  await neverAnswer(page, '**/api/v2/user/login');
  await page.goto('/?tab=card');
  await expect(barcode(page)).toBeVisible({ timeout: 8_000 });
  expect(await readBarcode(barcode(page))).toEqual([cardNo]);
});

test.describe('statistics replies that go wrong', () => {
  for (const [name, answer] of [
    ['a malformed reply', (r: Route) => r.fulfill({ status: 200, body: '{"status":"OK",' })],
    [
      'a reply without the counters',
      (r: Route) => r.fulfill({ status: 200, json: { status: 'OK', loyalty_points: 0 } }),
    ],
    ['a failed request', (r: Route) => r.abort('connectionreset')],
  ] as const) {
    test(`${name} leaves the points and badge on the dashboard`, async ({ page, request }) => {
      await page.clock.install();
      await openSignedIn(page, request);
      await expect(points(page)).toHaveText('1250');
      const badge = await page.locator('.page:visible [data-testid="home-badge"]').count();

      let broken = 0;
      await page.route('**/api/v2/user/stats', (r) => {
        broken += 1;
        return answer(r);
      });
      // Past the 90-second cache: the dashboard's timer asks the server again.
      await page.clock.fastForward(95_000);
      await expect.poll(() => broken, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
      await page.clock.fastForward(6_000);
      await expect(points(page)).toHaveText('1250');
      await expect(page.locator('.page:visible [data-testid="home-badge"]')).toHaveCount(badge);
    });
  }
});

/** Starts a second demo server on a port the system picks; resolves with its address. */
function startOtherServer(): Promise<{ url: string; child: ChildProcess }> {
  // One process (node with the tsx loader, no npx wrapper), so that ending it ends the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/demo/main.ts', '--memory'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', DEV_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ url: m[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

test('served from another port without build settings, the app talks to that server and signs in', async ({
  page,
  baseURL,
}) => {
  const other = await startOtherServer();
  try {
    expect(new URL(other.url).port).not.toBe(new URL(baseURL!).port);
    const members = (await (await fetch(`${other.url}/dev/members`)).json()) as
      | { email: string | null; password: string }[]
      | { members: { email: string | null; password: string }[] };
    const list = Array.isArray(members) ? members : members.members;
    const password = list.find((m) => m.email === DEMO_EMAIL)!.password;
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v2/user/login')) signIns.push(new URL(r.url()).origin);
    });
    await page.goto(other.url);
    await signIn(page, DEMO_EMAIL, password);
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    expect(signIns).toEqual([other.url]);
  } finally {
    const exited = new Promise((resolve) => other.child.once('exit', resolve));
    other.child.kill();
    await exited;
  }
});
