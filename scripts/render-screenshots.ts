// Takes the install dialog's screenshots (public/screenshots/) from the built app, run against a
// fresh demo server in this process. Run by hand after a visible change:
//   npm run build && npx tsx scripts/render-screenshots.ts
import { chromium, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { DEFAULT_DEMO_PASSWORD, buildServer } from '../server/demo/app';
import { STORED_KEYS } from '../src/shared/storedkeys';

/**
 * Both folders are found relative to this script. The output path keeps its trailing slash because
 * file names are appended to it.
 */
const out = fileURLToPath(new URL('../public/screenshots/', import.meta.url));
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
// The sizes the web app manifest states for every screenshot.
const WIDTH = 412;
const HEIGHT = 915;

/**
 * An explicit CHROMIUM_PATH wins; otherwise the first of two names on the PATH is used, and
 * execSync throws if there is neither.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/**
 * Looks for the button inside the named navigation only, so a button of the same name elsewhere on
 * the page is not clicked.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Kartice' }).getByRole('button', { name }).click();
}

/** Waits until every picture in view has loaded, so that no screenshot shows a gap. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The function runs inside the page, so it can use only page globals and nothing from this
  // script.
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect();
      const inView =
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        box.right > 0 &&
        box.left < window.innerWidth;
      // A broken picture also counts as complete, but has a natural width of 0, so the wait goes
      // on until it times out instead of capturing a gap. Pictures out of view are skipped, since
      // lazy ones may never load.
      return !inView || (img.complete && img.naturalWidth > 0);
    }),
  );
}

const server = buildServer({
  dbPath: ':memory:',
  distDir: dist,
  demoPassword: DEFAULT_DEMO_PASSWORD,
  log: false,
});
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  mkdirSync(out, { recursive: true });
  const page = await browser.newPage({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'hr-HR',
  });
  // A device whose member has answered the question about notifications: it stands over no shot.
  await page.addInitScript((key) => {
    localStorage.setItem(key, String(Date.now()));
  }, STORED_KEYS.pushQuestionNotNow.name);
  await page.goto(base + '/');
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('demo@rovorazo.test');
  await page.getByLabel('Lozinka', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await page.getByRole('region', { name: 'Moji bodovi' }).waitFor();
  await page.locator('.banner-card-text').first().waitFor();
  await settle(page);
  await page.screenshot({ path: out + 'pocetna.png' });

  await tab(page, 'Kartica');
  await page.locator('.page:visible .lumo-barcode:not(.lumo-barcode-wait)').first().waitFor();
  await settle(page);
  await page.screenshot({ path: out + 'kartica.png' });

  await tab(page, 'Kuponi');
  await page.locator('.page:visible .cupon-item:not([data-pending])').first().waitFor();
  await settle(page);
  await page.screenshot({ path: out + 'kuponi.png' });
  console.log('public/screenshots: pocetna.png kartica.png kuponi.png');
} finally {
  await browser.close();
  await server.close();
}
