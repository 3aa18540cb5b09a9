// Debian's Chromium under a phone's throttling (CPU 4×, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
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

/** Lighthouse's mobile throttling, on one page. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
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
        // What the page had received by then, from the network: headers and encoded bodies.
        const got = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .filter((e) => e.responseEnd <= at)
          .reduce((n, e) => n + e.transferSize, 0);
        if (${JSON.stringify(mark)} === 'drawn') window.__bytesAt = got;
        marks[${JSON.stringify(mark)}] = at;
        console.debug(${JSON.stringify(line)});
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Bytes received from the network by the frame that `watchDrawn` saw; call after drawnAt. */
export async function bytesAtDrawn(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bytesAt?: number }).__bytesAt ?? NaN);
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
  const told = page
    .waitForEvent('console', { predicate: (m) => m.text() === line, timeout: timeoutMs })
    .then(
      () => true,
      (e: unknown) => {
        if (e instanceof Error && e.name === 'TimeoutError') return false;
        throw e;
      },
    );
  // Marked before the listener was there.
  const now = await markedSoFar(page, mark);
  if (now !== null) return now;
  if (!(await told)) return Infinity;
  return (await markedSoFar(page, mark)) ?? Infinity;
}
