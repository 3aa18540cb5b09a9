// The start tab: "?tab=card" and "?tab=coupons" (the home-screen shortcuts) open their tab, once
// per run.
import { beforeEach, describe, expect, it } from 'vitest';
import { peekStartTab, resetStartTabForTests, startTabIndex } from './starttab';

beforeEach(() => resetStartTabForTests());

describe('startTabIndex', () => {
  it.each([
    ['?tab=card', 2],
    ['?tab=coupons', 1],
    ['?x=1&tab=card', 2],
    ['', 0],
    ['?tab=nepoznato', 0],
    ['?tab=', 0],
    ['?tab=constructor', 0],
  ])('%j → tab %i', (search, tab) => {
    expect(startTabIndex(search)).toBe(tab);
  });

  it('names the tab for the first home frame of the run only', () => {
    expect(startTabIndex('?tab=card')).toBe(2);
    // A later home frame (after signing out and in again) opens on the dashboard.
    expect(startTabIndex('?tab=card')).toBe(0);
  });

  it("a look ahead (to load the tab's code first) leaves the tab to the first home frame", () => {
    expect(peekStartTab('?tab=card')).toBe(2);
    expect(startTabIndex('?tab=card')).toBe(2);
    expect(peekStartTab('?tab=card')).toBe(0);
  });
});
