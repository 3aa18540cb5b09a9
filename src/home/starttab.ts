// The tab the home frame first opens on: the card or coupons tab when the app was started from one
// of its home-screen shortcuts.
const TAB_BY_NAME = new Map([
  ['coupons', 1],
  ['card', 2],
]);

let used = false;

/** The tab that the next startTabIndex() gives, without using it up. */
export function peekStartTab(search: string = window.location.search): number {
  if (used) return 0;
  const name = new URLSearchParams(search).get('tab');
  return (name !== null && TAB_BY_NAME.get(name)) || 0;
}

/** The tab named by "?tab=" in the start address, once per run; 0 (the dashboard) otherwise. */
export function startTabIndex(search: string = window.location.search): number {
  const tab = peekStartTab(search);
  used = true;
  return tab;
}

export function resetStartTabForTests(): void {
  used = false;
}
