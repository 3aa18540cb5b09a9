// Each browser figure: one measured run of the app or of its floor, over the site's shaped link.
import type { Browser, Page } from 'playwright-core';
import {
  drawnAt,
  launchProfile,
  markedAt,
  pageBytes,
  PHONE,
  phoneCpu,
  spotOf,
  timeOrigin,
  watchDrawn,
} from './launch';
import type { Link } from './link';
import type { Site } from './site';
import { FLOOR } from './floors';

// Shown, not only there: the page holds the choice also for a member who is signed in, out of sight.
export const CHOICE_BUTTON = `() => [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Postojeći korisnik') && b.checkVisibility())`;
export const CHOICE_DRAWN = `() => !!(${CHOICE_BUTTON})()`;
/** The e-mail sign-in that "Postojeći korisnik" opens. */
export const SIGN_IN_DRAWN = `() => [...document.querySelectorAll('label')].some((l) => l.textContent.trim() === 'Lozinka' && l.checkVisibility())`;
// A barcode picture counts once it is decoded, so that it is painted in the frame that sees it.
export const CARD_DRAWN = `() => [...document.querySelectorAll('.lumo-barcode svg, svg.lumo-barcode, .lumo-barcode img, img.lumo-barcode, [aria-label="Barkod kartice"] svg')].some((el) => el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0))`;
/** The card tab's own barcode, once the kept copy drawn before the app's code ran is gone. */
export const APP_CARD_DRAWN = `() => !document.getElementById('card-first') && [...document.querySelectorAll('.lumo-card-part .lumo-barcode img')].some((el) => el.complete && el.naturalWidth > 0 && el.checkVisibility())`;
export const FLOOR_CARD_DRAWN = `() => !!document.querySelector('#card svg')`;

export interface Member {
  email: string;
  password: string;
}

/** Signs the member in through the app in a fresh profile and waits for the service workers. */
export async function prepareSignedInProfile(dir: string, site: Site, m: Member): Promise<void> {
  // Setting up is not measured: the link carries it at once.
  site.link.shaped = false;
  const ctx = await launchProfile(dir);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(site.origin + '/');
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill(m.email);
    await page.getByLabel('Lozinka', { exact: true }).fill(m.password);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await page.getByRole('navigation', { name: 'Kartice' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    // The card drawn once, so that every cold start to it finds its kept picture.
    await page.goto(site.origin + '/?tab=card');
    await page.waitForFunction(APP_CARD_DRAWN, undefined, { timeout: 30_000 });
    await page.waitForFunction(() => localStorage.getItem('PylnCardPicture') !== null, undefined, {
      timeout: 30_000,
    });
    // The floor's own service worker, for the offline floor. Until it is there the app's, whose
    // scope holds the floor's too, controls the page: only the floor's own will do.
    await page.goto(site.origin + FLOOR.card);
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.scriptURL.endsWith('/bench/card/sw.js') === true,
      undefined,
      { timeout: 30_000 },
    );
  } finally {
    await ctx.close();
    site.link.shaped = true;
  }
}

/** Waits until nothing has reached the browser for `quietMs`; gives the time of the last bytes. */
async function linkQuiet(link: Link, quietMs = 1000, limitMs = 60_000): Promise<number> {
  const until = Date.now() + limitMs;
  while (
    Date.now() < until &&
    performance.timeOrigin + performance.now() - link.lastLanded() < quietMs
  )
    await new Promise((r) => setTimeout(r, 100));
  return link.lastLanded();
}

export interface Visit {
  ms: number;
  /** Bytes on the wire until drawn, replies still arriving included. */
  wire: number;
  /** Until the service worker is installed and the link quiet again, when asked for. */
  worker?: { ms: number; wire: number; page: number };
}

