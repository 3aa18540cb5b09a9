// Members: their rows, their profile as the app reads it, and the changes to it.
import type { Db } from './db';
import { ZIP_CODES } from './data/zipcodes';
import { Refusal, MSG } from './packet';
import { tokenHash } from './security';
import { writeIfFree } from './writelock';

export interface UserInfo {
  first_name: string;
  last_name: string;
  sex: string;
  yob: number;
  city: string;
  phone: string;
  zip_code: string;
  dob: number;
  address: string;
}

export interface Consent {
  marketing: boolean;
  terms_of_use: boolean;
}

export interface Flags {
  active: boolean;
  oib: boolean;
  user: boolean;
  dzo: boolean;
  push: boolean;
  agent: boolean;
}

export interface MemberRow {
  id: number;
  role: string | null;
  email: string | null;
  password_hash: string | null;
  /** A mailed password that works beside the old one until it is first used. */
  pending_password_hash: string | null;
  card_no: string;
  first_name: string;
  last_name: string;
  level: number;
  level_key: string;
  agent_id: string;
  personal_id: string;
  user_info: string | null;
  consent: string | null;
  flags: string;
  interests: string;
  loyalty_points: number;
  updated_at: number;
  push_token: string | null;
  referred_by: number | null;
  created_at: number;
}

export interface Profile {
  card_no: string;
  level: number;
  level_key: string;
  agent_id: string;
  updated_at: number;
  personal_id: string;
  user_info: UserInfo | null;
  consent: Consent | null;
  flags: Flags;
  interests: string[];
}

export const EMPTY_USER_INFO: UserInfo = {
  first_name: '',
  last_name: '',
  sex: '',
  yob: 0,
  city: '',
  phone: '',
  zip_code: '',
  dob: 0,
  address: '',
};

export function profileOf(m: MemberRow): Profile {
  return {
    card_no: m.card_no,
    level: m.level,
    level_key: m.level_key,
    agent_id: m.agent_id,
    updated_at: m.updated_at,
    personal_id: m.personal_id,
    user_info: m.user_info ? (JSON.parse(m.user_info) as UserInfo) : null,
    consent: m.consent ? (JSON.parse(m.consent) as Consent) : null,
    flags: JSON.parse(m.flags) as Flags,
    interests: JSON.parse(m.interests) as string[],
  };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function memberByEmail(db: Db, email: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE email = ?').get(normalizeEmail(email)) as
    MemberRow | undefined;
}

export function memberByCard(db: Db, cardNo: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE card_no = ?').get(cardNo.trim()) as
    MemberRow | undefined;
}

export function memberByAgentId(db: Db, agentId: string): MemberRow | undefined {
  return db
    .prepare('SELECT * FROM members WHERE agent_id = ? COLLATE NOCASE')
    .get(agentId.trim()) as MemberRow | undefined;
}

/** A session unused for this long is over; its row is removed. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** However often it is used, a session ends this long after its sign-in. */
export const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often: a read is not a write each time. */
const LAST_USE_STEP_MS = 60 * 1000;

/**
 * The member a session token belongs to; a missing, unknown, idle-expired or too old token
 * is refused. A use moves the session's idle expiry on; when that write fails (a full disk,
 * the file locked by another server) the member's read is served all the same.
 */
export function memberByToken(db: Db, token: unknown, nowMs: number): MemberRow {
  if (typeof token !== 'string' || token === '') throw new Refusal(MSG.badToken);
  const hash = tokenHash(token);
  const session = db
    .prepare('SELECT created_at, last_used FROM sessions WHERE token_hash = ?')
    .get(hash) as { created_at: number; last_used: number } | undefined;
  if (!session) throw new Refusal(MSG.badToken);
  if (
    nowMs - session.last_used >= SESSION_IDLE_MS ||
    nowMs - session.created_at >= SESSION_LIFETIME_MS
  ) {
    // Refused either way; when the file is busy, the row goes with a later clean-up.
    writeIfFree(db, () => {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    });
    throw new Refusal(MSG.badToken);
  }
  const row = db
    .prepare(
      'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?',
    )
    .get(hash) as MemberRow | undefined;
  if (!row) throw new Refusal(MSG.badToken);
  if (nowMs - session.last_used >= LAST_USE_STEP_MS) {
    // Not worth a wait: the session stays valid on its older last use, and the next request
    // writes it. Only this column is written, so no other change to the session is undone.
    writeIfFree(db, () => {
      db.prepare('UPDATE sessions SET last_used = MAX(last_used, ?) WHERE token_hash = ?').run(
        nowMs,
        hash,
      );
    });
  }
  return row;
}

/** Removes every session left unused for too long, or signed in too long ago. */
export function removeExpiredSessions(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM sessions WHERE last_used <= ? OR created_at <= ?').run(
    nowMs - SESSION_IDLE_MS,
    nowMs - SESSION_LIFETIME_MS,
  );
}

