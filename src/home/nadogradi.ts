// When to offer the upgrade notice: once per run, after sign-in, when the store has a newer build.
import { platform } from '../platform';
import { initGlobObject, storeVersion } from '../shared/api/glob';
import { debugLog, errorText } from '../shared/log';

/** Whether the store's version is a later build than the one running. */
export function isNewerInStore(storeVer: number | null, buildNumber: string): boolean {
  if (storeVer === null) return false;
  const build = /^\d+$/.test(buildNumber.trim()) ? Number(buildNumber.trim()) : NaN;
  return Number.isFinite(build) && storeVer > build;
}

let asked = false;

/** Calls `show` at most once per run, when the store offers a newer build; never fails. */
export async function offerUpgradeOnce(show: () => void): Promise<void> {
  if (asked) return;
  asked = true;
  try {
    await initGlobObject();
    const pkg = await platform().packageInfo.get();
    if (isNewerInStore(storeVersion(), pkg.buildNumber)) show();
  } catch (e) {
    debugLog('upgrade check: ' + errorText(e));
  }
}

export function resetUpgradeOfferForTests(): void {
  asked = false;
}
