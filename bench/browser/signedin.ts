// The parts measured in the signed-in member's kept profile: tab switches, the largest feeds, a long
// purchases list, the idle dashboard and screens opened again and again.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { PHONE } from './launch';
import { tabSwitches } from './figures';
import { COUNT_LIVE, cycleScreens, liveCounts } from './cycles';
import { FLOOR } from './floors';
import { LONG_TASKS, PURCHASES, scrollPurchases } from './purchases';
import { readLargeFeeds } from './feeds';
import { budgets, part, row, RUNS, type Row } from './rows';
import type { Site } from './site';

/**
 * Seven runs are cut to three here, while a BENCH_RUNS of 1 or 2 is kept.
 */
const SCROLL_RUNS = Math.min(RUNS, 3);

async function homeFrame(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .waitFor()
    .catch(async (e: unknown) => {
      // The start of the page's text goes into the error, with its line breaks turned into spaces:
      // `part` prints only the first line of a message, and the rest would be lost.
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 200));
      throw new Error(`no home frame; the page shows: ${shown.replace(/\s+/g, ' ')}`, {
        cause: e,
      });
    });
}

export async function signedInParts(
  browser: Browser,
  ctx: BrowserContext,
  site: Site,
  rows: Row[],
): Promise<void> {
  const home = site.origin + '/';
  await part('tab switches', rows, async () => {
    const appRun = async () => {
      const page = await ctx.newPage();
      // An init script applies to later navigations, so it has to be added before `goto`; the
      // observer is then in place before the page's own scripts run.
      await page.addInitScript(LONG_TASKS);
      try {
        return await tabSwitches(page, async () => {
          await page.goto(home);
          await homeFrame(page);
        });
      } finally {
        await page.close();
      }
    };
    // Its own browser context: pages of one site share an event loop, and a long task of one
    // page is reported to every page on it.
    const floorRun = async () => {
      const floorCtx = await browser.newContext({ ...PHONE });
      try {
        const floorPage = await floorCtx.newPage();
        await floorPage.addInitScript(LONG_TASKS);
        return await tabSwitches(floorPage, async () => {
          await floorPage.goto(site.origin + FLOOR.react);
          await floorPage.getByRole('navigation', { name: 'Kartice' }).waitFor();
        });
      } finally {
        await floorCtx.close();
      }
    };
    const appTabs: number[][] = [];
    const floorTabs: number[][] = [];
    // Floor and app alternate, so that a machine growing slower or busier during the part weighs
    // on both. Each run gives a list of durations, from which both rows below are worked out.
    for (let i = 0; i < RUNS; i++) {
      floorTabs.push(await floorRun());
      appTabs.push(await appRun());
    }
    // A run with tasks of 60, 40 and 51 ms counts 2 here and gives 60 as its longest. The 0 passed
    // to `Math.max` makes a run without long tasks 0 instead of -Infinity.
    const over = (runs: number[][]) => runs.map((r) => r.filter((d) => d > 50).length);
    const longest = (runs: number[][]) => runs.map((r) => Math.max(0, ...r));
    rows.push(
      row(
        'long tasks over 50 ms during 50 tab switches',
        'tasks',
        over(appTabs),
        over(floorTabs),
        budgets.none,
      ),
      row(
        'longest task during 50 tab switches',
        'ms',
        longest(appTabs),
        longest(floorTabs),
        budgets.atMost(50, 'ms'),
      ),
    );
  });

  await part('large feeds', rows, async () => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.newPage();
      await page.addInitScript(LONG_TASKS);
      try {
        await page.goto(home);
        await homeFrame(page);
        // Each run is reduced to its single worst task over the four feeds, and the budget then
        // holds the median of these to 200 ms.
        runs.push(Math.max(0, ...(await readLargeFeeds(page))));
      } finally {
        await page.close();
      }
    }
    rows.push(
      row(
        'longest task reading four feeds of 2 MB (many items, huge texts, entities)',
        'ms',
        runs,
        null,
        budgets.atMost(200, 'ms'),
      ),
    );
  });

  await part('purchases scroll', rows, async () => {
    // Three runs, each from a page opened anew: a long task in any of them counts.
    const runs: number[][] = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const page = await ctx.newPage();
      await page.addInitScript(LONG_TASKS);
      await page.goto(home);
      await homeFrame(page);
      const { long, rows: shown } = await scrollPurchases(page);
      await page.close();
      // `scrollPurchases` gives up at its deadline and returns the rows reached. A list scrolled
      // only in part would look better than it is, so the whole part fails, and runs already
      // measured give no row.
      if (shown < PURCHASES) throw new Error(`only ${shown} of ${PURCHASES} purchases shown`);
      runs.push(long);
    }
    // The count must be 0 in every run, while the longest task is judged by its median. Longest
    // tasks of 0, 0 and 120 ms meet the second budget, but the count of 1 in the last run fails
    // the first.
    rows.push(
      row(
        `long tasks over 50 ms scrolling ${PURCHASES} purchases`,
        'tasks',
        runs.map((r) => r.filter((d) => d > 50).length),
        null,
        budgets.noneInEveryRun,
      ),
      row(
        `longest task scrolling ${PURCHASES} purchases`,
        'ms',
        runs.map((r) => Math.max(0, ...r)),
        null,
        budgets.atMost(50, 'ms'),
      ),
    );
  });

  await part('idle dashboard', rows, async () => {
    const idle = await ctx.newPage();
    // Installed before the page loads, so that the page sets its timers on the clock that `runFor`
    // moves.
    await idle.clock.install();
    // `stats` only grows and gives the figure; `pending` is the number of requests under way. The
    // listeners are attached before `goto`, so requests made while the page loads count too.
    let stats = 0;
    let pending = 0;
    const isStats = (r: Request) => r.url().includes('/api/v2/user/stats');
    idle.on('request', (r) => {
      if (!isStats(r)) return;
      stats++;
      pending++;
    });
    const settled = (r: Request) => {
      if (isStats(r)) pending--;
    };
    // A failed request must lower `pending` as well, or the wait in the loop below would never
    // end.
    idle.on('requestfinished', settled);
    idle.on('requestfailed', settled);
    await idle.goto(home);
    await homeFrame(idle);
    const seconds = 300;
    for (let t = 0; t < seconds; t += 5) {
      await idle.clock.runFor(5000);
      // Real time, in which a request set off by the last step can reach the listener before
      // `pending` is looked at.
      await idle.waitForTimeout(30);
      // The page's time stands while a request is under way: on a phone its 5 seconds are far
      // longer than a round trip, and a request still out would make the next refresh send again.
      while (pending > 0) await idle.waitForTimeout(20);
    }
    // Four requests in the 300 s give 4 × 93 / 300 = 1.24, which is within the budget; five give
    // 1.55, which is over, and one gives 0.31, which is under.
    rows.push(
      row(
        'statistics requests on an idle dashboard, per 93 s',
        'requests',
        [(stats * 93) / seconds],
        null,
        budgets.about(1),
      ),
    );
    await idle.close();
  });

  await part('cycles', rows, async () => {
    const cyc = await ctx.newPage();
    await cyc.addInitScript(COUNT_LIVE);
    await cyc.goto(home);
    await homeFrame(cyc);
    // One page serves all the screens, and each figure comes from a single before and after pair,
    // so its median, minimum and maximum are the same. `steady` judges nothing: these rows are for
    // reading and cannot go over budget.
    for (const c of await cycleScreens(cyc, 50, liveCounts)) {
      // A sum of three counts: three timers more and three listeners fewer come out as 0 added.
      const live = (n: typeof c.after) => n.timers + n.intervals + n.listeners;
      rows.push(
        row(
          `JS heap growth over 50 cycles: ${c.name}`,
          'MB',
          [c.after.heapMb - c.before.heapMb],
          null,
          budgets.steady,
        ),
        row(
          `live timers and listeners added over 50 cycles: ${c.name}`,
          'count',
          [live(c.after) - live(c.before)],
          null,
          budgets.steady,
        ),
      );
    }
  });
}
