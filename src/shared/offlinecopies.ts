// What the phone keeps for the screens without a connection, each copy with the time it was
// fetched: the last points read, the coupons the member owns (with their codes), the first page of
// the purchases and of the inbox. Member data: gone at sign-out with the rest.
import { appPrefsFetch, appPrefsRemove, appPrefsStore, parseStored } from './appprefs';
import { isJsonObject, type JsonObject, type JsonValue } from './data/json';
import { debugLog } from './log';
import { STORED_KEYS } from './storedkeys';
import { onSignOut } from './signoutsignal';

/** The last statistics read: points and unread count, and when they were read. */
export const LAST_STATS_KEY = STORED_KEYS.lastStats.name;
/** The owned coupons as the server last listed them. */
export const OWNED_COUPONS_KEY = STORED_KEYS.ownedCoupons.name;
export const PURCHASES_PAGE_KEY = STORED_KEYS.purchasesPage.name;
export const INBOX_PAGE_KEY = STORED_KEYS.inboxPage.name;

const OFFLINE_KEYS = [
  LAST_STATS_KEY,
  OWNED_COUPONS_KEY,
  PURCHASES_PAGE_KEY,
  INBOX_PAGE_KEY,
] as const;
export type OfflineKey = (typeof OFFLINE_KEYS)[number];

export interface LastStats {
  points: number;
  unread: number;
  at: Date;
}

/** A kept copy and when it was fetched; `at` is null for a copy kept without its time. */
export interface Dated<T> {
  at: Date | null;
  data: T;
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

// Bumped at every sign-out: a reply asked for by the member who has gone is never kept.
let signOuts = 0;
onSignOut(() => {
  signOuts += 1;
});

/** A mark of the signed-in member, for `keepDated` to tell whether that member is still there. */
export function memberMark(): number {
  return signOuts;
}

/** Keeps `data` with the time it was fetched; a store that fails is only logged. */
export async function keepDated(
  key: string,
  data: JsonValue,
  at: Date,
  mark = memberMark(),
): Promise<void> {
  if (mark !== signOuts) return;
  await keep(key, JSON.stringify({ at: at.getTime(), data }));
}

function dated(json: unknown): Dated<JsonValue> | null {
  if (!isJsonObject(json) || typeof json.at !== 'number' || json.data === undefined) return null;
  return { at: new Date(json.at), data: json.data };
}

/** A copy kept by `keepDated`; null when none (readable) is kept. */
export async function readDated(key: string): Promise<Dated<JsonValue> | null> {
  return dated(await read(key));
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

export function keepOwnedCoupons(items: readonly JsonObject[], at = new Date()): Promise<void> {
  return keepDated(OWNED_COUPONS_KEY, [...items], at);
}

/** The owned coupons' items as last kept; none when nothing (readable) is kept. */
export async function readOwnedCoupons(): Promise<Dated<JsonObject[]>> {
  const json = await read(OWNED_COUPONS_KEY);
  // Kept by an earlier version as the bare list, without its time.
  const kept = Array.isArray(json) ? { at: null, data: json } : dated(json);
  const items = kept !== null && Array.isArray(kept.data) ? kept.data.filter(isJsonObject) : [];
  return { at: kept?.at ?? null, data: items };
}

export async function forgetOfflineCopy(key: OfflineKey): Promise<void> {
  try {
    await appPrefsRemove(key);
  } catch (e) {
    debugLog('Error removing prefs: ' + String(e));
  }
}

/** Removes every copy (another member signs in on this phone). */
export async function forgetOfflineCopies(): Promise<void> {
  for (const key of OFFLINE_KEYS) await forgetOfflineCopy(key);
}
