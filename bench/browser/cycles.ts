// Screens opened and closed again and again, to see what they leave behind.
import type { Page } from 'playwright-core';
import type { LiveCounts } from './figures';

interface Cycle {
  name: string;
  /** Prepares the screen below the one that is opened; false when the app has no such screen. */
  setUp: (page: Page) => Promise<boolean>;
  open: (page: Page) => Promise<void>;
}

const CYCLES: Cycle[] = [
  {
    name: 'coupon view',
    setUp: async (page) => {
      await page.getByRole('button', { name: 'Kuponi', exact: true }).click();
      await page.locator('.cupon-item').first().waitFor();
      return true;
    },
    open: async (page) => {
      await page.locator('.cupon-item').first().click();
      await page.locator('.cupon-card').waitFor();
    },
  },
];

export async function cycleScreens(
  page: Page,
  times: number,
  measure: (page: Page) => Promise<LiveCounts>,
): Promise<{ name: string; before: LiveCounts; after: LiveCounts }[]> {
  const out = [];
  for (const c of CYCLES) {
    if (!(await c.setUp(page))) continue;
    // One round first, so that what is made once per run is not counted as growth.
    await c.open(page);
    await page.goBack();
    const before = await measure(page);
    for (let i = 0; i < times; i++) {
      await c.open(page);
      await page.goBack();
    }
    await page.waitForTimeout(200);
    out.push({ name: c.name, before, after: await measure(page) });
  }
  return out;
}
