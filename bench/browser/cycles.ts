// Screens opened and closed again and again, to see what they leave behind: heap, timers, listeners.
import type { Page } from 'playwright-core';

/**
 * The contract that cycleScreens relies on: one open is undone by one goBack, so open must add a
 * single history entry, and the screen that setUp leaves must be fit for the next open.
 */
interface Cycle {
  name: string;
  /** Prepares the screen below the one that is opened; false when the app has no such screen. */
  setUp: (page: Page) => Promise<boolean>;
  /**
   * Resolves only once the opened screen is visible; going back earlier would time a screen that
   * was never drawn.
   */
  open: (page: Page) => Promise<void>;
}

/**
 * Without exact, Playwright matches a name by case-insensitive substring, so a longer button name
 * could match too.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Kartice' }).getByRole('button', { name, exact: true });

/**
 * The entries run in this order on one page, so each setUp starts from the screen that the
 * previous cycle's last goBack returned to.
 */
const CYCLES: Cycle[] = [
  {
    name: 'coupon view',
    setUp: async (page) => {
      await page.getByRole('button', { name: 'Kuponi', exact: true }).click();
      // A list that stays empty makes this wait time out and throw; it does not skip the cycle as
      // returning false would.
      await page.locator('.cupon-item').first().waitFor();
      return true;
    },
    open: async (page) => {
      await page.locator('.cupon-item').first().click();
      await page.locator('.cupon-card').waitFor();
    },
  },
  {
    name: 'receipt',
    setUp: async (page) => {
      await tab(page, 'Ostalo').click();
      await page.getByRole('button', { name: 'Moje kupovine' }).click();
      await page.locator('.page:visible .tx-row').first().waitFor();
      return true;
    },
    open: async (page) => {
      // Limited to the visible page, so that a row in a page kept hidden in the document is never
      // the one clicked.
      await page.locator('.page:visible .tx-row').first().click();
      await page.getByRole('heading', { name: 'Moja kupovine' }).waitFor();
    },
  },
  {
    name: 'inbox',
    setUp: async (page) => {
      await tab(page, 'Početna').click();
      await page.getByRole('button', { name: 'Poruke' }).waitFor();
      return true;
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Poruke' }).click();
      await page.locator('.page:visible .poruke-card').first().waitFor();
    },
  },
];

/**
 * Opens each screen times + 1 times but measures twice: with times = 10 the growth from before to
 * after belongs to ten rounds, the eleventh being the warm-up.
 */
export async function cycleScreens(
  page: Page,
  times: number,
  measure: (page: Page) => Promise<LiveCounts>,
): Promise<{ name: string; before: LiveCounts; after: LiveCounts }[]> {
  const out = [];
  for (const c of CYCLES) {
    // A skipped cycle leaves no entry in the result, so match entries by name and not by position.
    if (!(await c.setUp(page))) continue;
    // One round first, so that what is made once per run is not counted as growth.
    await c.open(page);
    await page.goBack();
    const before = await measure(page);
    for (let i = 0; i < times; i++) {
      await c.open(page);
      await page.goBack();
    }
    // Short timers started by the last close get time to fire, or they would be counted as left
    // behind.
    await page.waitForTimeout(200);
    out.push({ name: c.name, before, after: await measure(page) });
  }
  return out;
}

/**
 * Source text to run in the page before the app's scripts, since calls made before the wrapping
 * are not counted. A timeout leaves its set when it fires or is cleared, an interval when it is
 * cleared. Listeners are keyed by function, target, type and capture, as the browser tells them
 * apart: one function added twice for resize on window gives the single key "wresizefalse", and
 * added on document as well gives a count of 2.
 */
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
  /**
   * Computed by a getter at the moment it is read, from window and document registrations only.
   */
  listeners: number;
}

/**
 * Needs COUNT_LIVE to have run in the page; without it __live is undefined and the evaluate
 * throws.
 */
export async function liveCounts(page: Page): Promise<LiveCounts> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only what is still reachable, so garbage not yet collected does not
  // pass for growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const live = await page.evaluate(() => {
    const l = (
      window as unknown as {
        __live: { timers: Set<number>; intervals: Set<number>; listeners: number };
      }
    ).__live;
    // The sets are reduced to their sizes inside the page, so only plain numbers have to cross
    // over.
    return { timers: l.timers.size, intervals: l.intervals.size, listeners: l.listeners };
  });
  // Bytes to units of 1024 × 1024: a usedSize of 52,428,800 gives 50.
  return { heapMb: heap.usedSize / 1024 / 1024, ...live };
}
