// The member's coupon list: offers at the member's level merged with the coupons the member owns.
import { authPostJSONPacket } from './request';
import { LatestValueStream } from './latestValueStream';
import { onSignOut } from './signoutsignal';
import { getUserLevel } from './prefernce';
import { debugLog } from './log';
import { PagingResult } from './api/pager';
import { Coupon } from './data/coupon';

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

async function fetchCoupons(path: string, body: Record<string, string | number>) {
  const data = await authPostJSONPacket(path, body);
  return PagingResult.fromJson(data).items.map((m) => Coupon.fromJson(m));
}

/** Refreshes the list for the member's points balance; returns at once. */
export function pushSCoupontream(newBalance: number): void {
  balance = newBalance;
  getCouponStream();
  const started = generation;
  // A list already shown stays as it stands until this refresh ends; only a first fetch waits.
  if (coupons === null) load.add('loading');
  refresh().catch((e: unknown) => {
    debugLog(String(e));
    if (started === generation) load.add('failed');
  });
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
  const owned = await fetchCoupons('/api/v2/user/inventory', {
    skip: 0,
    limit: 50,
    lvl: getUserLevel(),
  });
  const listed = coupons;
  if (started !== generation || listed === null) return;
  const result = mergeCoupons(listed, owned, balance ?? 0);
  coupons = result;
  publish(result);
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
 * Forgets the member's coupons and balance (at sign-out) and publishes an empty list, so that no
 * screen keeps showing them to whoever signs in next.
 */
export function clearCoupons(): void {
  coupons = null;
  balance = null;
  generation += 1;
  getCouponStream().add([]);
  load.add('idle');
}

onSignOut(clearCoupons);
