// What the session keeps between runs besides the credentials: the token, whose it is, the
// profile (with when it came) and the card picture; and forgetting them.
import { appPrefsFetch, appPrefsRemove, appPrefsStore, parseStored } from './appprefs';
import { debugLog } from './log';
import { isJsonObject, type JsonObject } from './data/json';
import { UserProfile } from './data/user/userprofile';
import { MEMBER_DATA_KEYS, STORED_KEYS } from './storedkeys';
import { forgetOfflineCopies } from './offlinecopies';

const PROFILE_KEY = STORED_KEYS.profile.name;
/** When the stored profile came from the server. */
const PROFILE_AT_KEY = STORED_KEYS.profileAt.name;
const TOKEN_KEY = STORED_KEYS.sessionToken.name;
/** Whose stored profile and token these are: the e-mail that signed in and received them. */
const OWNER_KEY = STORED_KEYS.profileOwner.name;

/**
 * The profile the session holds: when it came from the server, and whether it is the one stored
 * at an earlier run (no reply has brought it in this one).
 */
let profileSince: { at: Date | null; stored: boolean } | null = null;

export function profileTime(): { at: Date | null; stored: boolean } | null {
  return profileSince;
}

/** The token and profile stored at the last sign-in, if `email` received them; else null. */
export async function readStoredSession(
  email: string,
): Promise<{ token: string | null; profile: UserProfile } | null> {
  const text = await appPrefsFetch(PROFILE_KEY);
  if (text === null) return null;
  if ((await appPrefsFetch(OWNER_KEY)) !== email) {
    debugLog('stored profile is not for these credentials');
    return null;
  }
  const stored = parseStored(PROFILE_KEY, text);
  if (!isJsonObject(stored)) throw new TypeError('Stored profile is not a JSON object');
  const profile = UserProfile.fromJson(stored);
  const at = Number((await appPrefsFetch(PROFILE_AT_KEY).catch(() => null)) ?? NaN);
  profileSince = { at: Number.isFinite(at) ? new Date(at) : null, stored: true };
  return { token: await appPrefsFetch(TOKEN_KEY), profile };
}

/** Keeps a sign-in's token and its owner. */
export async function storeSignIn(token: string, email: string): Promise<void> {
  // Another member's card picture, points and coupons never show at the next start.
  if ((await appPrefsFetch(OWNER_KEY)) !== email) {
    await forgetCardPicture();
    await forgetOfflineCopies();
  }
  await appPrefsStore(TOKEN_KEY, token);
  await appPrefsStore(OWNER_KEY, email);
}

/** Keeps a profile reply and reads it; a reply that cannot be read fails after it was kept. */
export async function storeProfile(data: JsonObject): Promise<UserProfile> {
  // The sign-in reply carries the session token beside the profile: that is kept sealed on its
  // own, never in the plain profile.
  const { token: _token, ...profile } = data;
  const at = new Date();
  profileSince = { at, stored: false };
  await appPrefsStore(PROFILE_KEY, JSON.stringify(profile));
  await appPrefsStore(PROFILE_AT_KEY, String(at.getTime()));
  return UserProfile.fromJson(data);
}

/** Removes the kept card picture, when the stored credentials may be another member's. */
export async function forgetCardPicture(): Promise<void> {
  try {
    await appPrefsRemove(STORED_KEYS.cardPicture.name);
  } catch (e) {
    debugLog('Error removing prefs: ' + String(e));
  }
}

/** Removes all member data (credentials, profile, tokens, card); a failing removal is logged. */
export async function forgetStoredSession(): Promise<void> {
  profileSince = null;
  try {
    for (const key of MEMBER_DATA_KEYS) await appPrefsRemove(key);
  } catch (e) {
    debugLog('Error removing prefs: ' + String(e));
  }
}
