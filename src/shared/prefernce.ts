// Operations on the stored keys: level key, push token, signing off.
import { appPrefsFetch, appPrefsStore } from './appprefs';
import { STORED_KEYS } from './storedkeys';
import { appSession } from './appsession';
import { appRouter } from './approuter';

export function getUserLevel(): string {
  return appSession().profile.levelKey;
}

export { getFireBaseToken, saveFirebaseLogin } from './pushtoken';

/** Signs the member out as the member sees it: member data gone, session cleared, sign-in flow shown. */
export async function logOff(): Promise<void> {
  await appSession().userLogout();
  appRouter().goToRegister();
}

/** Keeps the body of the last good shop list reply, and when it came; it outlives signing out. */
export async function saveShops(text: string, at = new Date()): Promise<void> {
  await appPrefsStore(STORED_KEYS.shops.name, text);
  await appPrefsStore(STORED_KEYS.shopsAt.name, String(at.getTime()));
}

/** When the stored shop list came; null when not known (stored by an earlier version). */
export async function getOldShopsTime(): Promise<Date | null> {
  const text = await appPrefsFetch(STORED_KEYS.shopsAt.name);
  const ms = text === null ? NaN : Number(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** The stored shop list body, or null when there never was a good one. */
export function getOldShops(): Promise<string | null> {
  return appPrefsFetch(STORED_KEYS.shops.name);
}
