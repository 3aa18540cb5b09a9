// The member's coupon list: offers at the member's level merged with the coupons the member owns.
import { authPostJSONPacket } from './request';
import { LatestValueStream } from './latestValueStream';
import { onSignOut } from './signoutsignal';
import { getUserLevel } from './prefernce';
import { debugLog } from './log';
import { PagingResult } from './api/pager';
import { Coupon } from './data/coupon';
import type { JsonObject } from './data/json';
import {
  forgetOfflineCopy,
  keepOwnedCoupons,
  OWNED_COUPONS_KEY,
  readOwnedCoupons,
} from './offlinecopies';

let coupons: Coupon[] | null = null;
let balance: number | null = null;
// Bumped by clearCoupons, so that a reply for the member who signed out is dropped.
let generation = 0;
let stream: LatestValueStream<readonly Coupon[]> | undefined;

/**
 * How the latest refresh stands: `idle` before any (and after a sign-out), `loading` while its
 * requests are under way, `failed` when one of them failed, `done` once the merged list is out.
 */
export type CouponLoad = 'idle' | 'loading' | 'failed' | 'done';
const load = new LatestValueStream<CouponLoad>('idle');
let lastFailure: unknown = null;

/** When the list shown is the owned coupons kept on the phone: when they were fetched; else null. */
const kept = new LatestValueStream<{ at: Date | null } | null>(null);

export function getCouponsKeptStream(): LatestValueStream<{ at: Date | null } | null> {
  return kept;
}

/** What made the latest refresh fail, while it stands `failed`. */
export function couponLoadFailure(): unknown {
  return lastFailure;
}

export function getCouponStream(): LatestValueStream<readonly Coupon[]> {
  stream ??= new LatestValueStream<readonly Coupon[]>();
  return stream;
}

export function getCouponLoadStream(): LatestValueStream<CouponLoad> {
  return load;
}

function publish(list: readonly Coupon[]): void {
  // A new array each time, so that views comparing by identity redraw for flags changed in place.
  getCouponStream().add([...list]);
}

async function fetchItems(path: string, body: Record<string, string | number>) {
  const page = PagingResult.fromJson(await authPostJSONPacket(path, body));
  if (page.dropped > 0) debugLog(`Error in _formatItems: ${page.dropped} item(s) not a map`);
  return readable(page.items);
}

/** The items that read as coupons; one that does not is left out (and logged), never the list. */
function readable(items: readonly JsonObject[]): JsonObject[] {
  return items.filter((m) => {
    try {
      Coupon.fromJson(m);
      return true;
    } catch (e) {
      debugLog('Error in _formatItems: ' + String(e));
      return false;
    }
  });
}

async function fetchCoupons(path: string, body: Record<string, string | number>) {
  return (await fetchItems(path, body)).map((m) => Coupon.fromJson(m));
}

/**
 * Refreshes the list for the member's points balance; returns at once, with the refresh's end
 * (never a failure: that is told on the load stream).
 */
export function pushSCoupontream(newBalance: number): Promise<void> {
  balance = newBalance;
  getCouponStream();
  const started = generation;
  // A list already shown stays as it stands until this refresh ends; only a first fetch waits.
  if (coupons === null) load.add('loading');
  return refresh().catch(async (e: unknown) => {
    debugLog(String(e));
    if (started !== generation) return;
    // Nothing listed yet in this run (offline at the till): the coupons the member owned when
    // last online, with their codes, so that they can still be shown and scanned.
    if (coupons === null) await showKeptCoupons(started);
    if (started !== generation) return;
    lastFailure = e;
    load.add('failed');
  });
}

async function showKeptCoupons(started: number): Promise<void> {
  const { at, data: items } = await readOwnedCoupons();
  if (started !== generation || coupons !== null || items.length === 0) return;
  const owned: Coupon[] = [];
  for (const item of items) {
    try {
      owned.push(Coupon.fromJson(item));
    } catch (e) {
      debugLog('kept coupon not read: ' + String(e));
    }
  }
  publish(mergeCoupons([], owned, balance ?? 0));
  kept.add({ at });
}

async function refresh(): Promise<void> {
  if (coupons === null) {
    const started = generation;
    const offered = await fetchCoupons('/api/v2/user/marketplace', { lvl: getUserLevel() });
    if (started !== generation) return;
    coupons = offered;
  }
  publish(coupons);
  await getAllowedCoupontream();
}

/** Fetches the owned coupons and publishes the merged list: owned ones not on offer first. */
export async function getAllowedCoupontream(): Promise<void> {
  const started = generation;
  const ownedItems = await fetchItems('/api/v2/user/inventory', {
    skip: 0,
    limit: 50,
    lvl: getUserLevel(),
  });
  const owned = ownedItems.map((m) => Coupon.fromJson(m));
  const listed = coupons;
  if (started !== generation || listed === null) return;
  void keepOwnedCoupons(ownedItems);
  const result = mergeCoupons(listed, owned, balance ?? 0);
  coupons = result;
  publish(result);
  kept.add(null);
  load.add('done');
}

/**
 * Marks each listed coupon locked unless owned or within the balance, and puts the owned coupons
 * that are not on offer in front, in reverse reply order. Changes the flags in place.
 */
export function mergeCoupons(
  listed: readonly Coupon[],
  owned: readonly Coupon[],
  points: number,
): Coupon[] {
  const result: Coupon[] = [];
  for (const c of listed) {
    c.locked = !owned.some((o) => o.template_id === c.template_id);
    if (c.loyalty_points <= points) c.locked = false;
    c.missing_points = c.locked ? Math.ceil(c.loyalty_points - points) : 0;
    c.pending = false;
    result.push(c);
  }
  for (const o of owned) {
    if (listed.some((c) => c.template_id === o.template_id)) continue;
    o.locked = false;
    o.missing_points = 0;
    o.pending = false;
    result.unshift(o);
  }
  return result;
}

/**
 * Forgets the member's coupons and balance (at sign-out), the copy kept for the till included, and
 * publishes an empty list, so that no screen keeps showing them to whoever signs in next.
 */
export function clearCoupons(): void {
  resetCouponsForTests();
  void forgetOfflineCopy(OWNED_COUPONS_KEY);
}

/** Forgets what this run holds, as a new run starts: the copy kept on the phone stays. */
export function resetCouponsForTests(): void {
  coupons = null;
  balance = null;
  generation += 1;
  getCouponStream().add([]);
  kept.add(null);
  load.add('idle');
}

onSignOut(clearCoupons);
