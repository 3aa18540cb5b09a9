// What the phone keeps of the member for the till without a connection: the last points read and
// the coupons the member owns, with their codes. Member data: gone at sign-out with the rest.
import { appPrefsFetch, appPrefsRemove, appPrefsStore, parseStored } from './appprefs';
import { isJsonObject, type JsonObject } from './data/json';
import { debugLog } from './log';
import { STORED_KEYS } from './storedkeys';

/** The last statistics read: points and unread count, and when they were read. */
export const LAST_STATS_KEY = STORED_KEYS.lastStats.name;
/** The owned coupons as the server last listed them. */
export const OWNED_COUPONS_KEY = STORED_KEYS.ownedCoupons.name;

const OFFLINE_KEYS = [LAST_STATS_KEY, OWNED_COUPONS_KEY] as const;

export interface LastStats {
  points: number;
  unread: number;
  at: Date;
}

/** A failing store is logged: the copy is a help, never a reason for a screen to fail. */
async function keep(key: string, text: string): Promise<void> {
  try {
    await appPrefsStore(key, text);
  } catch (e) {
    debugLog('offline copy not kept: ' + String(e));
  }
}

async function read(key: string): Promise<unknown> {
  try {
    const text = await appPrefsFetch(key);
    return text === null ? null : parseStored(key, text);
  } catch (e) {
    debugLog('offline copy not read: ' + String(e));
    return null;
  }
}

export function keepLastStats(stats: LastStats): Promise<void> {
  return keep(
    LAST_STATS_KEY,
    JSON.stringify({ points: stats.points, unread: stats.unread, at: stats.at.getTime() }),
  );
}

export async function readLastStats(): Promise<LastStats | null> {
  const json = await read(LAST_STATS_KEY);
  if (!isJsonObject(json)) return null;
  const { points, unread, at } = json;
  if (typeof points !== 'number' || typeof unread !== 'number' || typeof at !== 'number') {
    return null;
  }
  return { points, unread, at: new Date(at) };
}

export function keepOwnedCoupons(items: readonly JsonObject[]): Promise<void> {
  return keep(OWNED_COUPONS_KEY, JSON.stringify(items));
}

/** The owned coupons' items as last kept; none when nothing (readable) is kept. */
export async function readOwnedCoupons(): Promise<JsonObject[]> {
  const json = await read(OWNED_COUPONS_KEY);
  return Array.isArray(json) ? json.filter(isJsonObject) : [];
}

export async function forgetOfflineCopy(key: (typeof OFFLINE_KEYS)[number]): Promise<void> {
  try {
    await appPrefsRemove(key);
  } catch (e) {
    debugLog('Error removing prefs: ' + String(e));
  }
}

/** Removes both copies (another member signs in on this phone). */
export async function forgetOfflineCopies(): Promise<void> {
  for (const key of OFFLINE_KEYS) await forgetOfflineCopy(key);
}
