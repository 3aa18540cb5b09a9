// The member's statistics (points, unread messages and other counters): fetch, 90-second cache, stream.
import { appSession } from '../appsession';
import { authPostJSON, dynamicToDouble } from '../request';
import { LatestValueStream } from '../latestValueStream';
import { onSignOut } from '../signoutsignal';
import { onSignIn } from '../signinsignal';
import { debugLog } from '../log';
import { reqInt, type JsonObject } from '../data/json';
import { keepLastStats, readLastStats } from '../offlinecopies';

/** How many whole seconds cached statistics are served without asking the server again. */
const CACHE_SECONDS = 90;

/** Where the statistics read the time; tests replace `now`. */
export const statsClock = { now: (): Date => new Date() };

export class UserStats {
  // Field names follow the reply's keys, as the screens and the coupon stream refer to them.
  constructor(
    readonly tx_cnt: number,
    readonly discount_amt: number,
    readonly partner_cnt: number,
    /** When the reply was read; null for the empty statistics. */
    readonly fetchedAt: Date | null,
    /** The server's change stamp of the member's profile. */
    readonly updated_at: number,
    readonly inbox_cnt: number,
    readonly inbox_unread_cnt: number,
    readonly loyalty_points: number,
  ) {}

  /** Every counter 0 and no fetch time, so the next refresh fetches at once. */
  static readonly empty = new UserStats(0, 0, 0, null, 0, 0, 0, 0);

  /** Reads the reply's top level; a required counter that is absent or not an integer fails. */
  static fromJson(json: JsonObject, fetchedAt: Date): UserStats {
    return new UserStats(
      reqInt(json, 'tx_cnt'),
      dynamicToDouble(json.discount_amt),
      reqInt(json, 'partner_cnt'),
      fetchedAt,
      reqInt(json, 'updated_at'),
      reqInt(json, 'inbox_cnt'),
      reqInt(json, 'inbox_unread_cnt'),
      dynamicToDouble(json.loyalty_points),
    );
  }

  /** A new record with the same values (and the same fetch time). */
  copy(): UserStats {
    return new UserStats(
      this.tx_cnt,
      this.discount_amt,
      this.partner_cnt,
      this.fetchedAt,
      this.updated_at,
      this.inbox_cnt,
      this.inbox_unread_cnt,
      this.loyalty_points,
    );
  }
}

let cached: UserStats | null = null;
// Bumped by dropUserStats, so that a reply for the member who signed out is not kept for the next one.
let generation = 0;
let stream: LatestValueStream<UserStats> | undefined;
// The fetch under way, shared by every refresh that needs one meanwhile; `seq` orders the fetches,
// so that an older reply arriving after a newer one is not taken.
let inFlight: { promise: Promise<UserStats | null>; seq: number } | null = null;
let startedSeq = 0;
let appliedSeq = 0;

export function getUSerStatsStream(): LatestValueStream<UserStats> {
  stream ??= new LatestValueStream<UserStats>();
  return stream;
}

/**
 * Why the latest fetch of the statistics failed, or null when it came (or none was tried): the
 * statistics shown are then as old as their fetch time.
 */
const failure = new LatestValueStream<unknown>(null);

export function getStatsFailureStream(): LatestValueStream<unknown> {
  return failure;
}

/** One fetch of the statistics; null when signed out or on any failure. */
async function readUserStats(): Promise<UserStats | null> {
  if (appSession().token === null) return null;
  const started = generation;
  try {
    const reply = await authPostJSON('/api/v2/user/stats');
    return UserStats.fromJson(reply, statsClock.now());
  } catch (e) {
    // Only the kind of failure: a decoding error's own text may quote the reply.
    debugLog('stats not read: ' + (e instanceof Error ? e.name : 'error'));
    if (started === generation) failure.add(e);
    return null;
  }
}

function sharedFetch(force: boolean): { promise: Promise<UserStats | null>; seq: number } {
  // A forced refresh wants a reply sent after its cause (a push, an opened message).
  if (inFlight !== null && !force) return inFlight;
  const run = { promise: readUserStats(), seq: ++startedSeq };
  inFlight = run;
  void run.promise.finally(() => {
    if (inFlight === run) inFlight = null;
  });
  return run;
}

/**
 * Publishes the statistics, from the cache while it is at most 90 whole seconds old unless forced.
 * A failed or unreadable reply publishes nothing, so the screens keep the member's last good
 * statistics, and the next refresh asks again.
 */
export function refreshUserStats(force: boolean): Promise<void> {
  return refresh(force, true);
}

/** `stampCheck`: whether a newer profile stamp than the session's asks for the profile again. */
async function refresh(force: boolean, stampCheck: boolean): Promise<void> {
  const { email, password } = appSession().credentials.obj;
  if (email === null || password === null) return;
  const current = cached;
  if (current !== null && current.fetchedAt !== null) {
    const seconds = Math.floor((statsClock.now().getTime() - current.fetchedAt.getTime()) / 1000);
    if (seconds <= CACHE_SECONDS && force !== true) {
      cached = current.copy();
      getUSerStatsStream().add(cached);
      return;
    }
  }
  const started = generation;
  const run = sharedFetch(force);
  const fetched = await run.promise;
  if (fetched === null) {
    if (started === generation && cached === null) await showLastKnown(started);
    return;
  }
  // Only the first refresh waiting on a reply takes it; the others sharing it have nothing to add.
  if (started !== generation || run.seq <= appliedSeq) return;
  appliedSeq = run.seq;
  cached = fetched;
  if (failure.value !== null) failure.add(null);
  if (stampCheck) checkUpdatedAt();
  getUSerStatsStream().add(fetched);
  void keepLastStats({
    points: fetched.loyalty_points,
    unread: fetched.inbox_unread_cnt,
    at: fetched.fetchedAt ?? statsClock.now(),
  });
}

/**
 * Without an answer and with nothing read in this run (offline at the till), the points last
 * read on this phone stand in, with their own time: the next refresh asks the server again.
 */
async function showLastKnown(started: number): Promise<void> {
  const last = await readLastStats();
  if (last === null || started !== generation || cached !== null) return;
  cached = new UserStats(0, 0, 0, last.at, 0, 0, last.unread, last.points);
  getUSerStatsStream().add(cached);
}

/** Starts a profile update when the statistics carry a newer profile stamp than the session's profile. */
export function checkUpdatedAt(): void {
  const stamp = cached?.updated_at ?? 0;
  if (appSession().profile.updatedAt < stamp) {
    appSession()
      .userUpdate({})
      .catch((e: unknown) => debugLog('Error updating profile: ' + String(e)));
  }
}

/** The signed-in member's cached statistics, or null (none fetched yet, or signed out). */
export function cachedUserStats(): UserStats | null {
  return cached;
}

/** Forgets the cached statistics (at sign-out); the stream keeps its last value. */
export function dropUserStats(): void {
  cached = null;
  inFlight = null;
  generation += 1;
  failure.add(null);
}

/**
 * Asks for the statistics with the reply of the member's sign-in on a form, before the session has
 * stored it: the home frame's dashboard then finds them cached or on their way. The reply's
 * profile is as new as they are, and may not be the session's yet: no stamp is compared. Until the
 * returned function is called.
 */
export function askWithSignIn(): () => void {
  return onSignIn(() => {
    refresh(false, false).catch((e: unknown) => debugLog('stats: ' + String(e)));
  });
}

// The copy kept on the phone goes with the session's stored keys.
onSignOut(dropUserStats);
