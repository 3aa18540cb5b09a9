// A purchases list of 500: the demo member's history filled up through the dev route, then
// scrolled through to its end while long tasks are recorded.
import type { Page } from 'playwright-core';
import { phoneCpu } from './launch';

export const PURCHASES = 500;

/** Adds purchases to the member's history until it holds `total` (the seed holds some). */
export async function fillPurchases(base: string, email: string, have: number, total = PURCHASES) {
  for (let i = have; i < total; i++) {
    const res = await fetch(base + '/dev/purchase', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    if (!res.ok) throw new Error(`/dev/purchase: ${res.status}`);
  }
}

export const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
})();`;

/** How far down the list has come: the list builds only the rows near the visible part. */
const rowCount = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...Array.from(
        document.querySelectorAll<HTMLElement>('.page .paged-list [data-index]'),
        (el) => Number(el.dataset.index) + 1,
      ),
    ),
  );

/**
 * Long tasks (durations in ms) while the member scrolls the purchases list from its top to its
 * last row, CPU throttled; the page must have LONG_TASKS installed.
 */
export async function scrollPurchases(page: Page): Promise<{ long: number[]; rows: number }> {
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Ostalo' })
    .click();
  await page.getByRole('button', { name: 'Moje kupovine' }).click();
  const list = page.locator('.page:visible .paged-list');
  await page.locator('.page:visible .tx-row').first().waitFor();
  const scroller = await list.elementHandle();
  if (!scroller) throw new Error('no purchases list');
  await phoneCpu(page);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as { __long: number[] }).__long.length = 0;
  });
  const deadline = Date.now() + 150_000;
  let rows = 0;
  for (let step = 0; rows < PURCHASES && Date.now() < deadline; step++) {
    // A screen every 100 ms, through every row (faster than a member's fling); the list pages in
    // as it nears its end.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(100);
    if (step % 10 === 9) rows = await rowCount(page);
  }
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { long, rows: await rowCount(page) };
}
