// Each browser figure: one measured run of the app or of its floor.
import type { Browser, Page } from 'playwright-core';
import {
  bytesAtDrawn,
  drawnAt,
  launchProfile,
  markedAt,
  PHONE,
  throttle,
  watchDrawn,
} from './launch';

// Shown, not only there: the page holds the choice also for a member who is signed in, out of sight.
const CHOICE_BUTTON = `[...document.querySelectorAll('button')].find((b) => b.textContent.includes('Postojeći korisnik') && b.checkVisibility())`;
export const CHOICE_DRAWN = `() => !!${CHOICE_BUTTON}`;
/** The e-mail sign-in that "Postojeći korisnik" opens. */
const SIGN_IN_DRAWN = `() => [...document.querySelectorAll('label')].some((l) => l.textContent.trim() === 'Lozinka' && l.checkVisibility())`;
// A barcode picture counts once it is decoded, so that it is painted in the frame that sees it.
export const CARD_DRAWN = `() => [...document.querySelectorAll('.lumo-barcode svg, svg.lumo-barcode, .lumo-barcode img, img.lumo-barcode, [aria-label="Barkod kartice"] svg')].some((el) => el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0))`;
export const FLOOR_CARD_DRAWN = `() => !!document.querySelector('#card svg')`;

export interface Member {
  email: string;
  password: string;
}

/** Signs the member in through the app in a fresh profile and waits for the service worker. */
export async function prepareSignedInProfile(dir: string, base: string, m: Member): Promise<void> {
  const ctx = await launchProfile(dir);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(base + '/');
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill(m.email);
    await page.getByLabel('Lozinka', { exact: true }).fill(m.password);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await page.getByRole('navigation', { name: 'Kartice' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    // The floor's own service worker, for the offline floor. Until it is there the app's, whose
    // scope holds the floor's too, controls the page: only the floor's own will do.
    await page.goto(base + '/bench/card.html');
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.scriptURL.endsWith('/bench/sw.js') === true,
      undefined,
      { timeout: 30_000 },
    );
  } finally {
    await ctx.close();
  }
}

/** First visit of a fresh browser: ms until drawn, and the bytes the page received until then. */
export async function firstVisit(
  browser: Browser,
  url: string,
  predicate: string,
): Promise<{ ms: number; bytes: number }> {
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    await throttle(page);
    await page.addInitScript(watchDrawn(predicate));
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await drawnAt(page);
    return { ms, bytes: Number.isFinite(ms) ? await bytesAtDrawn(page) : NaN };
  } finally {
    await ctx.close();
  }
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
  url: string,
): Promise<{ answered: number; taken: number }> {
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    await throttle(page);
    await page.addInitScript(watchDrawn(CHOICE_DRAWN));
    await page.addInitScript(watchDrawn(SIGN_IN_DRAWN, 'answered'));
    await page.addInitScript(watchDrawn(SIGN_IN_TAKEN, 'taken'));
    await page.goto(url, { waitUntil: 'commit' });
    if (!Number.isFinite(await drawnAt(page))) return { answered: Infinity, taken: Infinity };
    const spot = await page.evaluate(`(() => {
      const r = ${CHOICE_BUTTON}.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    const { x, y } = spot as { x: number; y: number };
    await page.touchscreen.tap(x, y);
    return { answered: await markedAt(page, 'answered'), taken: await markedAt(page, 'taken') };
  } finally {
    await ctx.close();
  }
}

/** A cold start of a kept profile: the browser is started anew, the page opened once. */
export async function coldStart(
  dir: string,
  url: string,
  predicate: string,
  opts: { offline?: boolean; hangApi?: boolean } = {},
): Promise<number> {
  const ctx = await launchProfile(dir);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    if (opts.offline) await ctx.setOffline(true);
    if (opts.hangApi) {
      // Requests that never answer, as on a captive shop network.
      await ctx.route(/\/(api|dev)\//, () => new Promise<void>(() => {}));
    }
    await throttle(page);
    await page.addInitScript(watchDrawn(predicate));
    await page.goto(url, { waitUntil: 'commit' });
    return await drawnAt(page);
  } finally {
    await ctx.close();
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
  await throttle(page);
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

export const COUNT_LIVE = `(() => {
  const live = { timers: new Set(), intervals: new Set() };
  window.__live = live;
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...a) {
    const id = st.call(window, (...b) => { live.timers.delete(id); if (typeof fn === 'function') fn(...b); }, ms, ...a);
    live.timers.add(id); return id;
  };
  window.clearTimeout = function (id) { live.timers.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); live.intervals.add(id); return id; };
  window.clearInterval = function (id) { live.intervals.delete(id); return ci.call(window, id); };
  // Listeners on the long-lived targets only: those on removed elements go with them.
  const on = new Map();
  const key = (t, type, fn, opts) => {
    const capture = typeof opts === 'boolean' ? opts : !!(opts && opts.capture);
    if (!on.has(fn)) on.set(fn, new Set());
    return [on.get(fn), (t === window ? 'w' : 'd') + type + capture];
  };
  const add = EventTarget.prototype.addEventListener, rem = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if ((this === window || this === document) && fn) { const [set, k] = key(this, type, fn, opts); set.add(k); }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    if ((this === window || this === document) && fn) { const [set, k] = key(this, type, fn, opts); set.delete(k); }
    return rem.call(this, type, fn, opts);
  };
  Object.defineProperty(live, 'listeners', { get: () => [...on.values()].reduce((n, s) => n + s.size, 0) });
})();`;

export interface LiveCounts {
  heapMb: number;
  timers: number;
  intervals: number;
  listeners: number;
}

export async function liveCounts(page: Page): Promise<LiveCounts> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const live = await page.evaluate(() => {
    const l = (
      window as unknown as {
        __live: { timers: Set<number>; intervals: Set<number>; listeners: number };
      }
    ).__live;
    return { timers: l.timers.size, intervals: l.intervals.size, listeners: l.listeners };
  });
  return { heapMb: heap.usedSize / 1024 / 1024, ...live };
}