/** First visit of a fresh browser: ms until drawn, and what the link carried until then. */
export async function firstVisit(
  browser: Browser,
  site: Site,
  path: string,
  predicate: string,
  untilWorker = false,
): Promise<Visit> {
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    await phoneCpu(page);
    await page.addInitScript(watchDrawn(predicate));
    await page.goto(site.origin + path, { waitUntil: 'commit' });
    const ms = await drawnAt(page);
    if (!Number.isFinite(ms)) return { ms, wire: NaN };
    const origin = await timeOrigin(page);
    const visit: Visit = { ms, wire: site.link.bytesDown(origin, origin + ms) };
    if (untilWorker) visit.worker = await workerInstalled(page, site.link, origin);
    return visit;
  } finally {
    await ctx.close();
  }
}

/** The service worker's install, and everything the link carried from navigation until then. */
async function workerInstalled(page: Page, link: Link, origin: number) {
  const ready = page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const late = new Promise<false>((r) => setTimeout(() => r(false), 60_000));
  if (!(await Promise.race([ready, late])))
    throw new Error('the service worker was not installed within 60 s');
  const end = await linkQuiet(link);
  return { ms: end - origin, wire: link.bytesDown(origin, end), page: await pageBytes(page) };
}

/** The app's own e-mail sign-in, in place of the page's copy. */
const SIGN_IN_TAKEN = `() => !document.getElementById('first-screen') && (${SIGN_IN_DRAWN})()`;

/**
 * First visit of a fresh browser where the member taps "Postojeći korisnik" as soon as it is drawn:
 * ms from navigation until the e-mail sign-in it opens is drawn, and until the app's own has taken
 * the page's copy over.
 */
export async function firstTap(
  browser: Browser,
  site: Site,
): Promise<{ answered: number; taken: number }> {
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    await phoneCpu(page);
    await page.addInitScript(watchDrawn(CHOICE_DRAWN));
    await page.addInitScript(watchDrawn(SIGN_IN_DRAWN, 'answered'));
    await page.addInitScript(watchDrawn(SIGN_IN_TAKEN, 'taken'));
    await page.goto(site.origin + '/', { waitUntil: 'commit' });
    if (!Number.isFinite(await drawnAt(page))) return { answered: Infinity, taken: Infinity };
    const { x, y } = await spotOf(page, CHOICE_BUTTON);
    await page.touchscreen.tap(x, y);
    return { answered: await markedAt(page, 'answered'), taken: await markedAt(page, 'taken') };
  } finally {
    await ctx.close();
  }
}

/**
 * A cold start of a kept profile: the browser is started anew, the page opened once. Gives the
 * time of each mark (name → predicate) from navigation; the first is "drawn".
 */
export async function coldStart(
  dir: string,
  site: Site,
  path: string,
  marks: Record<string, string>,
  opts: { offline?: boolean; hangApi?: boolean } = {},
): Promise<Record<string, number>> {
  // No connection at all, for pages and workers alike; the page is told it is offline as well.
  site.link.offline = opts.offline === true;
  site.hangApi = opts.hangApi === true;
  const ctx = await launchProfile(dir);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    if (opts.offline) await ctx.setOffline(true);
    await phoneCpu(page);
    for (const [mark, predicate] of Object.entries(marks))
      await page.addInitScript(watchDrawn(predicate, mark));
    await page.goto(site.origin + path, { waitUntil: 'commit' });
    const out: Record<string, number> = {};
    for (const mark of Object.keys(marks)) out[mark] = await markedAt(page, mark);
    return out;
  } finally {
    await ctx.close();
    site.link.offline = false;
    site.hangApi = false;
  }
}

const TAB_ORDER = ['Kuponi', 'Kartica', 'Novosti', 'Ostalo', 'Početna'];

/**
 * Long tasks (durations in ms) while the member switches tabs 50 times, CPU throttled. The taps go
 * to places measured beforehand, so that no selector engine runs in the page while it is observed.
 */
export async function tabSwitches(page: Page, ready: () => Promise<void>): Promise<number[]> {
  await ready();
  const spots: { x: number; y: number }[] = [];
  for (const name of TAB_ORDER) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    if (!box) throw new Error(`no tab ${name}`);
    spots.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await phoneCpu(page);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as { __long: number[] }).__long.length = 0;
  });
  for (let i = 0; i < 50; i++) {
    const { x, y } = spots[i % spots.length]!;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(200);
  }
  return page.evaluate(() => (window as unknown as { __long: number[] }).__long);
}
