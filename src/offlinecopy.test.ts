// The first visit's offline copy of the app is fetched once the member has what they came for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPage } from './shared/approuter';
import { LatestValueStream } from './shared/latestValueStream';
import { AFTER_HOME_MS, keepOfflineCopyLater, ON_FLOW_MS } from './offlinecopy';

// The faked clock covers Date.now as well as the timers; keepOfflineCopyLater uses both, comparing
// due times by the one and waiting by the other.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keepOfflineCopyLater', () => {
  // In the third row the flow sets a timer for 5000 ms, and the home frame, due at 1000 ms,
  // replaces it because it is earlier.
  it.each<[string, AppPage[], number]>([
    ['the home frame shown at start', [AppPage.AP_HOME], AFTER_HOME_MS],
    ['the sign-in flow shown, nobody signing in', [AppPage.AP_LOGIN], ON_FLOW_MS],
    ['signed in from the flow at once', [AppPage.AP_LOGIN, AppPage.AP_HOME], AFTER_HOME_MS],
  ])('%s: once', (_, shown, wait) => {
    const pages = new LatestValueStream<AppPage>();
    const register = vi.fn();
    keepOfflineCopyLater(pages, register);
    // Nothing before the app shows a page.
    vi.advanceTimersByTime(ON_FLOW_MS * 2);
    // Without a page no timer exists, however long the wait.
    expect(register).not.toHaveBeenCalled();
    for (const page of shown) pages.add(page);
    vi.advanceTimersByTime(wait - 1);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
    // Later pages (a sign-out, a sign-in again) fetch nothing more.
    pages.add(AppPage.AP_LOGIN);
    pages.add(AppPage.AP_HOME);
    vi.advanceTimersByTime(ON_FLOW_MS * 2);
    expect(register).toHaveBeenCalledTimes(1);
  });

  // At 4900 ms the home frame would be due at 5900, later than the 5000 already set, so the first
  // timer stands.
  it('a sign-in late on the flow does not put the copy off', () => {
    // The stream starts with a page, so the wait begins as soon as the function listens.
    const pages = new LatestValueStream<AppPage>(AppPage.AP_LOGIN);
    const register = vi.fn();
    keepOfflineCopyLater(pages, register);
    vi.advanceTimersByTime(ON_FLOW_MS - 100);
    pages.add(AppPage.AP_HOME);
    vi.advanceTimersByTime(100);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('stopped, fetches nothing', () => {
    const pages = new LatestValueStream<AppPage>(AppPage.AP_HOME);
    const register = vi.fn();
    // The trailing call runs the returned stop at once, before the 1000 ms are up.
    keepOfflineCopyLater(pages, register)();
    vi.advanceTimersByTime(ON_FLOW_MS * 2);
    expect(register).not.toHaveBeenCalled();
  });
});