/** Ends the member's sessions, all of them or all but the one of `keepToken`. */
export function endSessions(db: Db, memberId: number, keepToken?: string): void {
  if (keepToken === undefined) {
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
  } else {
    db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?').run(
      memberId,
      tokenHash(keepToken),
    );
  }
}

/** A change stamp that always grows, also for two changes within one second. */
export function nextStamp(previous: number, nowMs: number): number {
  return Math.max(Math.floor(nowMs / 1000), previous + 1);
}

export interface UserInfoPatch {
  first_name?: string | null;
  last_name?: string | null;
  sex?: string | null;
  yob?: number | null;
  city?: string | number | null;
  phone?: string | null;
  zip_code?: string | number | null;
  dob?: number | null;
  address?: string | null;
}

/**
 * Applies the keys the app sent; a null stands for a field the screen did not set
 * and leaves the stored value. A new zip code also brings its place name, unless a
 * city was sent with it.
 */
export function mergeUserInfo(current: UserInfo | null, patch: UserInfoPatch): UserInfo {
  const next: UserInfo = { ...EMPTY_USER_INFO, ...(current ?? {}) };
  const text = (v: string | number | null | undefined): string | undefined =>
    v === null || v === undefined ? undefined : String(v);
  const set = <K extends keyof UserInfo>(key: K, value: UserInfo[K] | undefined): void => {
    if (value !== undefined) next[key] = value;
  };
  set('first_name', text(patch.first_name));
  set('last_name', text(patch.last_name));
  set('sex', text(patch.sex));
  set('yob', patch.yob ?? undefined);
  set('phone', text(patch.phone));
  set('dob', patch.dob ?? undefined);
  set('address', text(patch.address));
  const zip = text(patch.zip_code);
  if (zip !== undefined) {
    if (zip !== '' && !(zip in ZIP_CODES)) throw new Refusal(MSG.badZip);
    if (zip !== next.zip_code && text(patch.city) === undefined) next.city = ZIP_CODES[zip] ?? '';
    next.zip_code = zip;
  }
  set('city', text(patch.city));
  return next;
}

export interface MemberChange {
  user_info?: UserInfo;
  consent?: Consent;
  interests?: string[];
}

/**
 * Saves a profile change and moves the change stamp on, so the app fetches the profile again.
 * Called within a write transaction; only the columns the change names are written, so a
 * change to the others made meanwhile (by another server on the same file) stays. A member
 * that is gone meanwhile has no session any more.
 */
export function saveProfile(db: Db, memberId: number, change: MemberChange, nowMs: number): void {
  const columns: string[] = [];
  const values: (string | null)[] = [];
  const set = (column: string, value: string | null) => {
    columns.push(`${column} = ?`);
    values.push(value);
  };
  if (change.user_info) {
    set('user_info', JSON.stringify(change.user_info));
    set('first_name', change.user_info.first_name);
    set('last_name', change.user_info.last_name);
  }
  if (change.consent) set('consent', JSON.stringify(change.consent));
  if (change.interests) set('interests', JSON.stringify(change.interests));
  // The stamp as nextStamp makes it, from the stored one.
  const saved = db
    .prepare(
      `UPDATE members SET ${[...columns, 'updated_at = MAX(?, updated_at + 1)'].join(', ')}
       WHERE id = ?`,
    )
    .run(...values, Math.floor(nowMs / 1000), memberId);
  if (saved.changes === 0) throw new Refusal(MSG.badToken);
}

export function startSession(db: Db, memberId: number, token: string, nowMs: number): void {
  removeExpiredSessions(db, nowMs);
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), memberId, nowMs, nowMs);
}

/** Binds a device's push token to this member alone: a device serves one member at a time. */
export function bindPushToken(db: Db, memberId: number, pushToken: string): void {
  db.prepare('UPDATE members SET push_token = NULL WHERE push_token = ? AND id != ?').run(
    pushToken,
    memberId,
  );
  db.prepare('UPDATE members SET push_token = ? WHERE id = ?').run(pushToken, memberId);
}

/** Forgets the member's devices: nothing is pushed to them until the member signs in again. */
export function dropPushBindings(db: Db, memberId: number): void {
  db.prepare('UPDATE members SET push_token = NULL WHERE id = ?').run(memberId);
}

/** EAN-13 style card number: twelve digits and their check digit. */
export function cardNumber(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}
