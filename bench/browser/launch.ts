// Debian's Chromium as a phone: its screen, and its CPU slowed 4× (its link is the bench's, link.ts).
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'hr-HR',
} as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
}

/** A browser profile kept on disk, so that a start after a relaunch is a cold start. */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ARGS,
    ...PHONE,
  });
}

/** Lighthouse's phone CPU, on one page: 4× slower than this machine. */
export async function phoneCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const markLine = (mark: string) => `bench: ${mark}`;

/**
 * Records in the page the time (ms since navigation start) of the first frame in which
 * `predicate` holds; `drawnAt(page)` waits for it. The time is taken in that frame's own animation
 * callback, which runs just before the frame is laid out and painted: waiting for the next frame
 * would also count whatever long task follows the first paint. A `mark` other than "drawn" names
 * a later moment of the same page, waited for by `markedAt(page, mark)`.
 */
export function watchDrawn(predicate: string, mark = 'drawn'): string {
  const line = markLine(mark);
  return `(() => {
    const holds = () => { try { return (${predicate})(); } catch { return false; } };
    const marks = (window.__marks ??= {});
    const check = () => {
      if (marks[${JSON.stringify(mark)}] !== undefined) return;
      if (holds()) {
        const at = performance.now();
        marks[${JSON.stringify(mark)}] = at;
        console.debug(${JSON.stringify(line)});
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** The page's time origin, in ms since the epoch: its marks on the link's clock. */
export async function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

/** Bytes the page itself counts as received (headers and encoded bodies of its finished replies). */
export async function pageBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((e) => (e as PerformanceResourceTiming).transferSize)
      .reduce((n, b) => n + b, 0),
  );
}

const markedSoFar = (page: Page, mark: string) =>
  page.evaluate(
    (m) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[m] ?? null,
    mark,
  );

/**
 * Infinity when nothing was drawn within the time limit. The page tells by a console line: polling
 * it with waitForFunction would put Playwright's own script of some hundred kilobytes into the page
 * while it starts, a long task of its own in the middle of what is measured.
 */
export async function drawnAt(page: Page, timeoutMs = 30_000): Promise<number> {
  return markedAt(page, 'drawn', timeoutMs);
}

/** The time of a mark that `watchDrawn(predicate, mark)` records, as `drawnAt` does for "drawn". */
export async function markedAt(page: Page, mark: string, timeoutMs = 30_000): Promise<number> {
  const line = markLine(mark);
  // Settles as a value, never as a rejection: it is left unawaited when the mark was there at once,
  // and the page closing later must not end the run.
  const told = page
    .waitForEvent('console', { predicate: (m) => m.text() === line, timeout: timeoutMs })
    .then(
      () => true,
      (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
    );
  // Marked before the listener was there.
  const now = await markedSoFar(page, mark);
  if (now !== null) return now;
  const heard = await told;
  if (heard instanceof Error) {
    if (heard.name === 'TimeoutError') return Infinity;
    throw heard;
  }
  return (await markedSoFar(page, mark)) ?? Infinity;
}

/**
 * Records as `mark` the time the finger first came down on a button reading `text`: the touch's
 * own time, however busy the page was when it could look at it.
 */
export function watchTap(text: string, mark: string): string {
  const line = markLine(mark);
  return `(() => {
    const marks = (window.__marks ??= {});
    addEventListener('pointerdown', (e) => {
      const button = e.target instanceof Element ? e.target.closest('button') : null;
      if (marks[${JSON.stringify(mark)}] !== undefined || !button || button.textContent.trim() !== ${JSON.stringify(text)}) return;
      marks[${JSON.stringify(mark)}] = e.timeStamp;
      console.debug(${JSON.stringify(line)});
    }, true);
  })();`;
}

/** The middle of the element that `find` (a script giving an element or nothing) finds now. */
export async function spotOf(page: Page, find: string): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(`(() => {
    const el = (${find})();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  if (!spot) throw new Error(`nothing on the page for ${find}`);
  return spot as { x: number; y: number };
}
