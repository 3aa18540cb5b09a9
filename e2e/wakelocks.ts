// Counts the screen wake locks a page holds, through a stand-in for the browser's own API.
import type { Page } from '@playwright/test';

/** Installs the counter before the app loads; the returned function reads how many are held. */
export async function countWakeLocks(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { heldLocks: number };
    w.heldLocks = 0;
    const sentinel = () => {
      let released = false;
      w.heldLocks++;
      return {
        get released() {
          return released;
        },
        release: async () => {
          if (!released) w.heldLocks--;
          released = true;
        },
      };
    };
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: async () => sentinel() },
      configurable: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { heldLocks: number }).heldLocks);
}
