// Screens opened and closed again and again, to see what they leave behind.
import type { Page } from 'playwright-core';
import type { LiveCounts } from './figures';

interface Cycle {
  name: string;
  /** Prepares the screen below the one that is opened; false when the app has no such screen. */
  setUp: (page: Page) => Promise<boolean>;
  open: (page: Page) => Promise<void>;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Kartice' }).getByRole('button', { name, exact: true });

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
  {
    name: 'receipt',
    setUp: async (page) => {
      await tab(page, 'Ostalo').click();
      await page.getByRole('button', { name: 'Moje kupovine' }).click();
      await page.locator('.page:visible .tx-row').first().waitFor();
      return true;
    },
    open: async (page) => {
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
