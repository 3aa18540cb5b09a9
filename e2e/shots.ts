// Screenshots of the screens the journeys visit, saved into the test output (test-results/screens/)
// to be looked at, and the layout faults that can be told without looking.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const SCREENS = join('test-results', 'screens');

/**
 * Waits for the screen to settle: no progress indicator and no unloaded picture in view (a paged
 * list's end row keeps its indicator until the member scrolls to it for the next page).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        box.right > 0 &&
        box.left < window.innerWidth
      );
    };
    const waiting = Array.from(document.querySelectorAll('.page [role="progressbar"]')).filter(
      (el) => !el.closest('.paged-list'),
    );
    return (
      !waiting.some(inView) &&
      Array.from(document.images).every((img) => !inView(img) || img.complete)
    );
  });
}

/** Saves the screen as it is now as test-results/screens/<viewport>/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  const dir = size ? join(SCREENS, `${size.width}x${size.height}`) : SCREENS;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

/** Saves the screen once it has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, name);
}

/** What is wrong with the layout of the screen shown, in words; empty when nothing is. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const describe = (el: Element) =>
      el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '');
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    }
    const top = Array.from(document.querySelectorAll('.page')).filter(
      (p) => (p as HTMLElement).offsetParent !== null,
    );
    for (const scroller of top.flatMap((p) => [p, ...Array.from(p.querySelectorAll('*'))])) {
      const style = getComputedStyle(scroller);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        faults.push(`${describe(scroller)} is wider than the screen`);
      }
    }
    // A banner's picture carries its own text: drawn whole, across the banner's full width.
    for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('.banner-image'))) {
      const box = img.getBoundingClientRect();
      const frame = img.parentElement!.getBoundingClientRect();
      if (box.width === 0 || !img.naturalWidth) continue;
      const shown = box.width / box.height;
      const drawn = img.naturalWidth / img.naturalHeight;
      if (Math.abs(shown / drawn - 1) > 0.02) {
        faults.push(`${img.getAttribute('src')} is cut or stretched (${box.width}x${box.height})`);
      }
      if (box.width < frame.width - 2) {
        faults.push(`${img.getAttribute('src')} is narrower than its banner`);
      }
    }
    return faults;
  });
}

/** Saves the screen and checks its layout. */
export async function look(page: Page, name: string): Promise<void> {
  await shot(page, name);
  expect(await layoutFaults(page), name).toEqual([]);
}
