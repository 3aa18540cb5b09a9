// The tab the home frame first opens on: the card or coupons tab when the app was started from one
// of its home-screen shortcuts.
import { HomeTab } from '../shared/navigator';

const TAB_BY_NAME = new Map([
  ['coupons', HomeTab.Kuponi],
  ['card', HomeTab.Kartica],
]);

let used = false;

/** The tab that the next startTabIndex() gives, without using it up. */
export function peekStartTab(search: string = window.location.search): number {
  if (used) return HomeTab.Pocetna;
  const name = new URLSearchParams(search).get('tab');
  return (name !== null && TAB_BY_NAME.get(name)) || HomeTab.Pocetna;
}

/** The tab named by "?tab=" in the start address, once per run; 0 (the dashboard) otherwise. */
export function startTabIndex(search: string = window.location.search): number {
  const tab = peekStartTab(search);
  used = true;
  return tab;
}

/**
 * Uses the start address's tab up once the first home frame is on screen. A render that waits for
 * a screen's code is thrown away and begins again, so the tab must not be used up by rendering.
 */
export function markStartTabUsed(): void {
  used = true;
}

export function resetStartTabForTests(): void {
  used = false;
}
