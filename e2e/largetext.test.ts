// Every screen at the member's own large text size (the browser's default font at 32 px) on a small
// phone: each text reads whole, none is cut by an ellipsis or by its box or drawn off the screen.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoPassword, DEMO_EMAIL, resetServer, signIn } from './helpers';
import { settled, snap } from './shots';
import { clippedTexts, withTextSize } from './textsizes';
import { walkSignedIn, walkSignedOut } from './walks';

const PHONE = { width: 360, height: 740 };
const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

/** The first lines of a text that its own screen shows whole. */
const PREVIEWS = ['.rss-excerpt', '.poruke-card-title', '.poruke-card-body'];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** On each screen: once it has settled, a picture of it, and every text on it reads whole. */
const readable = (page: Page) => async (screen: string) => {
  await settled(page);
  await snap(page, `text-32-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
  expect.soft(await clippedTexts(page, PREVIEWS), screen).toEqual([]);
};

test('signed out at a 32 px text size: the sign-in screens and the registration steps', async ({
  baseURL,
}, info) => {
  const launch = info.project.use.launchOptions;
  await withTextSize(32, (page) => walkSignedOut(page, readable(page)), {
    baseURL: baseURL!,
    executablePath: launch?.executablePath,
    ...PHONE,
  });
});

test('signed in at a 32 px text size: every screen of the home frame', async ({
  baseURL,
  request,
}, info) => {
  test.setTimeout(180_000);
  const launch = info.project.use.launchOptions;
  const password = await demoPassword(request, DEMO_EMAIL);
  await withTextSize(
    32,
    async (page) => {
      await page.goto('/');
      await signIn(page, DEMO_EMAIL, password);
      await walkSignedIn(page, readable(page));
    },
    { baseURL: baseURL!, executablePath: launch?.executablePath, geolocation: ZAGREB, ...PHONE },
  );
});
